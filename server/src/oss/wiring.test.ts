import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Envelope, UploadPolicy, UploadResult } from '@veyla/contract';
import { registerMember, startApp } from '../http/client.testing';
import { memberForToken } from '../auth/tokens';
import { isOwnObject } from './index';

let folder: string;
let app: FastifyInstance;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'veyla-oss-app-'));
  app = await startApp({ ossDir: folder, publicBase: 'http://veyla.test' });
});

afterAll(async () => {
  await app.close();
  rmSync(folder, { recursive: true, force: true });
});

it('lets a signed-in member upload a photo that then belongs to them and is served back', async () => {
  const token = await registerMember(app, '13800138000');
  const policy = (await app.inject({ method: 'POST', url: '/oss/policy', headers: { token }, payload: { folder: 'img/' } })).json() as Envelope<UploadPolicy>;
  expect(policy.code).toBe(1);

  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c04' } }).jpeg().toBuffer();
  const form = new FormData();
  form.append('policy', policy.data.policy);
  form.append('signature', policy.data.signature);
  form.append('file', new Blob([photo]), 'a.jpg');
  const uploaded = (await app.inject({ method: 'POST', url: '/oss/', payload: form })).json() as Envelope<UploadResult>;
  expect(uploaded.code).toBe(1);
  expect(uploaded.data.url).toBe(`http://veyla.test/oss${uploaded.data.path}`);

  const member = (await memberForToken(app.db, token))!;
  expect(await isOwnObject(app.db, member, uploaded.data.path)).toBe(true);
  expect((await app.inject({ url: `/oss${uploaded.data.path}` })).rawPayload.equals(photo)).toBe(true);
});
