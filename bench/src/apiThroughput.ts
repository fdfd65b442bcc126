/**
 * Requests per second of "user/index" with a token, against a bare Fastify route answering the same reply as
 * fixed JSON, both run with the same number of processes. The service is the production start (built to
 * JavaScript, its worker processes over one database file, its request log written); the load comes from
 * processes of its own; the two targets take turns, run after run.
 *
 *   npm run bench -w bench -- [--seconds 5] [--connections 32] [--workers 4] [--loaders 4] [--runs 3] [--cpu-profile dir]
 *
 * With --cpu-profile, every service process writes a .cpuprofile into the folder when it stops.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { connectDatabase } from '../../server/src/db/connection';
import { issueToken } from '../../server/src/auth/tokens';
import { insertMember } from '../../server/src/members/repository';
import { buildService, load, spread, startBare, startService, median, usage } from './processes';

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '32' },
    workers: { type: 'string', default: '4' },
    loaders: { type: 'string', default: '4' },
    runs: { type: 'string', default: '3' },
    'cpu-profile': { type: 'string' },
  },
});
const seconds = Number(values.seconds);
const connections = Number(values.connections);
const workers = Number(values.workers);
const loaders = Number(values.loaders);
const runs = Number(values.runs);

buildService();
const folder = mkdtempSync(join(tmpdir(), 'veyla-api-bench-'));
const dbFile = join(folder, 'veyla.db');
const db = await connectDatabase(dbFile);
const now = Date.now();
const tokens: string[] = [];
for (let i = 0; i < connections; i++) {
  const id = await insertMember(db, {
    mobile: `138${String(i).padStart(8, '0')}`,
    username: `m${i}`,
    avatar: '/img/m.jpg',
    gender: 1,
    level: 0,
    birthday: '1990-01-01',
    location: '杭州',
    hb_province: '浙江省',
    created_at: now,
    last_active_at: now,
  });
  tokens.push(await issueToken(db, id));
}
await db.destroy();

const profileDir = values['cpu-profile'];
const nodeArgs = profileDir ? ['--cpu-prof', `--cpu-prof-dir=${resolve(profileDir)}`] : [];
const service = await startService({ workers, dbFile, dataDir: folder, nodeArgs });
const sample = await fetch(`http://127.0.0.1:${service.port}/api/user/index`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', token: tokens[0]! },
  body: '{}',
});
const reply = await sample.text();
if ((JSON.parse(reply) as { code: number }).code !== 1) throw new Error(`user/index answered ${reply}`);
const bare = await startBare(workers, reply);

const targets = {
  'user/index': { port: service.port, path: '/api/user/index', pid: service.pid },
  'bare route': { port: bare.port, path: '/bare', pid: bare.pid },
} as const;
type TargetName = keyof typeof targets;
/** CPU time the target's processes spent per answered request in each run, in µs. */
const cpuPerRequest: Record<TargetName, number[]> = { 'user/index': [], 'bare route': [] };
const measure = async (target: TargetName, duration: number) => {
  const { port, path, pid } = targets[target];
  const before = usage(pid).cpuSeconds;
  const rps = await load(loaders, { port, path, tokens, bodies: ['{}'], seconds: duration });
  cpuPerRequest[target].push(((usage(pid).cpuSeconds - before) * 1e6) / (rps * duration));
  return rps;
};

// Warm both up so neither pays for JIT and connection setup in its figure.
await measure('user/index', 1);
await measure('bare route', 1);
for (const target of Object.keys(targets) as TargetName[]) cpuPerRequest[target].length = 0;
const figures: Record<TargetName, number[]> = { 'user/index': [], 'bare route': [] };
for (let run = 0; run < runs; run++) for (const target of Object.keys(targets) as TargetName[]) figures[target].push(await measure(target, seconds));

await service.stop();
await bare.stop();
rmSync(folder, { recursive: true, force: true });

console.log(`reply: ${Buffer.byteLength(reply)} bytes`);
for (const target of Object.keys(targets) as TargetName[]) {
  console.log(`${target.padEnd(12)} ${spread(figures[target])} req/s, CPU per request ${spread(cpuPerRequest[target])} µs`);
}
const ratios = figures['user/index'].map((rps, i) => rps / figures['bare route'][i]!);
console.log(`ratio per run: ${ratios.map((r) => r.toFixed(2)).join(', ')}  (${spread(ratios, 2)})`);
console.log(
  `(${workers} processes each, ${connections} connections from ${loaders} load processes, ${seconds} s a run, ${runs} runs taking turns, ${availableParallelism()} cores, Node ${process.version}; median ratio ${median(ratios).toFixed(2)})`,
);
