/*
 * Drives the upload and serving routes of a running app through injected requests, with real media
 * made by ffmpeg in a temporary folder. An upload first fetches a policy for its folder, then
 * posts that policy's fields with the file, and the reply is reduced to a code, a message and a
 * path. The first group is about files whose contents do not match their opening bytes, the second
 * about cancelled accounts, response headers and the cache bound. The tests share one app, one
 * store and one member token.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Envelope, UploadFolder, UploadPolicy, UploadResult } from '@veyla/contract';
import { UPLOAD_EXTENSIONS, UPLOAD_POLICY_PATH } from '@veyla/contract/oss';
import { call, registerMember, startApp } from '../http/client.testing';
import { sniffType } from './content';
import { CACHE_FOLDER } from './derived';
import { probeUpload, PROBE_REFUSAL } from './mediaProbe';
import { UploadRefusal } from './refusal';
import { INACTIVE_UPLOADER } from './uploadGuards';

let root: string;
let app: FastifyInstance;
let token: string;
/**
 * Empty until beforeAll fills them, so the case tables below reach them through functions.
 */
const media: Record<'mp4' | 'mp3' | 'm4a' | 'webm', Buffer> = { mp4: Buffer.alloc(0), mp3: Buffer.alloc(0), m4a: Buffer.alloc(0), webm: Buffer.alloc(0) };
const HTML = Buffer.from(`<html><script>alert(document.cookie)</script>${'<p>x</p>'.repeat(200)}</html>`);
/**
 * probeUpload calls only info and error on its log, so these two methods are enough; the cast
 * satisfies the full logger type.
 */
const silentLog = { info: () => undefined, error: () => undefined } as never;

