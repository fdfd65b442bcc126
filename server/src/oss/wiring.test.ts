/*
 * Drives the object store's routes through whole applications built by startApp, with in-process
 * requests instead of a listening server. The first app is shared and keeps its objects in a
 * temporary folder: a policy is asked for with a member's token, its fields go back as a multipart
 * form, and the stored object is read again through the serving route. The bucket tests load their
 * own settings and check only the announced domain and the signed policy, so they upload nothing.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Envelope, UploadPolicy } from '@veyla/contract';
import { call, registerMember, startApp } from '../http/client.testing';
import { loadSettings } from '../settings';
import { memberForToken } from '../auth/tokens';
import { isOwnObject } from './index';

let folder: string;
let app: FastifyInstance;

beforeAll(async () => {
  // mkdtempSync adds random characters to the prefix, so runs side by side never share a folder.
  folder = mkdtempSync(join(tmpdir(), 'veyla-oss-app-'));
  app = await startApp({ ossDir: folder, publicBase: 'http://veyla.test' });
});

// The app closes before its folder is removed, so no route is still working on the files.
afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The folder is typed unknown so a test can send any value; this parameter hides the outer
 * temporary folder.
 */
const askPolicy = async (headers: Record<string, string>, folder: unknown) =>
  (await app.inject({ method: 'POST', url: '/api/oss/policy', headers, payload: { folder } })).json() as Envelope<UploadPolicy | null>;

describe('upload policy operation', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'stolen' }],
  ])('answers 401 for %s', async (_case, headers) => {
    expect(await askPolicy(headers, 'img/')).toMatchObject({ code: 401, data: null });
  });

  it('refuses a folder other than img/, video/ and audio/', async () => {
    const token = await registerMember(app, '13800138001');
    // Code 0 is a refusal to a signed-in member, distinct from the 401 for a missing or unknown
    // token.
    expect(await askPolicy({ token }, '../')).toMatchObject({ code: 0, msg: '上传目录不支持' });
  });
});

it('lets a signed-in member upload a photo through the OSS form that then belongs to them and is served back', async () => {
  const token = await registerMember(app, '13800138000');
  const policy = (await askPolicy({ token }, 'img/')).data!;
  expect(policy).toMatchObject({ host: 'http://veyla.test/oss/', key_prefix: expect.stringMatching(/^img\/\d{8}\/[0-9a-f]{32}$/) });
  // The expiry is in seconds while Date.now() counts milliseconds, hence the division.
  expect(policy.expire).toBeGreaterThan(Date.now() / 1000);

  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c04' } })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  // The signed fields go in before the file, because an OSS form expects the file as its last
  // part.
  for (const [name, value] of Object.entries(policy.fields)) form.append(name, value);
  form.append('key', `${policy.key_prefix}.jpg`);
  form.append('file', new Blob([photo]), 'a.jpg');
  const uploaded = await app.inject({ method: 'POST', url: new URL(policy.host).pathname, payload: form });
  expect(uploaded.statusCode).toBe(200);

  const path = `/${policy.key_prefix}.jpg`;
  const member = (await memberForToken(app.db, token))!;
  // Ownership is looked up by the path with its leading slash, which the object key itself lacks.
  expect(await isOwnObject(app.db, member, path)).toBe(true);
  expect((await app.inject({ url: `/oss${path}` })).rawPayload.equals(photo)).toBe(true);
});

describe('with a real bucket in the settings', () => {
  const env = {
    VEYLA_DB_FILE: ':memory:',
    VEYLA_OSS_BUCKET: 'veyla-media',
    VEYLA_OSS_REGION: 'oss-cn-shanghai',
    VEYLA_OSS_ACCESS_KEY_ID: 'STS.NexampleKeyId',
    VEYLA_OSS_ACCESS_KEY_SECRET: 'secret',
    VEYLA_OSS_SECURITY_TOKEN: 'CAIS-token',
    VEYLA_OSS_DOMAIN: 'https://img.example.cn/',
  };

  it('announces the bucket domain and signs forms for the bucket endpoint with its credentials', async () => {
    const bucketApp = await startApp({ ossBucket: loadSettings(env).ossBucket });
    try {
      // The setting ends in a slash and the announced domain does not, so clients can append a
      // path that starts with one.
      expect((await call(bucketApp, 'kongzhi')).body.data).toMatchObject({ oss_domain: 'https://img.example.cn' });
      const token = await registerMember(bucketApp, '13800138002');
      const reply = (
        await bucketApp.inject({ method: 'POST', url: '/api/oss/policy', headers: { token }, payload: { folder: 'video/' } })
      ).json() as Envelope<UploadPolicy>;
      // The host keeps the region as oss-cn-shanghai, while the credential scope names it
      // cn-shanghai.
      expect(reply.data).toMatchObject({
        host: 'https://veyla-media.oss-cn-shanghai.aliyuncs.com/',
        fields: {
          'x-oss-credential': expect.stringMatching(/^STS\.NexampleKeyId\/\d{8}\/cn-shanghai\/oss\/aliyun_v4_request$/),
          'x-oss-security-token': 'CAIS-token',
        },
      });
    } finally {
      await bucketApp.close();
    }
  });

  it('refuses to start with a bucket but no credentials', () => {
    // Only the secret is replaced and the other settings stay complete, so the error has to name
    // that one.
    expect(() => loadSettings({ ...env, VEYLA_OSS_ACCESS_KEY_SECRET: '' })).toThrow('VEYLA_OSS_ACCESS_KEY_SECRET');
  });
});
