/**
 * Requests per second of the recommended list ("home/home_active_v1") on a file database of many seeded
 * members, without filter fields, with the default filter record and with a narrow filter, against a bare
 * Fastify route answering a fixed envelope in the same run. Each connection is one signed-in member who
 * scrolls pages 1 … n of the list and starts again, as the client does.
 *
 *   npm run bench:home -w bench -- [--members 100000] [--seconds 5] [--connections 32] [--pages 5]
 */
import { Agent, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/app';
import { testSettings } from '../../server/src/settings';
import { issueToken } from '../../server/src/auth/tokens';
import { seedManyMembers } from './manyMembers';

const { values } = parseArgs({
  options: {
    members: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '32' },
    pages: { type: 'string', default: '5' },
  },
});
const members = Number(values.members);
const seconds = Number(values.seconds);
const connections = Number(values.connections);
const pages = Number(values.pages);

interface Target {
  port: number;
  path: string;
}

interface Outcome {
  /** Cards in the reply, to check the list really delivered. */
  cards: number;
}

function once(agent: Agent, target: Target, token: string, body: string): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)), token };
    const req = request({ host: '127.0.0.1', port: target.port, path: target.path, method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`status ${res.statusCode}`));
        const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { code: number; data: { data?: unknown[] } | null };
        if (reply.code !== 1) return reject(new Error(`code ${reply.code}`));
        resolve({ cards: reply.data?.data?.length ?? 0 });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

interface Measured {
  rps: number;
  /** Share of replies that brought a full page. */
  fullPages: number;
}

/** One member per connection, each paging 1 … `pages` and again, for the given time. */
async function measure(target: Target, tokens: string[], fields: Record<string, unknown>, durationMs: number): Promise<Measured> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const end = Date.now() + durationMs;
  let done = 0;
  let full = 0;
  const worker = async (token: string) => {
    for (let page = 1; Date.now() < end; page = (page % pages) + 1) {
      const { cards } = await once(agent, target, token, JSON.stringify({ page, ...fields }));
      done += 1;
      if (cards === 10) full += 1;
    }
  };
  const started = performance.now();
  await Promise.all(tokens.map(worker));
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  return { rps: done / elapsed, fullPages: full / done };
}

async function portOf(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

const folder = mkdtempSync(join(tmpdir(), 'veyla-home-bench-'));
const settings = testSettings({ logLevel: 'silent', dbFile: join(folder, 'veyla.db'), ossDir: join(folder, 'oss'), dataDir: folder });
const service = await buildApp(settings);
let started = performance.now();
await seedManyMembers(service.db, settings, members);
const seedSeconds = (performance.now() - started) / 1000;

// Men in a city, asking for women as the client does (gender 0 for a male member).
const tokens: string[] = [];
for (let i = 0; i < connections; i++) {
  const now = Date.now();
  const { id } = await service.db
    .insertInto('members')
    .values({ mobile: `1380000${String(i).padStart(4, '0')}`, avatar: '/viewer.jpg', gender: 1, location: '杭州', hb_province: '浙江省', created_at: now, last_active_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  tokens.push(await issueToken(service.db, id));
}

const bare = Fastify();
bare.post('/bare', async () => ({ code: 1, msg: 'ok', data: { data: [], total: 0 } }));

started = performance.now();
const servicePort = await portOf(service);
const readySeconds = (performance.now() - started) / 1000;
const list: Target = { port: servicePort, path: '/api/home/home_active_v1' };
const bareTarget: Target = { port: await portOf(bare), path: '/bare' };

const runs: [string, Target, Record<string, unknown>][] = [
  ['no filter fields', list, { gender: 0 }],
  ['default filter record', list, { gender: 0, age1: 18, age2: 60, video: 0, images: 0, online: 0, active: 0 }],
  ['ages 20-30 with video', list, { gender: 0, age1: 20, age2: 30, video: 1, images: 0, online: 0, active: 0 }],
  ['ages 20-30, video, photos, posts', list, { gender: 0, age1: 20, age2: 30, video: 1, images: 1, online: 0, active: 1 }],
  ['bare Fastify route', bareTarget, {}],
];

// Warm up so neither side pays for JIT and connection setup in its figure.
await measure(list, tokens, runs[1][2], 1000);
await measure(bareTarget, tokens, {}, 1000);
const results: [string, Measured][] = [];
for (const [name, target, fields] of runs) results.push([name, await measure(target, tokens, fields, seconds * 1000)]);

await service.close();
await bare.close();
rmSync(folder, { recursive: true, force: true });

const bareRps = results.at(-1)?.[1].rps ?? NaN;
console.log(`${members} members seeded in ${seedSeconds.toFixed(1)} s; ranks refreshed at start in ${readySeconds.toFixed(1)} s`);
for (const [name, { rps, fullPages }] of results) {
  const share = name.startsWith('bare') ? '' : `  full pages ${(fullPages * 100).toFixed(0)} %`;
  console.log(`${name.padEnd(34)} ${rps.toFixed(0).padStart(6)} req/s  ratio ${(rps / bareRps).toFixed(2)}${share}`);
}
console.log(`(${connections} connections, one member each, pages 1-${pages} in turn, ${seconds} s each, Node ${process.version})`);
