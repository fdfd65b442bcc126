/*
 * Runs the object store plugin inside Fastify through injected requests, against a temporary
 * folder and an in-memory database. The outer beforeAll makes the folder, the member row, the app
 * and the sample media once, and the tests share them through module variables. Upload tests get a
 * policy from the real issuer or from a hand-signed form, post it, then check the reply, the
 * stored bytes and the ownership record. Serving tests put objects in place directly and read them
 * back whole, by range, or resized and as snapshots. The sample video and recording need an ffmpeg
 * program on the PATH.
 */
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
import { credentialOf, issuePolicy, ossDate, OWNER_FIELD, signPolicyV4 } from './policy';
import { ownStoreCredentials } from './target';

/**
 * The uploader in these tests. beforeAll inserts a members row with this id, and MEMBER + 1 stands
 * for somebody else when ownership has to be denied.
 */
const MEMBER = 7;

/**
 * These stay unset until beforeAll has run, while vitest evaluates describe bodies and it.each
 * tables earlier. That is why the tables hold functions such as "() => png": a bare "png" there
 * would be undefined.
 */
let root: string;
let settings: OssSettings;
let db: Db;
let app: FastifyInstance;
let jpeg: Buffer;
let png: Buffer;
let mp4: Buffer;
let webm: Buffer;
/**
 * Warning texts from the stores that buildStore makes. The array is shared, so a test that counts
 * warnings has to empty it first.
 */
const warnings: string[] = [];

/** The PNG with its header claiming a side of `side` pixels: a few bytes that would decode into a huge picture. */
function pngClaiming(source: Buffer, side: number): Buffer {
  // Works on a copy, because the shared PNG is used by other tests too. A PNG starts with 8
  // signature bytes, then the header chunk: length at 8, type at 12, width at 16, height at 20.
  const bytes = Buffer.from(source);
  bytes.writeUInt32BE(side, 16);
  bytes.writeUInt32BE(side, 20);
  // The chunk's checksum covers its type and 13 data bytes, offsets 12 to 28, and is stored at 29.
  // Without recomputing it the picture would count as damaged, not as too large.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/** A photo with detail, so that cutting it short loses image data rather than padding. */
function noisyJpeg(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3);
  // A fixed pattern instead of random bytes, so that runs are repeatable. Neighbours differ
  // strongly: byte 1 is 7919 % 251 = 138 and byte 2 is 15838 % 251 = 25. The shifted term changes
  // the pattern every 128 bytes.
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 7919 + (i >> 7)) % 251;
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg()
    .toBuffer();
}

/** An MP4 of exactly `size` bytes as far as the byte check can tell: an "ftyp" box followed by padding. */
function mp4OfSize(size: number): Buffer {
  // The buffer starts zeroed and is filled with two boxes. The first takes 24 bytes: 4 for its
  // length, 4 for "ftyp" and 16 for the brand data. There is no video track in it, so a program
  // that really opens the file finds nothing to decode.
  const bytes = Buffer.alloc(size);
  bytes.writeUInt32BE(24, 0);
  bytes.write('ftypisom', 4, 'latin1');
  bytes.write('isomiso2avc1', 12, 'latin1');
  // The second box claims the rest, so the two lengths add up to the size: for 4096 bytes, 24 +
  // 4072. The size must be at least 32 to hold both box headers.
  bytes.writeUInt32BE(size - 24, 24);
  bytes.write('free', 28, 'latin1');
  return bytes;
}

/** The real MP4 grown to `size` bytes by a trailing "free" box: still a whole, readable video. */
function paddedMp4(size: number): Buffer {
  // Needs beforeAll to have filled mp4, and a size at least 8 bytes above its length, since the
  // box's own length and name take 8 bytes.
  const free = Buffer.alloc(size - mp4.length);
  free.writeUInt32BE(free.length, 0);
  free.write('free', 4, 'latin1');
  return Buffer.concat([mp4, free]);
}

/**
 * Makes a separate store over the same database and folder, with its own derived-object handling.
 * Whoever calls it closes it. Leaving out the path keeps the plugin's default ffmpeg.
 */
async function buildStore(ffmpegPath?: string): Promise<FastifyInstance> {
  const log = new Writable({
    // Fastify's logger writes one JSON record per line. Level 40 is a warning; errors pass the
    // "warn" threshold as well but are not collected. Without done() the stream would accept no
    // further records.
    write(chunk: Buffer, _encoding, done) {
      const line = JSON.parse(chunk.toString()) as { level: number; msg: string };
      if (line.level === 40) warnings.push(line.msg);
      done();
    },
  });
  const store = Fastify({ logger: { level: 'warn', stream: log } });
  await store.register(objectStore, { prefix: '/oss', db, settings, ffmpegPath });
  return store;
}

