/**
 * The object store's HTTP face, registered at "/oss": PostObject form uploads, and objects served with
 * ranges and the two processing suffixes.
 */
import { basename, dirname, extname } from 'node:path';
import multipart from '@fastify/multipart';
import send from '@fastify/send';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { refused } from '../http/envelopes';
import type { Db } from '../db/connection';
import { typeOfExtension } from './content';
import { ensureDefaultAvatar } from './defaultAvatar';
import { DerivedObjects } from './derived';
import { objectFile } from './objectPath';
import { readPostObject, sendPostRefusal, sendPostSuccess } from './postObject';
import { parseProcess } from './processRequest';
import { UploadRefusal } from './refusal';
import { isFile, storeObject, type OssSettings } from './store';
import { ownStoreCredentials } from './target';
import { checkUploader, markObjectHeaders } from './uploadGuards';
import { probeUpload } from './mediaProbe';

/**
 * What the host app passes at registration. The database stays the caller's to close. Options left
 * out are handed on as undefined or replaced by the defaults named below.
 */
export interface ObjectStoreOptions {
  db: Db;
  settings: OssSettings;
  /** The ffmpeg program for video snapshots (default "ffmpeg" on the PATH). */
  ffmpegPath?: string;
  /** The ffprobe program that reads uploaded videos and recordings through (default "ffprobe" on the PATH). */
  ffprobePath?: string;
  /** Bytes the resized photos and snapshots may take (default 1 GB). */
  derivedCacheBytes?: number;
}

/**
 * Texts for the failures a client can cause; other statuses get a general text in sendFile.
 */
const SEND_FAILURES: Record<number, string> = { 404: '文件不存在', 412: '文件已变化', 416: '请求的范围无效' };

/**
 * Sends an original or a derived file, with ranges and conditional requests handled by the send
 * library. A failure is answered in the service's own envelope.
 */
async function sendFile(request: FastifyRequest, reply: FastifyReply, file: string): Promise<FastifyReply> {
  // The file's own folder is the root, so the same call works for originals and for cached
  // results. The year-long immutable caching fits because a taken key is refused, so an uploaded
  // object keeps its bytes.
  const result = await send(request.raw, `/${basename(file)}`, { root: dirname(file), index: false, maxAge: '365d', immutable: true });
  if (result.type === 'file') {
    // The store's own type for its extensions: a ".webm" here is a recording, not a video.
    const type = typeOfExtension(extname(file).slice(1).toLowerCase());
    // An extension the store does not know keeps the type that send chose.
    if (type) result.headers['Content-Type'] = type.mime;
    markObjectHeaders(result.headers);
    return reply.code(result.statusCode).headers(result.headers).send(result.stream);
  }
  // A directory is reported as missing, not redirected to.
  const status = result.type === 'directory' ? 404 : result.statusCode;
  if (status >= 500 && result.type === 'error') request.log.error(result.metadata.error);
  const range = result.headers['Content-Range'];
  if (range) reply.header('Content-Range', range);
  return reply.code(status).send(refused(SEND_FAILURES[status] ?? '文件无法读取'));
}

/**
 * Wires up the routes. The error handler applies to this plugin's scope, so the host app's own
 * handler is untouched.
 */
export const objectStore: FastifyPluginAsync<ObjectStoreOptions> = async (app, options) => {
  const { db, settings } = options;
  const derived = new DerivedObjects({
    ossDir: settings.ossDir,
    ffmpegPath: options.ffmpegPath ?? 'ffmpeg',
    log: app.log,
    cacheBytes: options.derivedCacheBytes,
  });

  // The host may have registered multipart already, and adding a second parser for the same
  // content type throws.
  if (!app.hasContentTypeParser('multipart/form-data')) await app.register(multipart);

  // Refusals from the upload route do not arrive here, since that route answers them itself. An
  // error without a status counts as 500; from 500 up the details go to the log and the client
  // sees a general text.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof UploadRefusal) return reply.code(200).send(refused(error.message));
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status >= 400 ? status : 500).send(refused(status >= 500 ? '服务繁忙,请稍后再试' : '请求无效'));
  });

  const credentials = ownStoreCredentials(settings);
  // The form and its grant are checked first, then the member, then the media, and storing comes
  // last, so a failure in an earlier step leaves no object behind.
  app.post('/', async (request, reply) => {
    try {
      const { grant, bytes } = await readPostObject(request, credentials);
      await checkUploader(db, grant.member);
      await probeUpload(bytes, grant.folder, { ffprobePath: options.ffprobePath, log: request.log });
      const stored = await storeObject(db, settings, { ownerId: grant.member, folder: grant.folder, bytes, path: `/${grant.key}` });
      return sendPostSuccess(reply, grant, stored.url, credentials.bucket);
    } catch (error) {
      // Refusals are answered in the form upload's XML; other errors go on to the handler above.
      if (error instanceof UploadRefusal) return sendPostRefusal(request, reply, error);
      throw error;
    }
  });

  app.get('/*', async (request, reply) => {
    // The wildcard comes without its leading slash: "/oss/img/a.jpg" gives "img/a.jpg", which
    // becomes "/img/a.jpg".
    const objectPath = `/${(request.params as { '*': string })['*']}`;
    const file = objectFile(settings.ossDir, objectPath);
    if (file === null) return reply.code(400).send(refused('文件路径无效'));
    // Has to run before the existence check, or the default avatar could be answered with 404.
    if (objectPath === DEFAULT_AVATAR) await ensureDefaultAvatar(settings.ossDir);
    if (!(await isFile(file))) return reply.code(404).send(refused('文件不存在'));

    const process = (request.query as Record<string, unknown>)['x-oss-process'];
    if (process === undefined) return sendFile(request, reply, file);
    // A parameter given twice arrives as an array, which is refused here before parsing.
    const parsed = typeof process === 'string' ? parseProcess(process) : { ok: false as const, message: '处理参数格式错误' };
    if (!parsed.ok) return reply.code(400).send(refused(parsed.message));
    const ext = extname(file).slice(1).toLowerCase();
    // Resizing needs an image and the other action a video; a recording fits neither.
    const wanted = parsed.request.action === 'resize' ? 'image' : 'video';
    if (typeOfExtension(ext)?.kind !== wanted) return reply.code(400).send(refused(wanted === 'image' ? '该文件不是图片' : '该文件不是视频'));
    const derivedFile = await derived.file(file, objectPath, ext, parsed.request, request.ip);
    // A null result means the request was held back, not that the file is missing.
    if (derivedFile === null) return reply.code(429).send(refused('请求过于频繁,请稍后再试'));
    return sendFile(request, reply, derivedFile);
  });
};
