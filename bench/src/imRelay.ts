/**
 * IM relay: latency (send → arrival at the peer) and messages per second between many connected clients
 * through the real IM service and this app's IM client, against a raw `ws` relay on the same machine in
 * the same run; and the relay's memory per open connection. The service is the production start (built to
 * JavaScript, its worker processes over one database file); the raw relay, the clients and this driver each
 * run in processes of their own. The two relays take turns, run after run.
 *
 *   npm run bench:im -w bench -- [--connections 1000] [--messages 10] [--workers 4] [--runs 3] [--client-processes 4] [--cpu-profile dir]
 *
 * With --cpu-profile, every service process writes a .cpuprofile into that folder when it stops.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { connectDatabase } from '../../server/src/db/connection';
import { issueToken } from '../../server/src/auth/tokens';
import { imAccountOf } from '../../server/src/members/imAccount';
import { issueTicket } from '../../server/src/im/tickets';
import type { ClientCommand, ClientReport, Peer, RelayTarget } from './imRelayProtocol';
import { buildService, median, spread, startService, usage } from './processes';

const { values } = parseArgs({
  options: {
    connections: { type: 'string', default: '1000' },
    messages: { type: 'string', default: '10' },
    workers: { type: 'string', default: '4' },
    runs: { type: 'string', default: '3' },
    'client-processes': { type: 'string', default: '4' },
    'cpu-profile': { type: 'string' },
  },
});
const connections = Math.max(2, Math.floor(Number(values.connections) / 2) * 2);
const messagesEach = Number(values.messages);
const workers = Number(values.workers);
const runs = Number(values.runs);
const clientProcesses = Math.max(1, Math.min(connections / 2, Number(values['client-processes'])));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

buildService();
const folder = mkdtempSync(join(tmpdir(), 'veyla-im-bench-'));
const dbFile = join(folder, 'veyla.db');
const db = await connectDatabase(dbFile);

/**
 * Members made in the database directly: women, whose messages the quota does not count. Every run has
 * members of its own, so none sends more within a minute than the message rate limits allow (a member's
 * probe and ten messages are well within; three runs' worth, a few seconds apart, are not).
 */
const now = Date.now();
let made = 0;
async function newMember(): Promise<{ id: number; token: string }> {
  const n = made++;
  const row = await db
    .insertInto('members')
    .values({
      mobile: `137${String(n).padStart(8, '0')}`,
      username: `b${n}`,
      avatar: DEFAULT_AVATAR,
      gender: 0,
      level: 0,
      created_at: now,
      last_active_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, token: await issueToken(db, row.id) };
}
/** Tickets are spent by sending: every run has its own texts and tickets. */
const peersOfRun: Peer[][] = [];
for (let run = 0; run < runs; run++) {
  const members: { id: number; token: string }[] = [];
  for (let i = 0; i < connections; i += 1) members.push(await newMember());
  const peers: Peer[] = [];
  for (let i = 0; i < connections; i += 1) {
    const { id, token } = members[i]!;
    const partnerId = members[i % 2 === 0 ? i + 1 : i - 1]!.id;
    const texts = Array.from({ length: messagesEach }, (_, j) => `bench ${run}-${i}-${j}`);
    const approve = (content: string) => issueTicket(db, { senderId: id, peerId: partnerId, kind: 'text', content });
    const tickets = await Promise.all(texts.map(approve));
    const probe = { text: `probe ${run}-${i}`, ticket: await approve(`probe ${run}-${i}`) };
    peers.push({ id, account: imAccountOf(id), token, partner: { id: partnerId, account: imAccountOf(partnerId) }, texts, tickets, probe });
  }
  peersOfRun.push(peers);
}
await db.destroy();

// The message rate limits stay as a production start has them.
const profileDir = values['cpu-profile'];
const service = await startService({
  workers,
  dbFile,
  dataDir: folder,
  ...(profileDir ? { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] } : {}),
});
const serviceUrl = `http://127.0.0.1:${service.port}`;

