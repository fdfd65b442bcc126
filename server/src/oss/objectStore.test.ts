import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { crc32 } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESIZE_SUFFIX, SNAPSHOT_SUFFIX, type UploadFolder, type UploadPolicy } from '@veyla/contract/oss';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { connectDatabase, type Db } from '../db/connection';
import { testSettings } from '../settings';
import { CACHE_FOLDER } from './derived';
import { isOwnObject, objectStore, storeObject, type OssSettings } from './index';
import { MAX_IMAGE_PIXELS, MAX_OBJECT_BYTES } from './limits';
import { issuePolicy } from './policy';

const MEMBER = 7;
const TOKENS: Record<string, number> = { 'good-token': MEMBER };

let root: string;
let settings: OssSettings;
let db: Db;
let app: FastifyInstance;
let jpeg: Buffer;
let png: Buffer;
let mp4: Buffer;
let webm: Buffer;
const warnings: string[] = [];

/** The PNG with its header claiming a side of `side` pixels: a few bytes that would decode into a huge picture. */
function pngClaiming(source: Buffer, side: number): Buffer {
  const bytes = Buffer.from(source);
  bytes.writeUInt32BE(side, 16);
  bytes.writeUInt32BE(side, 20);
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/** A photo with detail, so that cutting it short loses image data rather than padding. */
function noisyJpeg(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919 + (i >> 7)) % 251;
  return sharp(raw, { raw: { width, height, channels: 3 } }).jpeg().toBuffer();
}

/** An MP4 of exactly `size` bytes as far as the byte check can tell: an "ftyp" box followed by padding. */
function mp4OfSize(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.writeUInt32BE(24, 0);
  bytes.write('ftypisom', 4, 'latin1');
  bytes.write('isomiso2avc1', 12, 'latin1');
  bytes.writeUInt32BE(size - 24, 24);
  bytes.write('free', 28, 'latin1');
  return bytes;
}

/** The real MP4 grown to `size` bytes by a trailing "free" box: still a whole, readable video. */
function paddedMp4(size: number): Buffer {
  const free = Buffer.alloc(size - mp4.length);
  free.writeUInt32BE(free.length, 0);
  free.write('free', 4, 'latin1');
  return Buffer.concat([mp4, free]);
}

async function buildStore(ffmpegPath?: string): Promise<FastifyInstance> {
  const log = new Writable({
    write(chunk: Buffer, _encoding, done) {
      const line = JSON.parse(chunk.toString()) as { level: number; msg: string };
      if (line.level === 40) warnings.push(line.msg);
      done();
    },
  });
  const store = Fastify({ logger: { level: 'warn', stream: log } });
  await store.register(objectStore, { prefix: '/oss', db, settings, ffmpegPath, resolveMember: async (token) => TOKENS[token] ?? null });
  return store;
}

async function policyFor(folder: UploadFolder): Promise<UploadPolicy> {
  const reply = await app.inject({ method: 'POST', url: '/oss/policy', headers: { token: 'good-token' }, payload: { folder } });
  return reply.json().data as UploadPolicy;
}

async function upload(policy: Pick<UploadPolicy, 'policy' | 'signature'>, bytes: Buffer, name = 'photo.jpg') {
  const form = new FormData();
  form.append('policy', policy.policy);
  form.append('signature', policy.signature);
  form.append('file', new Blob([bytes]), name);
  return (await app.inject({ method: 'POST', url: '/oss/', payload: form })).json() as { code: number; msg: string; data: { path: string; url: string } | null };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'veyla-oss-'));
  settings = { ...testSettings(), ossDir: join(root, 'oss'), publicBase: 'http://example.test' };
  db = await connectDatabase(':memory:');
  await db.insertInto('members').values({ id: MEMBER, mobile: '13800000007', avatar: DEFAULT_AVATAR, created_at: 0, last_active_at: 0 }).execute();
  app = await buildStore();
  jpeg = await noisyJpeg(320, 200);
  png = await sharp({ create: { width: 40, height: 30, channels: 4, background: '#33669988' } }).png().toBuffer();
  const video = join(root, 'clip.mp4');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=160x120:rate=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', video]);
  mp4 = readFileSync(video);
  const voice = join(root, 'voice.webm');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'libopus', voice]);
  webm = readFileSync(voice);
});

afterAll(async () => {
  await app.close();
  await db.destroy();
  rmSync(root, { recursive: true, force: true });
});

describe('upload policy', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'stolen' }],
  ])('answers 401 for %s', async (_case, headers) => {
    const reply = await app.inject({ method: 'POST', url: '/oss/policy', headers, payload: { folder: 'img/' } });
    expect(reply.json()).toMatchObject({ code: 401, data: null });
  });

  it('refuses a folder other than img/, video/ and audio/', async () => {
    const reply = await app.inject({ method: 'POST', url: '/oss/policy', headers: { token: 'good-token' }, payload: { folder: '../' } });
    expect(reply.json()).toMatchObject({ code: 0, msg: '上传目录不支持' });
  });

  it('signs the folder, the size limit and an expiry in the future', async () => {
    const policy = await policyFor('video/');
    expect(policy).toMatchObject({ folder: 'video/', max_size: MAX_OBJECT_BYTES });
    expect(policy.expire).toBeGreaterThan(Date.now() / 1000);
  });
});

