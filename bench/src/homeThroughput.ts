/**
 * Requests per second of the recommended list ("home/home_active_v1") on a file database of many seeded
 * members, without filter fields, with the default filter record and with narrow filters, against a bare
 * Fastify route answering a page of the same list as fixed JSON, both run with the same number of
 * processes. The service is the production start (built to JavaScript, its worker processes over one
 * database file, its request log written); the load comes from processes of its own. Each connection is one
 * signed-in member who scrolls pages 1 … n of the list and starts again, as the client does; the targets
 * take turns, run after run.
 *
 *   npm run bench:home -w bench -- [--members 100000] [--seconds 5] [--connections 32] [--pages 5] [--workers 4] [--loaders 4] [--runs 3] [--only default]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { connectDatabase } from '../../server/src/db/connection';
import { testSettings } from '../../server/src/settings';
import { issueToken } from '../../server/src/auth/tokens';
import { seedManyMembers } from './manyMembers';
import { buildService, load, median, spread, startBare, startService } from './processes';

const { values } = parseArgs({
  options: {
    members: { type: 'string', default: '100000' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '32' },
    pages: { type: 'string', default: '5' },
    workers: { type: 'string', default: '4' },
    loaders: { type: 'string', default: '4' },
    runs: { type: 'string', default: '3' },
    // Only the cases whose name contains this (the bare route always runs), e.g. "default".
    only: { type: 'string', default: '' },
  },
});
const members = Number(values.members);
const seconds = Number(values.seconds);
const connections = Number(values.connections);
const pages = Number(values.pages);
const workers = Number(values.workers);
const loaders = Number(values.loaders);
const runs = Number(values.runs);

buildService();
const folder = mkdtempSync(join(tmpdir(), 'veyla-home-bench-'));
const dbFile = join(folder, 'veyla.db');
const settings = testSettings({ dbFile, ossDir: join(folder, 'oss'), dataDir: folder });
const db = await connectDatabase(dbFile);
let started = performance.now();
await seedManyMembers(db, settings, members);
const seedSeconds = (performance.now() - started) / 1000;

// Men in a city, asking for women as the client does (gender 0 for a male member).
const tokens: string[] = [];
for (let i = 0; i < connections; i++) {
  const now = Date.now();
  const { id } = await db
    .insertInto('members')
    .values({
      mobile: `1380000${String(i).padStart(4, '0')}`,
      avatar: '/viewer.jpg',
      gender: 1,
      location: '杭州',
      hb_province: '浙江省',
      created_at: now,
      last_active_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  tokens.push(await issueToken(db, id));
}
await db.destroy();

started = performance.now();
const service = await startService({ workers, dbFile, dataDir: folder, env: { VEYLA_OSS_DIR: settings.ossDir } });
const readySeconds = (performance.now() - started) / 1000;
const path = '/api/home/home_active_v1';
const sample = await fetch(`http://127.0.0.1:${service.port}${path}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', token: tokens[0]! },
  body: '{"page":1}',
});
const pageReply = await sample.text();
const bare = await startBare(workers, pageReply);

const allCases: [string, { port: number; path: string }, Record<string, unknown>][] = [
  ['no filter fields', { port: service.port, path }, { gender: 0 }],
  ['default filter record', { port: service.port, path }, { gender: 0, age1: 18, age2: 60, video: 0, images: 0, online: 0, active: 0 }],
  ['ages 20-30 with video', { port: service.port, path }, { gender: 0, age1: 20, age2: 30, video: 1, images: 0, online: 0, active: 0 }],
  ['ages 20-30, video, photos, posts', { port: service.port, path }, { gender: 0, age1: 20, age2: 30, video: 1, images: 1, online: 0, active: 1 }],
  ['bare Fastify route', { port: bare.port, path: '/bare' }, {}],
];
const runsOf = allCases.filter(([name]) => name.includes(values.only) || name.startsWith('bare'));
// The figure the goal is set for: the filter the client sends unless the member has filtered.
const headline = runsOf.some(([name]) => name === 'default filter record') ? 'default filter record' : runsOf[0]![0];

/** Each connection pages 1 … `pages` in turn. */
function measure(target: { port: number; path: string }, fields: Record<string, unknown>, duration: number): Promise<number> {
  const bodies = Array.from({ length: pages }, (_, i) => JSON.stringify({ page: i + 1, ...fields }));
  return load(loaders, { ...target, tokens, bodies, seconds: duration });
}

// Warm up so neither side pays for JIT and connection setup in its figure.
await measure(runsOf[0]![1], runsOf[0]![2], 1);
await measure(runsOf.at(-1)![1], {}, 1);
const figures = new Map<string, number[]>(runsOf.map(([name]) => [name, []]));
for (let run = 0; run < runs; run++) for (const [name, target, fields] of runsOf) figures.get(name)!.push(await measure(target, fields, seconds));

await service.stop();
await bare.stop();
rmSync(folder, { recursive: true, force: true });

const bareFigures = figures.get('bare Fastify route')!;
console.log(
  `${members} members seeded in ${seedSeconds.toFixed(1)} s; the service ready (ranks refreshed at start) in ${readySeconds.toFixed(1)} s; a page is ${Buffer.byteLength(pageReply)} bytes`,
);
for (const [name, rps] of figures) {
  const ratios = rps.map((r, i) => r / bareFigures[i]!);
  console.log(`${name.padEnd(34)} ${spread(rps)} req/s${name.startsWith('bare') ? '' : `  ratio ${spread(ratios, 2)}`}`);
}
console.log(
  `(${workers} processes each, ${connections} connections from ${loaders} load processes, one member each, pages 1-${pages}, ${seconds} s a run, ${runs} runs taking turns, ${availableParallelism()} cores, Node ${process.version}; median ratio of the ${headline} ${median(figures.get(headline)!.map((r, i) => r / bareFigures[i]!)).toFixed(2)})`,
);