const rawRelay = fork(fileURLToPath(new URL('./rawRelay.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
const rawPort = await new Promise<number>((resolve) => rawRelay.once('message', (m: { port: number }) => resolve(m.port)));
const rawUrl = `ws://127.0.0.1:${rawPort}`;

function ask(child: ChildProcess, command: ClientCommand): Promise<ClientReport> {
  return new Promise((resolve, reject) => {
    child.once('message', (report: ClientReport) => (report.kind === 'failed' ? reject(new Error(report.message)) : resolve(report)));
    child.send(command);
  });
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

/** Messages sent one at a time for the latency without load. */
const PROBES = 200;

interface Figures {
  idleP50: number;
  idleP99: number;
  p50: number;
  p99: number;
  perSecond: number;
  /** Resident memory the relay's processes grew by with every connection open, per connection. */
  memoryPerConnection: number;
  /** Cores the relay's processes used during the exchange. */
  relayCpu: number;
  /** The same for the clients' processes together. */
  clientsCpu: number;
}

async function measure(target: RelayTarget, peers: Peer[]): Promise<Figures> {
  const relayPid = target === 'socket.io' ? service.pid : rawRelay.pid!;
  await pause(500);
  const before = usage(relayPid).rssBytes;
  // Pairs stay in one process, so each message's latency is taken on one clock.
  const shares = Array.from({ length: clientProcesses }, (_, c) => peers.filter((_p, i) => Math.floor(i / 2) % clientProcesses === c));
  const children = shares.map(() => fork(fileURLToPath(new URL('./imRelayClients.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] }));
  const url = target === 'socket.io' ? serviceUrl : rawUrl;
  await Promise.all(children.map((child, c) => ask(child, { kind: 'connect', target, url, appKey: service.appKey, peers: shares[c]! })));
  await pause(1000);
  const after = usage(relayPid).rssBytes;
  const idle = await ask(children[0]!, { kind: 'probe', count: PROBES });
  const cpu = usage(relayPid).cpuSeconds;
  const started = performance.now();
  const reports = await Promise.all(children.map((child) => ask(child, { kind: 'run' })));
  const seconds = (performance.now() - started) / 1000;
  const busy = usage(relayPid).cpuSeconds - cpu;
  for (const child of children) child.kill();
  await Promise.all(children.map((child) => new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)))));
  if (idle.kind !== 'done' || reports.some((r) => r.kind !== 'done')) throw new Error('no figures');
  const done = {
    latencies: reports.flatMap((r) => (r.kind === 'done' ? r.latencies : [])),
    seconds,
    cpuSeconds: reports.reduce((sum, r) => sum + (r.kind === 'done' ? r.cpuSeconds : 0), 0),
  };
  const sorted = [...done.latencies].sort((a, b) => a - b);
  const idleSorted = [...idle.latencies].sort((a, b) => a - b);
  return {
    idleP50: percentile(idleSorted, 50),
    idleP99: percentile(idleSorted, 99),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    perSecond: done.latencies.length / done.seconds,
    memoryPerConnection: (after - before) / connections,
    relayCpu: busy / done.seconds,
    clientsCpu: done.cpuSeconds / done.seconds,
  };
}

const results: Record<RelayTarget, Figures[]> = { 'socket.io': [], 'raw ws': [] };
for (let run = 0; run < runs; run++) {
  for (const target of ['socket.io', 'raw ws'] as const) results[target].push(await measure(target, peersOfRun[run]!));
}
rawRelay.disconnect();
await service.stop();
rmSync(folder, { recursive: true, force: true });

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`.padEnd(10);
console.log(
  `${connections} connections open; ${Math.min(PROBES, connections)} messages one at a time, then ${messagesEach} from each client to its partner all at once; medians of ${runs} runs`,
);
console.log('relay            alone p50  alone p99  load p50   load p99   messages/s   relay CPU   clients CPU   relay memory/connection');
for (const target of ['socket.io', 'raw ws'] as const) {
  const m = (pick: (f: Figures) => number) => median(results[target].map(pick));
  console.log(
    `${target.padEnd(16)} ${ms(m((f) => f.idleP50))} ${ms(m((f) => f.idleP99))} ${ms(m((f) => f.p50))} ${ms(m((f) => f.p99))} ${m((f) => f.perSecond)
      .toFixed(0)
      .padEnd(
        12,
      )} ${`${(m((f) => f.relayCpu) * 100).toFixed(0)} %`.padEnd(11)} ${`${(m((f) => f.clientsCpu) * 100).toFixed(0)} %`.padEnd(13)} ${kb(m((f) => f.memoryPerConnection))}`,
  );
}
const ratios = results['socket.io'].map((f, i) => f.perSecond / results['raw ws'][i]!.perSecond);
console.log(`messages/s, socket.io: ${spread(results['socket.io'].map((f) => f.perSecond))}; raw ws: ${spread(results['raw ws'].map((f) => f.perSecond))}`);
console.log(`ratio per run: ${ratios.map((r) => r.toFixed(2)).join(', ')}  (${spread(ratios, 2)})`);
console.log(
  `(${workers} service processes, the raw relay in one, clients in ${clientProcesses} processes, ${availableParallelism()} cores, Node ${process.version})`,
);