/**
 * A function, since settings exists only after beforeAll.
 */
const target = () => ({ credentials: ownStoreCredentials(settings), host: 'http://example.test/oss/' });
const policyFor = (folder: UploadFolder, nowMs?: number) => issuePolicy(target(), folder, MEMBER, nowMs);

/** A form with the policy's fields in any changed way, the key, and the file last. */
async function upload(policy: UploadPolicy, bytes: Buffer, change: { ext?: string; key?: string; fields?: Record<string, string> } = {}) {
  // The key defaults to the granted prefix plus an extension, for example "img/20240501/3f….jpg".
  // A test passes its own key to step outside the prefix.
  const { ext = 'jpg', fields = {} } = change;
  const key = change.key ?? `${policy.key_prefix}.${ext}`;
  const form = new FormData();
  // Changed fields are spread last, so they replace the policy's value under the same name instead
  // of being sent a second time.
  for (const [name, value] of Object.entries({ ...policy.fields, ...fields })) form.append(name, value);
  form.append('key', key);
  // The misleading file name shows that the client's name has no say in where the object lands:
  // the first test finds the bytes under the key.
  form.append('file', new Blob([bytes]), '../../evil.png');
  const reply = await app.inject({ method: 'POST', url: '/oss/', payload: form });
  const xml = (tag: string) => new RegExp(`<${tag}>([^<]*)</${tag}>`).exec(reply.body)?.[1];
  // The path is built from the key that was sent, not read from the reply, so it can be used to
  // check that a refused upload left no ownership record. Decimal character references in the
  // message are turned back into characters to compare the Chinese texts.
  return {
    status: reply.statusCode,
    path: `/${key}`,
    error: xml('Code'),
    message: xml('Message')?.replace(/&#(\d+);/g, (_m, c: string) => String.fromCharCode(Number(c))),
  };
}

/** A form for a policy document of the test's own, signed with the store's key. */
function signedForm(conditions: unknown[], { owner = true } = {}): UploadPolicy {
  // Used where issuePolicy would not give the wanted terms, such as a 100-byte limit or no owner.
  // The conditions come from the test, while key, day, region and signature are valid, so a
  // refusal can be traced to the conditions.
  const { accessKeyId, accessKeySecret, region } = ownStoreCredentials(settings);
  const day = ossDate(Date.now()).slice(0, 8);
  const expiration = new Date(Date.now() + 600_000);
  // The same entries go into the form and into the policy's conditions, so the two agree. With
  // owner set to false, the owner is missing from both.
  const signed = {
    ...(owner ? { [OWNER_FIELD]: String(MEMBER) } : {}),
    'x-oss-signature-version': 'OSS4-HMAC-SHA256',
    'x-oss-credential': credentialOf(accessKeyId, day, region),
    'x-oss-date': `${day}T000000Z`,
  };
  // The signature is taken over this base64 text, so the form has to carry exactly the same
  // string.
  const policy = Buffer.from(
    JSON.stringify({ expiration: expiration.toISOString(), conditions: [...conditions, ...Object.entries(signed).map(([k, v]) => ({ [k]: v }))] }),
  ).toString('base64');
  // The prefix is a fixed placeholder for the form. Callers override it or pass a full key that
  // fits the conditions they signed.
  return {
    host: '',
    key_prefix: 'img/20240501/abc',
    expire: 0,
    fields: { policy, ...signed, 'x-oss-signature': signPolicyV4(accessKeySecret, day, region, policy) },
  };
}

beforeAll(async () => {
  // The store gets a subfolder of this directory, which leaves room beside it for a file that
  // requests must not reach.
  root = mkdtempSync(join(tmpdir(), 'veyla-oss-'));
  settings = { ...testSettings(), ossDir: join(root, 'oss'), publicBase: 'http://example.test' };
  db = await connectDatabase(':memory:');
  // The upload route checks the uploader against the database, so the member is inserted before
  // the first upload.
  await db.insertInto('members').values({ id: MEMBER, mobile: '13800000007', avatar: DEFAULT_AVATAR, created_at: 0, last_active_at: 0 }).execute();
  app = await buildStore();
  jpeg = await noisyJpeg(320, 200);
  png = await sharp({ create: { width: 40, height: 30, channels: 4, background: '#33669988' } })
    .png()
    .toBuffer();
  const video = join(root, 'clip.mp4');
  // Two seconds at 10 frames a second, 160×120. The snapshot test expects that size again. If
  // ffmpeg fails, execFileSync throws and the whole suite stops here.
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=2:size=160x120:rate=10', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', video]);
  mp4 = readFileSync(video);
  const voice = join(root, 'voice.webm');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=1', '-c:a', 'libopus', voice]);
  webm = readFileSync(voice);
});

