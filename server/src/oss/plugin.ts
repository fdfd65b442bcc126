/**
 * The object store's HTTP face, registered at "/oss": upload policies, uploads, and objects served with
 * ranges and the two processing suffixes.
 */
import { basename, dirname, extname } from 'node:path';
import multipart from '@fastify/multipart';
import send from '@fastify/send';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { Envelope } from '@veyla/contract/envelope';
import type { UploadFolder, UploadResult } from '@veyla/contract/oss';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { ok, refused, unauthorised } from '../http/envelopes';
import { memberForToken } from '../auth/tokens';
import type { Db } from '../db/connection';
import { typeOfExtension } from './content';
import { ensureDefaultAvatar } from './defaultAvatar';
import { DerivedObjects } from './derived';
import { MAX_OBJECT_BYTES } from './limits';
import { objectFile } from './objectPath';
import { issuePolicy, UploadFolderSchema, verifyPolicy } from './policy';
import { parseProcess } from './processRequest';
import { REFUSAL, UploadRefusal } from './refusal';
import { isFile, storeObject, type OssSettings } from './store';
import { checkUploader, markObjectHeaders } from './uploadGuards';
import { probeUpload } from './mediaProbe';

export interface ObjectStoreOptions {
  db: Db;
  settings: OssSettings;
  /** The member a `token` header belongs to, null when unknown or revoked (default: the sign-in tokens). */
  resolveMember?: (token: string) => Promise<number | null>;
  /** The ffmpeg program for video snapshots (default "ffmpeg" on the PATH). */
  ffmpegPath?: string;
  /** The ffprobe program that reads uploaded videos and recordings through (default "ffprobe" on the PATH). */
  ffprobePath?: string;
  /** Bytes the resized photos and snapshots may take (default 1 GB). */
  derivedCacheBytes?: number;
}

const PolicyBody = Type.Object({ folder: UploadFolderSchema });

/** The uploaded fields and file; the file is read only after the policy in front of it checked out. */
async function readUpload(request: FastifyRequest, key: string): Promise<{ folder: UploadFolder; member: number; maxSize: number; bytes: Buffer }> {
  if (!request.isMultipart()) throw new UploadRefusal(REFUSAL.noFile);
  const fields: Record<string, string> = {};
  let bytes: Buffer | undefined;
  let terms: ReturnType<typeof verifyPolicy> | undefined;
  const check = () => (terms ??= verifyPolicy(key, fields.policy ?? '', fields.signature ?? ''));
  try {
    for await (const part of request.parts({ limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 10 } })) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value;
      } else if (part.fieldname === 'file') {
        check();
        bytes = await part.toBuffer();
      } else {
        part.file.resume();
      }
    }
  } catch (error) {
    if (error instanceof UploadRefusal) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefusal(REFUSAL.tooLarge);
    throw new UploadRefusal(REFUSAL.badUpload);
  }
  const accepted = check();
  if (bytes === undefined) throw new UploadRefusal(REFUSAL.noFile);
  return { folder: accepted.folder, member: accepted.member, maxSize: accepted.max_size, bytes };
}

const SEND_FAILURES: Record<number, string> = { 404: '文件不存在', 412: '文件已变化', 416: '请求的范围无效' };

async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
  const result = await send(request.raw, `/${basename(file)}`, { root: dirname(file), index: false, maxAge: '365d', immutable: true });
  if (result.type === 'file') {
    // The store's own type for its extensions: a ".webm" here is a recording, not a video.
    const type = typeOfExtension(extname(file).slice(1).toLowerCase());
    if (type) result.headers['Content-Type'] = type.mime;
    markObjectHeaders(result.headers);
    return reply.code(result.statusCode).headers(result.headers).send(result.stream);
  }
  const status = result.type === 'directory' ? 404 : result.statusCode;
  if (status >= 500 && result.type === 'error') request.log.error(result.metadata.error);
  const range = result.headers['Content-Range'];
  if (range) reply.header('Content-Range', range);
  return reply.code(status).send(refused(SEND_FAILURES[status] ?? '文件无法读取'));
}

export const objectStore: FastifyPluginAsync<ObjectStoreOptions> = async (app, options) => {
  const { db, settings } = options;
  const resolveMember = options.resolveMember ?? ((token: string) => memberForToken(db, token));
  const derived = new DerivedObjects({ ossDir: settings.ossDir, ffmpegPath: options.ffmpegPath ?? 'ffmpeg', log: app.log, cacheBytes: options.derivedCacheBytes });

  if (!app.hasContentTypeParser('multipart/form-data')) await app.register(multipart);

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof UploadRefusal) return reply.code(200).send(refused(error.message));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status >= 400 ? status : 500).send(refused(status >= 500 ? '服务繁忙,请稍后再试' : '请求无效'));
  });

  app.post('/policy', async (request) => {
    const token = request.headers.token;
    const member = typeof token === 'string' && token !== '' ? await resolveMember(token) : null;
    if (member === null) return unauthorised();
    if (!Value.Check(PolicyBody, request.body)) return refused(REFUSAL.badFolder);
    return ok(issuePolicy(settings.keys.ossPolicy, request.body.folder, member));
  });

  app.post('/', async (request): Promise<Envelope<UploadResult>> => {
    const upload = await readUpload(request, settings.keys.ossPolicy);
    if (upload.bytes.length > upload.maxSize) throw new UploadRefusal(REFUSAL.tooLarge);
    await checkUploader(db, upload.member);
    await probeUpload(upload.bytes, upload.folder, { ffprobePath: options.ffprobePath, log: request.log });
    const stored = await storeObject(db, settings, { ownerId: upload.member, folder: upload.folder, bytes: upload.bytes });
    return ok(stored, '上传成功');
  });

  app.get('/*', async (request, reply) => {
    const objectPath = `/${(request.params as { '*': string })['*']}`;
    const file = objectFile(settings.ossDir, objectPath);
    if (file === null) return reply.code(400).send(refused('文件路径无效'));
    if (objectPath === DEFAULT_AVATAR) await ensureDefaultAvatar(settings.ossDir);
    if (!(await isFile(file))) return reply.code(404).send(refused('文件不存在'));

    const process = (request.query as Record<string, unknown>)['x-oss-process'];
    if (process === undefined) return sendFile(request, reply, file);
    const parsed = typeof process === 'string' ? parseProcess(process) : { ok: false as const, message: '处理参数格式错误' };
    if (!parsed.ok) return reply.code(400).send(refused(parsed.message));
    const ext = extname(file).slice(1).toLowerCase();
    const wanted = parsed.request.action === 'resize' ? 'image' : 'video';
    if (typeOfExtension(ext)?.kind !== wanted) return reply.code(400).send(refused(wanted === 'image' ? '该文件不是图片' : '该文件不是视频'));
    const derivedFile = await derived.file(file, objectPath, ext, parsed.request, request.ip);
    if (derivedFile === null) return reply.code(429).send(refused('请求过于频繁,请稍后再试'));
    return sendFile(request, reply, derivedFile);
  });
};
