/**
 * Four service processes on one port over one database file, started as in production: what one process
 * learns must hold in every other one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io } from 'socket.io-client';
import { catalogue, routePath, type OperationName } from '@veyla/contract';
import { approvalContent, IM_NAMESPACE, type ImMessage } from '@veyla/contract/im';
import { connectDatabase, type Db } from '../db/connection';
import { issueToken } from '../auth/tokens';
import { insertMember } from '../members/repository';
import { ensureSupportAccount } from '../members/supportAccount';
import { API_PREFIX } from '../http/operation';
import { issueTicket } from '../im/tickets';
import { collect, eventually, request, textTo, type ImClient, type TestMember } from '../im/kit.testing';
import { imAccountOf } from '../members/imAccount';

const APP_KEY = 'VY-cluster-test';
const DAY = 24 * 60 * 60 * 1000;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

let dir: string;
let db: Db;
let base: string;
let child: ChildProcess;
let mobiles = 0;

/** A listable woman of 30; the members are written before the service starts, which ranks them. */
async function addMember(values: { lastActiveAt?: number } = {}): Promise<{ id: number; token: string }> {
  const now = Date.now();
  const birthday = new Date(now - 30.5 * 365 * DAY).toISOString().slice(0, 10);
  const id = await insertMember(db, {
    mobile: `1370000${String(++mobiles).padStart(4, '0')}`,
    username: `c${mobiles}`,
    avatar: `/img/${mobiles}.jpg`,
    gender: 0,
    level: 0,
    birthday,
    location: '宁波',
    hb_province: '浙江省',
    created_at: now - 30 * DAY,
    last_active_at: values.lastActiveAt ?? now,
  });
  await db.updateTable('members').set({ is_avatar: 1 }).where('id', '=', id).execute();
  return { id, token: await issueToken(db, id) };
}

/** Each call on a connection of its own, so consecutive calls reach different processes. */
async function call(name: OperationName, fields: Record<string, unknown>, token: string): Promise<{ code: number; data: unknown }> {
  const op = catalogue[name];
  const reply = await fetch(`${base}${routePath(API_PREFIX, op)}`, {
    method: op.method,
    headers: { 'content-type': 'application/json', token, connection: 'close' },
    ...(op.method === 'POST' ? { body: JSON.stringify(fields) } : {}),
  });
  return (await reply.json()) as { code: number; data: unknown };
}