// The app is closed before the database it uses, and the folder goes last, taking stored objects
// and cached results with it.
afterAll(async () => {
  await app.close();
  await db.destroy();
  rmSync(root, { recursive: true, force: true });
});

describe('upload', () => {
  // Follows one upload from end to end: the key's form, the bytes on disk, and ownership for this
  // member but not for another.
  it('stores a photo under the granted key and records the owner', async () => {
    const reply = await upload(policyFor('img/'), jpeg);
    expect(reply.status).toBe(200);
    expect(reply.path).toMatch(/^\/img\/\d{8}\/[0-9a-f]{32}\.jpg$/);
    expect(readFileSync(join(settings.ossDir, reply.path)).equals(jpeg)).toBe(true);
    expect(await isOwnObject(db, MEMBER, reply.path)).toBe(true);
    expect(await isOwnObject(db, MEMBER + 1, reply.path)).toBe(false);
  });

  // The size case sits exactly on the limit; the test with one byte more, further down, shows the
  // other side of the boundary.
  it.each([
    ['PNG', 'img/', () => png, 'png'],
    ['MP4', 'video/', () => mp4, 'mp4'],
    ['MP4 of exactly the size limit', 'video/', () => paddedMp4(MAX_OBJECT_BYTES), 'mp4'],
    ['WebM recording', 'audio/', () => webm, 'webm'],
  ] as const)('accepts a %s', async (_case, folder, bytes, ext) => {
    const reply = await upload(policyFor(folder), bytes(), { ext });
    expect(reply.status).toBe(200);
    expect(await isOwnObject(db, MEMBER, reply.path)).toBe(true);
  });

  it('answers 201 with the document OSS sends when the form asks for it', async () => {
    const policy = policyFor('img/');
    // The wanted status is both a signed condition and a form field. The prefix comes from a
    // freshly issued policy, so its random name does not clash with another test's object.
    const form = signedForm([['starts-with', '$key', policy.key_prefix], ['content-length-range', 1, MAX_OBJECT_BYTES], { success_action_status: '201' }]);
    const reply = await upload({ ...form, key_prefix: policy.key_prefix }, jpeg, { fields: { success_action_status: '201' } });
    expect(reply).toMatchObject({ status: 201, error: undefined });
  });

  // The policies here are valid and the keys fit them, so it is the content that gets refused.
  // Cutting 16 bytes off the PNG removes its 12-byte end chunk and the checksum before it. The
  // claimed side is one above the rounded-up root of the pixel limit, so its square is over the
  // limit.
  it.each([
    ['an HTML file named .png', 'img/', () => Buffer.from('<html><script>alert(1)</script></html>'), 'png', '文件类型不支持'],
    ['a PNG named .jpg', 'img/', () => png, 'jpg', '文件类型不支持'],
    ['a truncated JPEG', 'img/', () => jpeg.subarray(0, Math.floor(jpeg.length / 2)), 'jpg', '文件已损坏,无法读取'],
    ['a truncated PNG', 'img/', () => png.subarray(0, png.length - 16), 'png', '文件已损坏,无法读取'],
    ['a picture over the pixel limit', 'img/', () => pngClaiming(png, Math.ceil(Math.sqrt(MAX_IMAGE_PIXELS)) + 1), 'png', '图片尺寸过大'],
    ['a photo under a video policy', 'video/', () => jpeg, 'mp4', '文件类型不支持'],
    ['a video under a photo policy', 'img/', () => mp4, 'jpg', '文件类型不支持'],
    ['a photo under a voice policy', 'audio/', () => jpeg, 'm4a', '文件类型不支持'],
    ['a recording under a photo policy', 'img/', () => webm, 'jpg', '文件类型不支持'],
  ] as const)('refuses %s by its bytes', async (_case, folder, bytes, ext, message) => {
    const reply = await upload(policyFor(folder), bytes(), { ext });
    expect(reply).toEqual({ status: 400, path: expect.any(String), error: 'InvalidArgument', message });
    // A refused upload must not leave the member as owner of the path.
    expect(await isOwnObject(db, MEMBER, reply.path)).toBe(false);
  });

  it('refuses a file over the store limit even under a policy that allows more', async () => {
    // The signed range allows ten times the store's limit, so the policy itself would let this
    // file through and the refusal has to come from the store.
    const form = signedForm([
      ['starts-with', '$key', 'video/20240501/big'],
      ['content-length-range', 1, 10 * MAX_OBJECT_BYTES],
    ]);
    expect(await upload(form, mp4OfSize(MAX_OBJECT_BYTES + 1), { key: 'video/20240501/big.mp4' })).toMatchObject({ status: 400, error: 'EntityTooLarge' });
  });

  it('refuses a second upload under the same key', async () => {
    // One policy carries one random prefix, so using it twice gives the same key twice. The second
    // attempt must not replace the first object.
    const policy = policyFor('img/');
    expect((await upload(policy, jpeg)).status).toBe(200);
    expect(await upload(policy, jpeg)).toMatchObject({ status: 409, error: 'FileAlreadyExists' });
  });

  const PREFIX = 'img/20240501/abc';
  // The basic conditions for a hand-signed form. Passing 100 makes the policy's own limit the one
  // that the sample JPEG breaks.
  const terms = (max = MAX_OBJECT_BYTES) => [
    ['starts-with', '$key', PREFIX],
    ['content-length-range', 1, max],
  ];
  // The columns are the policy, the change made to the form, and the expected status, code and
  // message. The expired policy is dated three hours back, well past its half hour of validity. An
  // extension of "x.jpg" still satisfies the prefix condition, so that case needs the separate
  // check of the name.
  it.each([
    ['an expired policy', () => policyFor('img/', Date.now() - 3 * 3600 * 1000), {}, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.'],
    [
      'a key outside the granted prefix',
      () => policyFor('img/'),
      { key: 'img/20240501/other.jpg' },
      403,
      'AccessDenied',
      /Policy Condition failed: \["starts-with","\$key","img\//,
    ],
    [
      'a file larger than the policy allows',
      () => signedForm(terms(100)),
      { key: `${PREFIX}.jpg` },
      400,
      'EntityTooLarge',
      'Your proposed upload exceeds the maximum allowed size.',
    ],
    [
      'another bucket',
      () => signedForm([...terms(), { bucket: 'someone-else' }]),
      { key: `${PREFIX}.jpg` },
      403,
      'AccessDenied',
      /Policy Condition failed: \{"bucket":"someone-else"\}/,
    ],
    [
      'a field the policy fixes, changed',
      () => policyFor('img/'),
      { fields: { [OWNER_FIELD]: String(MEMBER + 1) } },
      403,
      'AccessDenied',
      /Policy Condition failed/,
    ],
    [
      'a wrong signature',
      () => ({ ...policyFor('img/'), fields: { ...policyFor('img/').fields, 'x-oss-signature': '0'.repeat(64) } }),
      {},
      403,
      'SignatureDoesNotMatch',
      /signature/,
    ],
    [
      'a policy altered after signing',
      () => ({ ...policyFor('img/'), fields: { ...policyFor('img/').fields, policy: policyFor('video/').fields.policy! } }),
      {},
      403,
      'SignatureDoesNotMatch',
      /signature/,
    ],
    [
      'another AccessKey',
      () => issuePolicy({ ...target(), credentials: { ...ownStoreCredentials(settings), accessKeyId: 'LTAI-other' } }, 'img/', MEMBER),
      {},
      403,
      'InvalidAccessKeyId',
      /Access Key Id/,
    ],
    ['a policy that does not fix the owner', () => signedForm(terms(), { owner: false }), { key: `${PREFIX}.jpg` }, 403, 'AccessDenied', /owner/],
    ['a key with a second name after the prefix', () => policyFor('img/'), { ext: 'x.jpg' }, 400, 'InvalidObjectName', /not valid/],
    [
      'a form without the signature version',
      () => policyFor('img/'),
      { fields: { 'x-oss-signature-version': '' } },
      400,
      'InvalidArgument',
      /x-oss-signature-version/,
    ],
  ] as const)('refuses %s as OSS does', async (_case, makePolicy, change, status, error, message) => {
    // The policy is made inside the test, because signing needs the settings from beforeAll and
    // the expiry is measured from now.
    const reply = await upload(makePolicy(), jpeg, change);
    expect(reply).toMatchObject({ status, error });
    expect(reply.message).toMatch(message);
    expect(await isOwnObject(db, MEMBER, reply.path)).toBe(false);
  });

  // The first request is correctly signed but has no file part; the second sends JSON where a
  // multipart form is expected.
  it('refuses a form without a file, and a request that is not a form', async () => {
    const policy = policyFor('img/');
    const form = new FormData();
    for (const [name, value] of Object.entries(policy.fields)) form.append(name, value);
    form.append('key', `${policy.key_prefix}.jpg`);
    expect((await app.inject({ method: 'POST', url: '/oss/', payload: form })).statusCode).toBe(400);
    expect((await app.inject({ method: 'POST', url: '/oss/', payload: { policy: 'x' } })).statusCode).toBe(400);
  });
});

describe('serving objects', () => {
  let photo: string;
  let video: string;
  // Runs after the outer beforeAll, whose media it stores. storeObject is called directly, so
  // these tests do not depend on the upload route. The text file lies beside the store's folder,
  // where a path that climbs one level would find it.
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

    // Both ends of an HTTP range are included: 100-199 is 100 bytes, which subarray writes as 100
    // to 200.
    const part = await app.inject({ url: `/oss${video}`, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${mp4.length}`);
    expect(part.rawPayload.equals(mp4.subarray(100, 200))).toBe(true);

    // The first offset past the end. The 416 reply still carries the real length, so the client
    // can ask again correctly.
    const beyond = await app.inject({ url: `/oss${video}`, headers: { range: `bytes=${mp4.length}-` } });
    expect(beyond.statusCode).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${mp4.length}`);
  });

  // Covers plain and encoded dots, encoded slashes and backslashes, an empty segment, a NUL, and
  // the cache folder, which lies inside the store but is not to be served by its own path.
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
    // The suffix takes the height first, then the width. The source is 320×200, so 50×300 can be
    // met exactly only by scaling and cropping.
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
    // A recording is neither image nor video, so both kinds of processing are refused.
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
    // These three bytes open a JPEG file.
    expect([...reply.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ width: 160, height: 120 });
  });

  it('reuses a computed result instead of computing it again', async () => {
    // A size that no other test here asks for, so the first request has to compute it.
    const url = `/oss${photo}${RESIZE_SUFFIX(33, 44)}`;
    const first = await app.inject({ url });
    // The cache's file names are not known here, so the entry is found by its content, leaving out
    // the poster.
    const cached = readdirSync(join(settings.ossDir, CACHE_FOLDER), { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name !== 'poster.jpg')
      .map((entry) => join(entry.parentPath, entry.name))
      .find((file) => readFileSync(file).equals(first.rawPayload));
    expect(cached).toBeDefined();
    // Overwriting the cached file makes reuse visible: a second computation would return a JPEG
    // again instead of this text.
    writeFileSync(cached!, 'kept result');
    expect((await app.inject({ url })).body).toBe('kept result');
  });

  it.each([
    ['ffmpeg is missing', () => buildStore(join(root, 'no-ffmpeg')), () => video],
    [
      'the video cannot be read',
      () => buildStore(),
      async () => (await storeObject(db, settings, { ownerId: MEMBER, folder: 'video/', bytes: mp4OfSize(4096) })).path,
    ],
  ])('shows a poster and warns once when %s', async (_case, makeStore, objectPath) => {
    // A new store for each case, so that what an earlier one remembers about failures cannot hide
    // the warning.
    const store = await makeStore();
    const path = await objectPath();
    warnings.length = 0;
    // Two requests, one warning: the second failure stays silent. The 640×360 poster cannot be
    // mistaken for a real frame, which would be 160×120.
    for (let i = 0; i < 2; i++) {
      const reply = await store.inject({ url: `/oss${path}?x-oss-process=video/snapshot,t_2000` });
      expect(reply.statusCode).toBe(200);
      expect([...reply.rawPayload.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ width: 640, height: 360 });
    }
    expect(warnings).toHaveLength(1);
    await store.close();
  });

  // No test stores a file at this path; the store supplies the picture on request. It stays a PNG
  // after resizing, unlike the JPEG photo.
  it('keeps a picture at the default avatar path', async () => {
    const reply = await app.inject({ url: `/oss${DEFAULT_AVATAR}${RESIZE_SUFFIX(100, 100)}` });
    expect(reply.headers['content-type']).toBe('image/png');
    expect(await sharp(reply.rawPayload).metadata()).toMatchObject({ width: 100, height: 100 });
  });
});
