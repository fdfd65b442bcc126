/**
 * IM relay: latency (send → arrival at the peer) and messages per second between many connected clients
 * through the real IM service and this app's IM client, against a raw `ws` relay on the same machine in
 * the same run; and the service's memory per open connection. The clients run in a process of their own.
 *
 *   npm run bench:im -w bench -- [--connections 1000] [--messages 10]
 */
import { fork, type ChildProcess } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { WebSocketServer, type WebSocket } from 'ws';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { buildApp } from '../../server/src/app';
import { loadSettings, testSettings } from '../../server/src/settings';
import { issueToken } from '../../server/src/auth/tokens';
import { imAccountOf } from '../../server/src/members/imAccount';
import { issueTicket } from '../../server/src/im/tickets';
import type { ClientCommand, ClientReport, Peer, RelayTarget } from './imRelayProtocol';

const { values } = parseArgs({ options: { connections: { type: 'string', default: '1000' }, messages: { type: 'string', default: '10' } } });
const connections = Math.max(2, Math.floor(Number(values.connections) / 2) * 2);
const messagesEach = Number(values.messages);

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** JS heap and buffers after collection; resident size is left out, as the process keeps freed pages. */
async function settledHeap(): Promise<number> {
  // Sockets of the previous run close asynchronously.
  await pause(500);
  gc();
  gc();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
}

// The IM settings a service starts with (tests turn the message rate limits off; the relay keeps them).
const serviceIm = loadSettings({ VEYLA_DB_FILE: ':memory:', VEYLA_DEV: '1' }).im;
const service = await buildApp(testSettings({ logLevel: 'silent', im: serviceIm }));
await service.listen({ port: 0, host: '127.0.0.1' });
const serviceUrl = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;

/** Members made in the database directly: women, whose messages the quota does not count. */
const now = Date.now();
const ids: number[] = [];
for (let i = 0; i < connections; i += 1) {
  const row = await service.db
    .insertInto('members')
    .values({ mobile: `137${String(i).padStart(8, '0')}`, username: `b${i}`, avatar: DEFAULT_AVATAR, gender: 0, level: 0, created_at: now, last_active_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.push(row.id);
}
const peers: Peer[] = [];
for (let i = 0; i < connections; i += 1) {
  const id = ids[i]!;
  const partnerId = ids[i % 2 === 0 ? i + 1 : i - 1]!;
  const texts = Array.from({ length: messagesEach }, (_, j) => `bench ${i}-${j}`);
  const approve = (content: string) => issueTicket(service.db, { senderId: id, peerId: partnerId, kind: 'text', content });
  const tickets = await Promise.all(texts.map(approve));
  const probe = { text: `probe ${i}`, ticket: await approve(`probe ${i}`) };
  peers.push({ id, account: imAccountOf(id), token: await issueToken(service.db, id), partner: { id: partnerId, account: imAccountOf(partnerId) }, texts, tickets, probe });
}

/** The baseline: forwards each frame to the addressee and acknowledges it to the sender, nothing else. */
const raw = new WebSocketServer({ port: 0, host: '127.0.0.1' });
const rawSockets = new Map<number, WebSocket>();
raw.on('connection', (socket, request) => {
  const id = Number(new URL(request.url ?? '/', 'http://x').searchParams.get('id'));
  rawSockets.set(id, socket);
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { to: number; id: string; text: string };
    rawSockets.get(frame.to)?.send(JSON.stringify({ id: frame.id, text: frame.text }));
    socket.send(JSON.stringify({ ack: frame.id }));
  });
  socket.on('close', () => rawSockets.delete(id));
});
await new Promise((resolve) => raw.once('listening', resolve));
const rawUrl = `ws://127.0.0.1:${(raw.address() as AddressInfo).port}`;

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
  target: RelayTarget;
  idleP50: number;
  idleP99: number;
  p50: number;
  p99: number;
  perSecond: number;
  memoryPerConnection: number;
  /** Share of one core the relay process used during the exchange. */
  serviceCpu: number;
  /** The same for the process of all clients. */
  clientsCpu: number;
}

async function measure(target: RelayTarget): Promise<Figures> {
  const before = await settledHeap();
  const child = fork(fileURLToPath(new URL('./imRelayClients.ts', import.meta.url)), { execArgv: ['--import', 'tsx'] });
  await ask(child, { kind: 'connect', target, url: target === 'socket.io' ? serviceUrl : rawUrl, appKey: service.settings.keys.imAppKey, peers });
  await pause(1000);
  const after = await settledHeap();
  const idle = await ask(child, { kind: 'probe', count: PROBES });
  const cpu = process.cpuUsage();
  const done = await ask(child, { kind: 'run' });
  const busy = process.cpuUsage(cpu);
  child.kill();
  await new Promise((resolve) => child.once('exit', resolve));
  if (done.kind !== 'done' || idle.kind !== 'done') throw new Error('no figures');
  const sorted = [...done.latencies].sort((a, b) => a - b);
  const idleSorted = [...idle.latencies].sort((a, b) => a - b);
  return {
    target,
    idleP50: percentile(idleSorted, 50),
    idleP99: percentile(idleSorted, 99),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    perSecond: done.latencies.length / done.seconds,
    memoryPerConnection: (after - before) / connections,
    serviceCpu: (busy.user + busy.system) / 1e6 / done.seconds,
    clientsCpu: done.cpuSeconds / done.seconds,
  };
}

const results = [await measure('socket.io'), await measure('raw ws')];
await pause(200);
raw.close();
await service.close();

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`.padEnd(10);
console.log(`${connections} connections open; ${Math.min(PROBES, connections)} messages one at a time, then ${messagesEach} from each client to its partner all at once (Node ${process.version})`);
console.log('relay            alone p50  alone p99  load p50   load p99   messages/s   relay CPU   clients CPU   relay memory/connection');
for (const r of results) {
  console.log(
    `${r.target.padEnd(16)} ${ms(r.idleP50)} ${ms(r.idleP99)} ${ms(r.p50)} ${ms(r.p99)} ${r.perSecond.toFixed(0).padEnd(12)} ${`${(r.serviceCpu * 100).toFixed(0)} %`.padEnd(11)} ${`${(r.clientsCpu * 100).toFixed(0)} %`.padEnd(13)} ${kb(r.memoryPerConnection)}`,
  );
}
