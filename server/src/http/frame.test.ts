/*
 * Exercises the running HTTP service: the envelopes for refused, unknown and undecodable requests,
 * the address forms of one operation, what reaches the log, and how a built client is served.
 * Tests boot an app with startApp into the shared `app` variable, send requests to it and leave
 * closing to the afterEach hook. Log tests pass in a memory stream and read its text once the
 * answers are back. Client tests fill a temporary directory before booting on it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { catalogue, routePath } from '@veyla/contract';
import { API_PREFIX } from './operation';
import { call, lastSmsCode, registerMember, signInByCode, startApp } from './client.testing';

let app: FastifyInstance;
// Closes only the app assigned last, so a test that boots a second one must close the first
// itself. The optional call covers a startApp that failed before anything was assigned.
afterEach(async () => app?.close());

function logSink(): { stream: Writable; text: () => string } {
  const chunks: string[] = [];
  // Calling done is required: without it the stream would hold back later chunks and text() would
  // miss them. Because a logStream is given, buildFrame skips its batched output, so there is no
  // flush to wait for.
  const stream = new Writable({ write: (chunk, _enc, done) => (chunks.push(String(chunk)), done()) });
  return { stream, text: () => chunks.join('') };
}

describe('envelopes', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 for %s', async (_case, token) => {
    app = await startApp();
    // Both cases end in the same branch of requireMember, where the look-up gives null, so the
    // answer does not reveal whether a token was missing or unknown.
    expect(await call(app, 'MyInfo', undefined, token)).toEqual({ status: 401, body: { code: 401, msg: '请先登录', data: null } });
  });

  it('answers 401 before looking at the fields of a signed-out request', async () => {
    app = await startApp();
    // requireMember is an onRequest hook, ahead of body parsing and schema validation. Moved to a
    // hook after validation, the answer could be about the gender field instead of the 401.
    expect((await call(app, 'userprofile', { gender: 'bad' })).body.code).toBe(401);
  });

  it('answers unknown API paths with a 404 envelope and other paths plainly', async () => {
    app = await startApp();
    const api = await app.inject({ method: 'POST', url: '/api/user/nothing' });
    expect([api.statusCode, api.json()]).toEqual([404, { code: 0, msg: '接口不存在', data: null }]);
    expect((await app.inject({ method: 'GET', url: '/nothing' })).statusCode).toBe(404);
  });

  // "%zz" is not hexadecimal and "%E0%A4%A" stops in the middle of an escape. Fastify hands such
  // addresses to the frameworkErrors function instead of a route, which is why "/oss/" gets the
  // envelope too.
  it.each(['/api/%zz', '/api/user/%E0%A4%A', '/oss/%zz'])('answers the undecodable address %s with an envelope', async (url) => {
    app = await startApp();
    const reply = await app.inject({ method: 'GET', url });
    expect([reply.statusCode, reply.json()]).toEqual([400, { code: 0, msg: '请求地址无效', data: null }]);
  });

  // The first payload fails in the JSON parser. The second is valid JSON but parses to a string,
  // so it is refused only by the schema, which wants an object; hence the two messages.
  it.each([
    ['broken JSON', '{"mobile":', '请求格式不正确'],
    ['a JSON text instead of an object', '"13800138000"', '参数格式不正确'],
  ])('refuses %s with code 0 and no stack trace', async (_case, payload, msg) => {
    app = await startApp();
    const reply = await app.inject({ method: 'POST', url: '/api/sms/send', headers: { 'content-type': 'application/json' }, payload });
    expect(reply.json()).toEqual({ code: 0, msg, data: null });
  });

  it('takes a POST without body as an operation without fields', async () => {
    app = await startApp();
    // Fastify's default parser refuses an empty body sent with the JSON content type;
    // acceptEmptyJson turns it into {} so that validation sees an object.
    const reply = await app.inject({ method: 'POST', url: '/api/index/kongzhi', headers: { 'content-type': 'application/json' } });
    expect(reply.json()).toMatchObject({ code: 1, data: { oss_domain: 'http://localhost:8080/oss' } });
  });
});

describe('the support note "/home/send_msg "', () => {
  // A URL parser drops the trailing blank, so clients reach it with or without it, and with either slash.
  it('is reached through a real request at every form a client sends', async () => {
    app = await startApp();
    const token = await registerMember(app, '13800138000');
    // Port 0 lets the system pick a free port, and listen returns the address containing it.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // operationUrls registers four addresses for this path: one or two slashes after "/api", each
    // with and without the trailing blank. The last four forms cover one each; the first is built
    // from the catalogue entry itself.
    const forms = [
      `${base}${routePath(API_PREFIX, catalogue.sendCustermermsg)}`,
      `${base}/api/home/send_msg%20`,
      `${base}/api/home/send_msg`,
      `${base}/api//home/send_msg%20`,
      `${base}/api//home/send_msg`,
    ];
    for (const url of forms) {
      const reply = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', token } });
      // The url is part of the compared array so that a failure names the form that broke.
      expect([url, reply.status, await reply.json()]).toEqual([url, 200, { code: 1, msg: 'ok', data: null }]);
    }
    const { contacts } = await app.db.selectFrom('support_contacts').select('contacts').executeTakeFirstOrThrow();
    // The counter rises once per form, to five here, which proves that each address ran the
    // handler and did not merely answer 200.
    expect(contacts).toBe(forms.length);
    // The blank is accepted only at the end of the path: with an "x" after it, no registered
    // address matches.
    const near = await fetch(`${base}/api/home/send_msg%20x`, { method: 'POST', headers: { token } });
    expect([near.status, await near.json()]).toEqual([404, { code: 0, msg: '接口不存在', data: null }]);
  });
});

describe('logs', () => {
  it('never hold tokens, tickets or identity-card numbers', async () => {
    const sink = logSink();
    // At trace level nothing is filtered out by level, so the secrets are searched for in the
    // fullest log.
    app = await startApp({ logLevel: 'trace' }, { logStream: sink.stream });
    const { ticket } = (await signInByCode(app, '13800138000')).body;
    const registered = await call(app, 'register', { mobile: '13800138000', ticket });
    const token = (registered.body.data as { userinfo: { token: string } }).userinfo.token;
    await call(app, 'MyInfo', undefined, token);
    await call(app, 'identityAudit', { id_name: '张三', id_card: '11010519491231002X' }, token);
    // One character too many. Ajv runs with `verbose`, which attaches the offending data to its
    // errors, so a refused value must be kept out of the log as well as an accepted one.
    await call(app, 'identityAudit', { id_name: '张三', id_card: '11010519491231002X1' }, token);
    // The altered token still contains the real one, so logging it would trip the final check.
    await app.inject({ method: 'POST', url: '/api/user/index', headers: { token: `${token}x` } });
    // Callers may put anything into a query string; the logged address keeps the path and the harmless values.
    await app.inject({ method: 'GET', url: `/api/index/policy?type=1&token=${token}&ID_CARD=11010519491231002X&ticket=${String(ticket)}` });
    const text = sink.text();
    // One line per request, on its answer.
    const requestLines = text
      .split('\n')
      .filter((line) => line.includes('"reqId"'))
      .map((line) => JSON.parse(line) as { reqId: string; msg: string; res?: { statusCode: number } });
    // Fastify logs this message on arrival by default; OneLinePerRequest overrides it with an
    // empty method.
    expect(requestLines.some((line) => line.msg === 'incoming request')).toBe(false);
    const completed = requestLines.filter((line) => line.msg === 'request completed');
    // Six requests are sent directly in this test and signInByCode adds at least one, hence a
    // lower bound of seven.
    expect(completed.length).toBeGreaterThanOrEqual(7);
    // A request logged twice would repeat its id and make the set smaller than the list.
    expect(new Set(completed.map((line) => line.reqId)).size).toBe(completed.length);
    expect(completed.every((line) => typeof line.res?.statusCode === 'number')).toBe(true);
    // "%5Bredacted%5D" is the URL-encoded "[redacted]"; `type=1` stays readable.
    expect(text).toContain('/api/index/policy?type=1&token=%5Bredacted%5D');
    // The card number is searched without its last character, so this one prefix catches both
    // numbers sent above.
    for (const secret of [token, String(ticket), '11010519491231002']) expect(text).not.toContain(secret);
  });

  it('bind the request id to what a handler logs, still censored', async () => {
    const sink = logSink();
    app = await startApp({ logLevel: 'info' }, { logStream: sink.stream });
    // Must come before the first inject, which makes the app ready; Fastify refuses new routes
    // after that.
    app.get('/logging-route', async (request) => {
      request.log.warn({ body: { token: 'handler-secret' } }, 'handler line');
      return { code: 1 };
    });
    await app.inject('/logging-route');
    const lines = sink
      .text()
      .split('\n')
      .filter((line) => line.includes('"reqId"'))
      .map((line) => JSON.parse(line) as { reqId: string; msg: string; body?: { token: string } });
    const handler = lines.find((line) => line.msg === 'handler line');
    const completed = lines.find((line) => line.msg === 'request completed');
    expect(handler?.body?.token).toBe('[redacted]');
    // The check above proves the handler line was found, so a missing completion line fails here
    // as undefined against an id.
    expect(handler?.reqId).toBe(completed?.reqId);
  });

  it('hold the SMS code in development only', async () => {
    const dev = logSink();
    app = await startApp({ logLevel: 'info' }, { logStream: dev.stream });
    await call(app, 'sendSms', { mobile: '13800138000', event: 'mobilelogin' });
    expect(dev.text()).toContain(`"code":"${await lastSmsCode(app, '13800138000')}"`);
    // The variable is reassigned below, and afterEach would then no longer reach this app.
    await app.close();

    const prod = logSink();
    const sent: string[] = [];
    // The stub sender keeps the code in `sent`, giving the test the exact value to look for in the
    // log.
    app = await startApp({ dev: false, logLevel: 'trace' }, { logStream: prod.stream, smsSender: { send: async (_m, code) => void sent.push(code) } });
    expect((await call(app, 'sendSms', { mobile: '13800138000', event: 'mobilelogin' })).body.code).toBe(1);
    expect(sent).toHaveLength(1);
    expect(prod.text()).not.toContain(sent[0]);
    expect((await app.inject({ method: 'GET', url: '/dev/sms/13800138000' })).statusCode).toBe(404);
  });
});

describe('the built client', () => {
  it('is served at "/" with index.html for the app’s own paths', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyla-client-'));
    writeFileSync(join(dir, 'index.html'), '<div id="app"></div>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    app = await startApp({ clientDir: dir });
    expect((await app.inject('/')).body).toContain('id="app"');
    expect((await app.inject('/app.js')).body).toBe('console.log(1)');
    // No such file exists; the page is returned so that the client's own router can handle the
    // path.
    expect((await app.inject('/pages/Login/Login')).body).toContain('id="app"');
    expect((await app.inject({ method: 'GET', url: '/api/unknown' })).json()).toMatchObject({ code: 0 });
    // "/api" without a trailing slash must count as an API path too, or it would get the page.
    expect((await app.inject({ method: 'GET', url: '/api' })).json()).toMatchObject({ code: 0 });
  });

  it('sends the precompressed copies the browser accepts, hashed assets cached for a year and the page revalidated', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'veyla-client-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<div id="app"></div>');
    writeFileSync(join(dir, 'index.html.gz'), gzipSync('<div id="app"></div>'));
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    // The asset has only a .br copy and the page only a .gz one, so each encoding is proved by a
    // different file.
    writeFileSync(join(dir, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'));
    app = await startApp({ clientDir: dir });
    const asset = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect([asset.headers['content-encoding'], asset.headers['cache-control'], brotliDecompressSync(asset.rawPayload).toString()]).toEqual([
      'br',
      'public, max-age=31536000, immutable',
      'console.log(1)',
    ]);
    // Without an Accept-Encoding header the uncompressed original must be sent.
    const plain = await app.inject({ url: '/assets/index-abc123.js' });
    expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'console.log(1)']);
    // The page keeps its name between builds, so it must be revalidated, while a hashed asset name
    // can be cached for 365 × 86400 = 31536000 seconds.
    for (const url of ['/', '/pages/Login/Login']) {
      const page = await app.inject({ url, headers: { 'accept-encoding': 'gzip' } });
      expect([page.headers['content-encoding'], page.headers['cache-control'], gunzipSync(page.rawPayload).toString()]).toEqual([
        'gzip',
        'no-cache',
        '<div id="app"></div>',
      ]);
    }
  });
});