function ffmpeg(args: string[], file: string): Buffer {
  execFileSync('ffmpeg', ['-v', 'error', ...args, join(root, file)]);
  return readFileSync(join(root, file));
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'veyla-oss-hardening-'));
  media.mp4 = ffmpeg(['-f', 'lavfi', '-i', 'testsrc=duration=1:size=160x120:rate=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p'], 'clip.mp4');
  media.mp3 = ffmpeg(['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'libmp3lame'], 'voice.mp3');
  media.m4a = ffmpeg(['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'aac'], 'voice.m4a');
  media.webm = ffmpeg(['-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'libopus'], 'voice.webm');
  // A cap of one byte puts any derived form over the bound, so each new one pushes out those
  // before it.
  app = await startApp({ ossDir: join(root, 'oss'), publicBase: 'http://veyla.test', derivedCacheBytes: 1 });
  token = await registerMember(app, '13800138000');
});

afterAll(async () => {
  // The app is closed before the folder that holds its store is removed.
  await app.close();
  rmSync(root, { recursive: true, force: true });
});

type FolderPolicy = UploadPolicy & { folder: UploadFolder };

/**
 * The default for as is read at call time, after beforeAll has set token.
 */
async function policyFor(folder: UploadFolder, as = token): Promise<FolderPolicy> {
  const reply = await app.inject({ method: 'POST', url: `/api/${UPLOAD_POLICY_PATH}`, headers: { token: as }, payload: { folder } });
  return { ...(reply.json() as Envelope<UploadPolicy>).data, folder };
}

/**
 * Posts the policy's form with the file, named by what its bytes look like (or the folder's first kind), and
 * reads the store's answer back as code and message: a refusal's message travels in the OSS error document.
 */
async function upload(policy: FolderPolicy, bytes: Buffer): Promise<{ code: number; msg: string; data: UploadResult | null }> {
  const kind = ({ 'img/': 'image', 'video/': 'video', 'audio/': 'audio' } as const)[policy.folder];
  // The kind has to be passed: without it an AAC recording in MP4 would be sniffed as a video and
  // named mp4 instead of m4a.
  const ext = sniffType(bytes, kind)?.ext ?? UPLOAD_EXTENSIONS[policy.folder][0];
  const key = `${policy.key_prefix}.${ext}`;
  const form = new FormData();
  for (const [name, value] of Object.entries(policy.fields)) form.append(name, value);
  form.append('key', key);
  // The file part goes last, after the policy fields and the key, the order an OSS form upload
  // calls for.
  form.append('file', new Blob([bytes]), 'upload');
  const reply = await app.inject({ method: 'POST', url: '/oss/', payload: form });
  // The path is built from the key sent, not read from the reply; success is judged by the status
  // alone.
  if (reply.statusCode < 300) return { code: 1, msg: '', data: { path: `/${key}` } as UploadResult };
  const message = /<Message>([^<]*)<\/Message>/.exec(reply.body)?.[1] ?? '';
  // Turns decimal character references back into text, so &#25991; becomes 文 and the message can
  // be compared with the constants.
  return { code: 0, msg: message.replace(/&#(\d+);/g, (_m, c: string) => String.fromCharCode(Number(c))), data: null };
}

/** An MPEG audio frame header (MPEG-1 layer III, 128 kbit/s, 44.1 kHz) and nothing of a frame behind it. */
const MP3_FRAME_HEADER = Buffer.from([0xff, 0xfb, 0x90, 0x64]);

describe('files that only begin like a container', () => {
  // A box of 24 bytes: 4 for the size and 20 for the text. The stated size fits in the file, so
  // isMp4 accepts it and the refusal is left to the probe.
  const ftyp = () => {
    const box = Buffer.alloc(24);
    box.writeUInt32BE(24, 0);
    box.write('ftypisomisomiso2avc1', 4, 'latin1');
    return box;
  };
  // The junk starts where a reader expects the next piece of media. In the MP3 row the 4 header
  // bytes and 413 zeros make 417, the length of one unpadded frame at 128 kbit/s and 44.1 kHz, so
  // the HTML sits in place of the second frame header.
  it.each([
    ['an ftyp box followed by HTML', 'video/', () => Buffer.concat([ftyp(), HTML])],
    ['the first half of a video followed by HTML', 'video/', () => Buffer.concat([media.mp4.subarray(0, media.mp4.length >> 1), HTML])],
    ['an AMR magic followed by HTML', 'audio/', () => Buffer.concat([Buffer.from('#!AMR\n'), Buffer.from([0x3c]), Buffer.alloc(31), HTML])],
    ['an MP3 frame header followed by HTML', 'audio/', () => Buffer.concat([MP3_FRAME_HEADER, Buffer.alloc(413), HTML])],
    ['the start of a real MP3 followed by HTML', 'audio/', () => Buffer.concat([media.mp3.subarray(0, 2000), HTML])],
    ['an ftyp box followed by HTML as a recording', 'audio/', () => Buffer.concat([ftyp(), HTML])],
  ] as const)('refuses %s', async (_case, folder, bytes) => {
    // The message for damaged files, not the one for a wrong type, shows that the opening bytes
    // were recognised and the refusal came later.
    expect(await upload(await policyFor(folder), bytes())).toEqual({ code: 0, msg: PROBE_REFUSAL.unreadable, data: null });
  });

  it.each([
    ['an MP4 video', 'video/', () => media.mp4],
    ['an MP3 recording', 'audio/', () => media.mp3],
    ['an AAC recording in MP4', 'audio/', () => media.m4a],
    ['a WebM recording', 'audio/', () => media.webm],
  ] as const)('stores %s', async (_case, folder, bytes) => {
    expect(await upload(await policyFor(folder), bytes())).toMatchObject({ code: 1 });
  });

  it.each([
    ['ffprobe is missing', { ffprobePath: '/nonexistent/ffprobe' }, PROBE_REFUSAL.unavailable],
    ['the probe runs out of time', { timeoutMs: 1 }, PROBE_REFUSAL.unreadable],
  ])('refuses a video when %s', async (_case, options, message) => {
    // Calling probeUpload directly lets each row change the program path or the time limit. The
    // video is a good one, so only that option can cause the refusal: a missing program is
    // reported as unavailable, while a probe killed after 1 ms counts as unreadable.
    await expect(probeUpload(media.mp4, 'video/', { ...options, log: silentLog })).rejects.toEqual(new UploadRefusal(message));
  });
});

describe('uploads and serving', () => {
  it('refuses an upload under a policy issued before the account was cancelled', async () => {
    // A separate account is cancelled here, so the shared token keeps working for the later tests.
    const leaving = await registerMember(app, '13900139000');
    const policy = await policyFor('img/', leaving);
    await call(app, 'usercancellation', {}, leaving);
    const photo = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123' } })
      .jpeg()
      .toBuffer();
    expect(await upload(policy, photo)).toEqual({ code: 0, msg: INACTIVE_UPLOADER, data: null });
  });

  it('serves every object, original or derived, with nosniff', async () => {
    const photo = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#456' } })
      .png()
      .toBuffer();
    const { path } = (await upload(await policyFor('img/'), photo)).data!;
    for (const url of [`/oss${path}`, `/oss${path}?x-oss-process=image/resize,m_fill,h_10,w_10`]) {
      const reply = await app.inject({ url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });

  it('keeps the derived forms within the cache bound, dropping the least recently used', async () => {
    const photo = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#789' } })
      .png()
      .toBuffer();
    const { path } = (await upload(await policyFor('img/'), photo)).data!;
    // Forms lie in subfolders named after the first two characters of their hash, so the count has
    // to be recursive.
    const cached = () => readdirSync(join(root, 'oss', CACHE_FOLDER), { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).length;
    // Twenty different sizes give twenty cache keys, well within the burst of 200 an address may
    // have computed. A new form is returned only after the cache has counted it and dropped older
    // ones, so the folder can be counted right after the last reply. The newest form stays
    // although it alone exceeds the cap, because dropping stops at the file just added.
    for (let side = 11; side <= 30; side++) {
      expect((await app.inject({ url: `/oss${path}?x-oss-process=image/resize,m_fill,h_${side},w_${side}` })).statusCode).toBe(200);
    }
    // With a one-byte bound only the newest form stays.
    expect(cached()).toBe(1);
  });
});
