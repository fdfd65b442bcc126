/*
 * Checks the security headers in two ways: as they arrive on answers of one app shared by the
 * table of cases, and as the directives contentSecurityPolicy returns for settings that app does
 * not have. The shared app serves a one-page client from a temporary directory and has a plain
 * HTTP public base, from which the expected policy text follows.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { startApp } from './client.testing';
import { contentSecurityPolicy } from './securityHeaders';

let clientDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'veyla-client-'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><script type="module" src="/assets/index.js"></script>');
  app = await startApp({ clientDir, publicBase: 'http://veyla.test:8080' });
});
afterAll(async () => {
  // The app is closed before the directory it serves from is removed.
  await app.close();
  rmSync(clientDir, { recursive: true, force: true });
});

/**
 * Compared as exact text, so the order must match the directives object in contentSecurityPolicy.
 * The port stays in both the origin and the socket address.
 */
const CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "script-src-attr 'none'",
  "style-src 'self'",
  "img-src 'self' http://veyla.test:8080 data: blob:",
  "media-src 'self' http://veyla.test:8080 data: blob:",
  "connect-src 'self' http://veyla.test:8080 ws://veyla.test:8080",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join(';');

describe('security headers', () => {
  it.each([
    ['the client at "/"', '/'],
    ['a client route', '/pages/login/login'],
    ['an API answer', '/api/index/kongzhi'],
    ['an object', `/oss${DEFAULT_AVATAR}`],
  ])('are set on %s', async (_case, url) => {
    const reply = await app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-security-policy': CSP,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
    // The public base starts with "http:", so strictTransportSecurity is false and helmet sends no
    // such header.
    expect(reply.headers['strict-transport-security']).toBeUndefined();
  });

  it('lets the client show media from a real bucket and post its uploads there', () => {
    // Only `domain` and `host` are read from the bucket, hence the cast. The trailing slash on the
    // host is dropped because only its origin is used.
    const ossBucket = { domain: 'https://cdn.example.com', host: 'https://veyla.oss-cn-hangzhou.aliyuncs.com/' } as Parameters<
      typeof contentSecurityPolicy
    >[0]['ossBucket'];
    const directives = contentSecurityPolicy({ publicBase: 'https://veyla.example', ossBucket });
    expect(directives['img-src']).toContain('https://cdn.example.com');
    expect(directives['media-src']).toContain('https://cdn.example.com');
    expect(directives['connect-src']).toContain('https://veyla.oss-cn-hangzhou.aliyuncs.com');
  });

  it('asks for secure sockets and upgraded requests behind HTTPS', () => {
    const directives = contentSecurityPolicy({ publicBase: 'https://veyla.example' });
    expect(directives['connect-src']).toEqual(["'self'", 'https://veyla.example', 'wss://veyla.example']);
    // An empty list stands for a directive without a value; the key is absent on an HTTP base.
    expect(directives['upgrade-insecure-requests']).toEqual([]);
  });
});