describe('upload', () => {
  it('stores a photo under a name of its own choosing and records the owner', async () => {
    const reply = await upload(await policyFor('img/'), jpeg, '../../evil.png');
    expect(reply.code).toBe(1);
    const { path, url } = reply.data!;
    expect(path).toMatch(/^\/img\/\d{8}\/[0-9a-f]{32}\.jpg$/);
    expect(url).toBe(`http://example.test/oss${path}`);
    expect(readFileSync(join(settings.ossDir, path)).equals(jpeg)).toBe(true);
    expect(await isOwnObject(db, MEMBER, path)).toBe(true);
    expect(await isOwnObject(db, MEMBER + 1, path)).toBe(false);
  });

  it.each([
    ['PNG', 'img/', () => png, /\.png$/],
    ['MP4', 'video/', () => mp4, /^\/video\/\d{8}\/[0-9a-f]{32}\.mp4$/],
    ['MP4 of exactly the size limit', 'video/', () => paddedMp4(MAX_OBJECT_BYTES), /\.mp4$/],
    ['WebM recording', 'audio/', () => webm, /^\/audio\/\d{8}\/[0-9a-f]{32}\.webm$/],
  ] as const)('accepts a %s', async (_case, folder, bytes, path) => {
    const reply = await upload(await policyFor(folder), bytes());
    expect(reply).toMatchObject({ code: 1 });
    expect(reply.data!.path).toMatch(path);
  });

  const key = () => settings.keys.ossPolicy;
  it.each([
    ['an HTML file named .png', 'img/', () => Buffer.from('<html><script>alert(1)</script></html>'), '文件类型不支持'],
    ['a truncated JPEG', 'img/', () => jpeg.subarray(0, Math.floor(jpeg.length / 2)), '文件已损坏,无法读取'],
    ['a truncated PNG', 'img/', () => png.subarray(0, png.length - 16), '文件已损坏,无法读取'],
    ['one byte over the size limit', 'video/', () => mp4OfSize(MAX_OBJECT_BYTES + 1), '文件过大'],
    ['a picture over the pixel limit', 'img/', () => pngClaiming(png, Math.ceil(Math.sqrt(MAX_IMAGE_PIXELS)) + 1), '图片尺寸过大'],
    ['a photo under a video policy', 'video/', () => jpeg, '文件类型不支持'],
    ['a video under a photo policy', 'img/', () => mp4, '文件类型不支持'],
    ['a photo under a voice policy', 'audio/', () => jpeg, '文件类型不支持'],
    ['a recording under a photo policy', 'img/', () => webm, '文件类型不支持'],
    ['an empty file', 'img/', () => Buffer.alloc(0), '请选择要上传的文件'],
  ] as const)('refuses %s', async (_case, folder, bytes, msg) => {
    expect(await upload(await policyFor(folder), bytes())).toEqual({ code: 0, msg, data: null });
  });

  it.each([
    ['a wrong signature', async () => ({ ...(await policyFor('img/')), signature: issuePolicy('other key', 'img/', MEMBER).signature }), '上传凭证无效'],
    ['a policy altered after signing', async () => ({ ...(await policyFor('img/')), policy: issuePolicy(key(), 'video/', MEMBER + 1).policy }), '上传凭证无效'],
    ['an expired policy', async () => issuePolicy(key(), 'img/', MEMBER, Date.now() - 3 * 3600 * 1000), '上传凭证已过期,请重新上传'],
  ])('refuses %s', async (_case, policy, msg) => {
    expect(await upload(await policy(), jpeg)).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a form without a file, and a request that is not a form', async () => {
    const policy = await policyFor('img/');
    const form = new FormData();
    form.append('policy', policy.policy);
    form.append('signature', policy.signature);
    expect((await app.inject({ method: 'POST', url: '/oss/', payload: form })).json()).toMatchObject({ code: 0, msg: '请选择要上传的文件' });
    expect((await app.inject({ method: 'POST', url: '/oss/', payload: { policy: policy.policy } })).json()).toMatchObject({ code: 0 });
  });
});

