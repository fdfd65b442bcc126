/*
 * Drives the object-store uploader through a fake HTTP client that is given one reply for the
 * policy request and one for the form post. The tests check what was sent, in what order, and the
 * answer built from it. The failure cases all expect a resolved `success: false`, since the
 * uploader must not reject.
 */
import { describe, expect, it } from 'vitest';
import type { UploadPolicy } from '@veyla/contract/oss';
import { createFakeHttp, envelopeReply } from '../http/fake';
import type { UploadFile } from './types';
import { createObjectStoreUploader } from './objectStore';

/**
 * The name is a whole path with an upper-case extension: the key gets "jpg" in lower case, while
 * the form's file keeps the full name.
 */
const jpeg = { file: new Blob(['jpeg'], { type: 'image/jpeg' }), name: '/storage/DCIM/IMG_1.JPG' };

/**
 * A policy that passes the uploader's checks for "img/"; an override replaces whole top-level
 * entries, so a new `fields` would drop the signed ones.
 */
const policy = (overrides: Partial<UploadPolicy> = {}): UploadPolicy => ({
  host: 'https://bucket.oss-cn-hangzhou.example/',
  key_prefix: 'img/20240501/3fc1',
  fields: {
    policy: 'cG9saWN5',
    'x-oss-signature-version': 'OSS4-HMAC-SHA256',
    'x-oss-credential': 'AK/20240501/cn-hangzhou/oss/aliyun_v4_request',
    'x-oss-date': '20240501T080000Z',
    'x-oss-signature': 'ab12',
    success_action_status: '200',
  },
  expire: 1714552200,
  ...overrides,
});

function setup() {
  const http = createFakeHttp();
  const uploader = createObjectStoreUploader({
    http,
    storeBase: () => 'https://cdn.test',
    policyUrl: () => 'https://api.test/api/oss/policy',
    token: () => 'tok',
  });
  return { http, uploader };
}

describe('OSS form uploader', () => {
  it('asks the service for a form, posts its fields, the key and the file last to its host, and answers the domain plus the key', async () => {
    const { http, uploader } = setup();
    http.reply('/api/oss/policy', envelopeReply(1, policy()));
    http.reply('.example/', { status: 200, body: undefined });
    await expect(uploader.upload(jpeg, 'img/')).resolves.toEqual({ success: true, data: 'https://cdn.test/img/20240501/3fc1.jpg' });
    expect(http.sent[0]).toMatchObject({ url: 'https://api.test/api/oss/policy', headers: { token: 'tok' }, json: { folder: 'img/' } });
    expect(http.sent[1]?.url).toBe('https://bucket.oss-cn-hangzhou.example/');
    const form = [...(http.sent[1]?.form?.entries() ?? [])];
    // The order matters as much as the content: a field placed after the file would not be read by
    // the store.
    expect(form.map(([name]) => name)).toEqual([...Object.keys(policy().fields), 'key', 'file']);
    // The last entry is left out because it holds a File, whose name is checked on its own below.
    expect(Object.fromEntries(form.slice(0, -1))).toEqual({ ...policy().fields, key: 'img/20240501/3fc1.jpg' });
    expect((form.at(-1)?.[1] as File).name).toBe('/storage/DCIM/IMG_1.JPG');
  });

  // In the first row the text after the last dot gives "mp4", although the type says quicktime and
  // the folder part has a dot too. In the second, "recording" has no dot, so
  // "audio/webm;codecs=opus" is cut at the semicolon and mapped to "webm".
  it.each<[string, UploadFile, string]>([
    ['the name when the folder takes it', { file: new Blob(['x'], { type: 'video/quicktime' }), name: 'a.b/clip.mp4' }, 'video/20240501/3fc1.mp4'],
    ['the stated type when the name has none', { file: new Blob(['x'], { type: 'audio/webm;codecs=opus' }), name: 'recording' }, 'audio/20240501/3fc1.webm'],
  ])('takes the extension from %s', async (_case, file, key) => {
    const { http, uploader } = setup();
    const folder = key.startsWith('video') ? 'video/' : 'audio/';
    // The service's prefix has no extension, so it is cut from the expected key:
    // "video/20240501/3fc1.mp4" becomes "video/20240501/3fc1".
    http.reply('/api/oss/policy', envelopeReply(1, policy({ key_prefix: key.replace(/\.\w+$/, '') })));
    // A 204 counts as success like the 200 above; the uploader takes the whole range 200 to 299.
    http.reply('.example/', { status: 204, body: undefined });
    await expect(uploader.upload(file, folder)).resolves.toEqual({ success: true, data: `https://cdn.test/${key}` });
  });

  it('sends nothing for a file the folder cannot take', async () => {
    const { http, uploader } = setup();
    await expect(uploader.upload({ file: new Blob(['x'], { type: 'image/heic' }), name: 'a.heic' }, 'img/')).resolves.toEqual({ success: false, data: '' });
    // Neither the name nor the type yields an extension for this folder, so the uploader returns
    // before it asks for a policy.
    expect(http.sent).toEqual([]);
  });

  // The first three rows stop at the policy, so their upload reply goes unused; the last two have
  // a good policy and fail at the form post.
  it.each([
    ['policy refused', envelopeReply(401), { status: 200, body: undefined }],
    ['a policy without a host', envelopeReply(1, { ...policy(), host: undefined }), { status: 200, body: undefined }],
    ['a key prefix outside the folder', envelopeReply(1, policy({ key_prefix: 'video/x' })), { status: 200, body: undefined }],
    ['the store refusing the form', envelopeReply(1, policy()), { status: 403, body: undefined }],
    ['network failure', envelopeReply(1, policy()), 'network-failure' as const],
  ])('answers success false on %s', async (_case, policyReply, uploadReply) => {
    const { http, uploader } = setup();
    http.reply('/api/oss/policy', policyReply);
    http.reply('.example/', uploadReply);
    await expect(uploader.upload(jpeg, 'img/')).resolves.toEqual({ success: false, data: '' });
  });
});