/** A socket on a connection of its own; consecutive ones reach different processes. */
async function openSocket(token: string): Promise<ImClient> {
  const socket: ImClient = io(base + IM_NAMESPACE, {
    auth: { appKey: APP_KEY, token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return socket;
}

/** The index of the process holding the socket's session (session ids start with it). */
const processOf = (socket: ImClient) => socket.io.engine.id.split('.')[0];

let viewer: { id: number; token: string };
const listed: number[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'veyla-cluster-'));
  const dbFile = join(dir, 'veyla.db');
  db = await connectDatabase(dbFile);
  // Its id is fixed; made first, so no test member takes it.
  await ensureSupportAccount(db, 1);
  // Men see women; ranked by activity, one hour apart.
  viewer = await addMember();
  await db.updateTable('members').set({ gender: 1 }).where('id', '=', viewer.id).execute();
  for (let i = 0; i < 45; i++) listed.push((await addMember({ lastActiveAt: Date.now() - (i + 1) * 3_600_000 })).id);

  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  let output = '';
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VEYLA_DEV: '0',
      VEYLA_WORKERS: '4',
      VEYLA_HOST: '127.0.0.1',
      VEYLA_PORT: String(port),
      VEYLA_DB_FILE: dbFile,
      VEYLA_DATA_DIR: dir,
      VEYLA_OSS_DIR: join(dir, 'oss'),
      VEYLA_CLIENT_DIR: '/nonexistent',
      VEYLA_LOG_LEVEL: 'warn',
      VEYLA_OSS_KEY: 'cluster-oss-key',
      VEYLA_IDENTITY_KEY: '0'.repeat(64),
      VEYLA_IM_APPKEY: APP_KEY,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Up once every process answers: four calls on four connections go to the four in turn.
  for (const deadline = Date.now() + 30_000; ; await new Promise((r) => setTimeout(r, 100))) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the service did not come up:\n${output}`);
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        call('kongzhi', {}, '').then(
          (r) => r.code,
          () => 0,
        ),
      ),
    );
    if (answers.every((code) => code === 1)) break;
  }
}, 60_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  await db?.destroy();
  rmSync(dir, { recursive: true, force: true });
});

describe('several service processes', () => {
  it('continue one run through a home list whichever process serves each page', async () => {
    const served: number[] = [];
    for (let page = 1; page <= 5; page++) {
      const reply = await call('hotList', { page }, viewer.token);
      expect(reply.code).toBe(1);
      const cards = (reply.data as { data: { id: number }[] }).data;
      served.push(...cards.map((card) => card.id));
      // Between pages the first-ranked members drop behind: offset paging would now repeat members.
      if (page === 1)
        await db
          .updateTable('members')
          .set({ home_rank: -1 })
          .where(
            'id',
            'in',
            cards.slice(0, 5).map((c) => c.id),
          )
          .execute();
    }
    expect(new Set(served).size).toBe(served.length);
    expect([...served].sort((a, b) => a - b)).toEqual([...listed].sort((a, b) => a - b));
  });

  it('continue the runs of many viewers paging at once, whichever process serves each page', async () => {
    const viewers: { id: number; token: string }[] = [];
    for (let i = 0; i < 8; i++) {
      const man = await addMember();
      await db.updateTable('members').set({ gender: 1 }).where('id', '=', man.id).execute();
      viewers.push(man);
    }
    const runs = await Promise.all(
      viewers.map(async ({ id, token }) => {
        const served: number[] = [];
        for (let page = 1; page <= 5; page++) {
          // The newest list: its order is the members' registration, which the test before leaves alone.
          const reply = await call('homenew', { page }, token);
          expect(reply.code).toBe(1);
          served.push(...(reply.data as { data: { id: number }[] }).data.map((card) => card.id));
          // Blocking someone already served moves every later member up one: a page counted from the top
          // (a session lost) would now skip one.
          if (page === 1) await db.insertInto('member_blocks').values({ blocker_id: id, blocked_id: served[0]!, created_at: Date.now() }).execute();
        }
        return served;
      }),
    );
    for (const served of runs) {
      expect(new Set(served).size).toBe(served.length);
      expect([...served].sort((a, b) => a - b)).toEqual([...listed].sort((a, b) => a - b));
    }
  });

  it('close every socket of a member on every process when the account is cancelled', async () => {
    const member = await addMember();
    const sockets: ImClient[] = [];
    for (let i = 0; i < 6; i++) sockets.push(await openSocket(member.token));
    const closed = sockets.map((socket) => new Promise((resolve) => socket.once('disconnect', resolve)));
    expect((await call('usercancellation', {}, member.token)).code).toBe(1);
    await Promise.all(closed);
    expect(sockets.every((socket) => !socket.connected)).toBe(true);
  });

  it("deliver to every socket of the receiver and the sender's other sockets on every process, once each and in order, again after they reconnect", async () => {
    const [sender, receiver] = [await addMember(), await addMember()];
    const asTest = (member: { id: number; token: string }): TestMember => ({ ...member, account: imAccountOf(member.id) });
    const sendFrom = async (socket: ImClient, text: string): Promise<ImMessage> => {
      const message = textTo(asTest(receiver), text);
      const ticket = await issueTicket(db, { senderId: sender.id, peerId: receiver.id, kind: 'text', content: approvalContent(message) });
      const reply = await request(socket, 'send', { ticket, message });
      if (!reply.ok) throw new Error(`not sent: ${reply.code}`);
      return reply.data;
    };
    const round = async (label: string) => {
      const senders = [await openSocket(sender.token), await openSocket(sender.token), await openSocket(sender.token)];
      const receivers: ImClient[] = [];
      for (let i = 0; i < 6; i++) receivers.push(await openSocket(receiver.token));
      // Connections reach the processes in turn: the receiver's sockets sit on several, some not the sender's.
      expect(new Set(receivers.map(processOf)).size).toBeGreaterThan(1);
      expect(receivers.some((socket) => processOf(socket) !== processOf(senders[0]!))).toBe(true);
      const [received, echoed, lists] = [
        receivers.map((socket) => collect(socket, 'message')),
        senders.map((socket) => collect(socket, 'message')),
        receivers.map((socket) => collect(socket, 'conversations')),
      ];
      const sent: string[] = [];
      for (let i = 0; i < 3; i++) sent.push((await sendFrom(senders[0]!, `${label} ${i}`)).messageId);
      const ids = (seen: ImMessage[][]) => seen.map((messages) => messages.map((m) => m.messageId));
      await eventually(() => [...received, ...echoed.slice(1)].every((seen) => seen.length >= sent.length) && lists.every((seen) => seen.length > 0), 5000);
      // Nothing more is on its way.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(ids(received)).toEqual(receivers.map(() => sent));
      expect(ids(echoed)).toEqual([[], sent, sent]);
      for (const socket of [...senders, ...receivers]) socket.close();
    };
    await round('first');
    // Every socket gone and new ones on the same processes: the rooms are held again.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await round('again');
  });
});