describe('serving objects', () => {
  let photo: string;
  let video: string;
  beforeAll(async () => {
    photo = (await storeObject(db, settings, { ownerId: MEMBER, folder: 'img/', bytes: jpeg })).path;
    video = (await storeObject(db, settings, { ownerId: MEMBER, folder: 'video/', bytes: mp4, mime: 'video/mp4' })).path;
    writeFileSync(join(root, 'secret.txt'), 'not for members');
  });

  it('serves the original with its type, and a byte range with 206', async () => {
    const whole = await app.inject({ url: `/oss${video}` });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.rawPayload.equals(mp4)).toBe(true);

    const part = await app.inject({ url: `/oss${video}`, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${mp4.length}`);
    expect(part.rawPayload.equals(mp4.subarray(100, 200))).toBe(true);

    const beyond = await app.inject({ url: `/oss${video}`, headers: { range: `bytes=${mp4.length}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${mp4.length}`);
  });

  it.each([
    '/oss/../secret.txt',
    '/oss/%2e%2e/secret.txt',
    '/oss/img/..%2f..%2fsecret.txt',
    '/oss/%2e%2e%5csecret.txt',
    '/oss//etc/passwd',
    '/oss/img/a%00.jpg',
    `/oss/${CACHE_FOLDER}/poster.jpg`,
  ])('never leaves the store for %s', async (url) => {
    const reply = await app.inject({ url });
    // 404 where the URL is normalised before routing, 400 where the store sees the path.
    expect([400, 404]).toContain(reply.statusCode);
    expect(reply.body).not.toContain('not for members');
  });

  it('answers 404 for an object that does not exist', async () => {
    expect((await app.inject({ url: '/oss/img/20240101/missing.jpg' })).statusCode).toBe(404);
  });

  it.each([
    [120, 80],
    [50, 300],
    [1, 1],
  ])('resizes to exactly %i×%i', async (width, height) => {
    const reply = await app.inject({ url: `/oss${photo}${RESIZE_SUFFIX(height, width)}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width, height });
  });

  it.each([
    ['a side of 0', 'image/resize,m_fill,h_0,w_100'],
    ['a side over the bound', 'image/resize,m_fill,h_100,w_99999'],
    ['another resize mode', 'image/resize,m_lfit,h_100,w_100'],
    ['a missing side', 'image/resize,m_fill,h_100'],
    ['an unknown operation', 'image/rotate,90'],
  ])('refuses a resize with %s', async (_case, process) => {
    const reply = await app.inject({ url: `/oss${photo}?x-oss-process=${process}` });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ code: 0 });
  });

  it('serves a recording with its type and ranges, and owns it as audio only', async () => {
    const voice = (await storeObject(db, settings, { ownerId: MEMBER, folder: 'audio/', bytes: webm })).path;
    const whole = await app.inject({ url: `/oss${voice}` });
    expect(whole.headers['content-type']).toBe('audio/webm');
    expect(whole.rawPayload.equals(webm)).toBe(true);
    const part = await app.inject({ url: `/oss${voice}`, headers: { range: 'bytes=0-9' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-type']).toBe('audio/webm');
    expect(part.rawPayload.equals(webm.subarray(0, 10))).toBe(true);
    for (const suffix of [RESIZE_SUFFIX(10, 10), SNAPSHOT_SUFFIX]) expect((await app.inject({ url: `/oss${voice}${suffix}` })).statusCode).toBe(400);
    expect(await isOwnObject(db, MEMBER, voice, 'audio')).toBe(true);
    expect(await isOwnObject(db, MEMBER, voice, 'video')).toBe(false);
  });

  it('refuses a snapshot of a photo and a resize of a video', async () => {
    expect((await app.inject({ url: `/oss${photo}${SNAPSHOT_SUFFIX}` })).statusCode).toBe(400);
    expect((await app.inject({ url: `/oss${video}${RESIZE_SUFFIX(10, 10)}` })).statusCode).toBe(400);
  });

  it('answers a video snapshot with a JPEG of the video size', async () => {
    const reply = await app.inject({ url: `/oss${video}${SNAPSHOT_SUFFIX}` });
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect([...reply.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ width: 160, height: 120 });
  });

  it('reuses a computed result instead of computing it again', async () => {
    const url = `/oss${photo}${RESIZE_SUFFIX(33, 44)}`;
    const first = await app.inject({ url });
    const cached = readdirSync(join(settings.ossDir, CACHE_FOLDER), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name !== 'poster.jpg')
      .map((entry) => join(entry.parentPath, entry.name))
      .find((file) => readFileSync(file).equals(first.rawPayload));
    expect(cached).toBeDefined();
    writeFileSync(cached!, 'kept result');
    expect((await app.inject({ url })).body).toBe('kept result');
  });

  it.each([
    ['ffmpeg is missing', () => buildStore(join(root, 'no-ffmpeg')), () => video],
    ['the video cannot be read', () => buildStore(), async () => (await storeObject(db, settings, { ownerId: MEMBER, folder: 'video/', bytes: mp4OfSize(4096) })).path],
  ])('shows a poster and warns once when %s', async (_case, makeStore, objectPath) => {
    const store = await makeStore();
    const path = await objectPath();
    warnings.length = 0;
    for (let i = 0; i < 2; i++) {
      const reply = await store.inject({ url: `/oss${path}?x-oss-process=video/snapshot,t_2000` });
      expect(reply.statusCode).toBe(200);
      expect([...reply.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ width: 640, height: 360 });
    }
    expect(warnings).toHaveLength(1);
    await store.close();
  });

  it('keeps a picture at the default avatar path', async () => {
    const reply = await app.inject({ url: `/oss${DEFAULT_AVATAR}${RESIZE_SUFFIX(100, 100)}` });
    expect(reply.headers['content-type']).toBe('image/png');
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ width: 100, height: 100 });
  });
});
