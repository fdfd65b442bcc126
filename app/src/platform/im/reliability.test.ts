// @vitest-environment node
/**
 * Two clients of this library talk through the real service while a proxy between them cuts every
 * connection at random and the service is restarted once on its file database: every message must
 * arrive exactly once, in its sender's order, and what was acknowledged must still be there afterwards.
 * It runs against one service process, and against four sharing the port and the database, where the
 * clients start on long polling so their sessions' requests land on other processes than the holder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect as tcpConnect, type AddressInfo, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MESSAGE_KIND_CODES, approvalContent } from '@veyla/contract/im';
import { buildApp } from '../../../../server/src/app';
import { testSettings, type Settings } from '../../../../server/src/settings';
import { call, registerMember } from '../../../../server/src/http/client.testing';
import { connectDatabase, type Db } from '../../../../server/src/db/connection';
import { insertMember } from '../../../../server/src/members/repository';
import { issueToken } from '../../../../server/src/auth/tokens';
import { imAccountOf } from '../../../../server/src/members/imAccount';
import { createSocketIoImClient } from './socketio';
import type { ImClient, ImMessage, PreSendCheck } from './types';

/**
 * Count per sender, so 160 messages travel in total. The restart is triggered once this many
 * acknowledgements have come in from both sides together, which is about halfway through.
 */
const MESSAGES_EACH = 80;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Forwards TCP to the service; `cut` drops every connection mid-stream, as a lost network does. */
function startProxy(target: () => number): Promise<{ port: number; cut(): void; close(): Promise<void> }> {
  // Holds both ends of each forwarded connection, the client's socket and the one to the service,
  // so a cut reaches every socket still open.
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    // The port is asked for again at each new connection rather than fixed when the proxy starts.
    const upstream = tcpConnect(target(), '127.0.0.1');
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      open.add(from);
      // A socket error without a listener would be thrown and end the test process. While the
      // service is down, refused upstream connections arrive here and take the client's side with
      // them.
      from.on('error', () => to.destroy());
      // Either side closing takes the other down, so neither client nor service keeps a half-dead
      // connection. Destroying a socket twice does nothing, which lets the two handlers call each
      // other without looping.
      from.on('close', () => (open.delete(from), to.destroy()));
      from.pipe(to);
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as AddressInfo).port,
        cut: () => open.forEach((socket) => socket.destroy()),
        // `server.close` calls back only when no connection is left, so the sockets are destroyed
        // first; otherwise an open one would hold it up.
        close: () => new Promise((done) => (open.forEach((socket) => socket.destroy()), server.close(() => done()))),
      }),
    );
  });
}

interface Member {
  token: string;
  id: number;
  account: string;
}

async function newMember(app: FastifyInstance, mobile: string): Promise<Member> {
  const token = await registerMember(app, mobile);
  const record = (await call(app, 'MyInfo', {}, token)).body.data as { id: number; imaccount: string };
  // Women's messages are not counted, so the quota stays out of the way.
  await app.db.updateTable('members').set({ gender: 0 }).where('id', '=', record.id).execute();
  return { token, id: record.id, account: record.imaccount };
}

/**
 * Used by both setups: merged into the settings of the in-process service, and passed as
 * environment strings to the separate processes.
 */
const UNHURRIED_SOCKET = { burst: 10_000, perSecond: 10_000 };

/** The service under test, on a file database that outlives a restart. */
interface RunningService {
  port(): number;
  appKey: string;
  newMember(mobile: string): Promise<Member>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** One service process inside the test's own. */
async function inProcess(dir: string): Promise<RunningService> {
  const base = testSettings({ dbFile: join(dir, 'veyla.db'), dataDir: join(dir, 'data'), ossDir: join(dir, 'oss') });
  // The burst here outruns a member's typing on purpose; the socket's rate limit has tests of its own.
  const settings: Settings = { ...base, im: { ...base.im, socketLimits: { ...base.im.socketLimits, ...UNHURRIED_SOCKET } } };
  let app: FastifyInstance;
  let port = 0;
  const start = async () => {
    app = await buildApp(settings);
    // Port 0 on the first start lets the system choose one. The chosen port is kept in `port`, so
    // a restart listens on the same one and the address stays valid for the proxy and the checks.
    await app.listen({ port, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  };
  await start();
  return {
    port: () => port,
    appKey: settings.keys.imAppKey,
    // `app` is read at the time of the call, so after a restart this uses the new instance and not
    // the closed one.
    newMember: (mobile) => newMember(app, mobile),
    // The old instance has to be closed completely before the new one starts, because both use the
    // same port and database file.
    restart: async () => (await app.close(), await start()),
    close: () => app.close(),
  };
}

/**
 * Lets the system pick a port, releases it and answers its number. The number is needed before the
 * service starts, as it is handed over in the environment.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const APP_KEY = 'VY-reliability-test';

/** Four service processes started as in production (the primary and its workers), stopped and started again whole. */
async function fourProcesses(dir: string): Promise<RunningService> {
  const port = await freePort();
  const env = {
    ...process.env,
    NODE_ENV: 'production',
    VEYLA_DEV: '0',
    VEYLA_WORKERS: '4',
    VEYLA_HOST: '127.0.0.1',
    VEYLA_PORT: String(port),
    VEYLA_DB_FILE: join(dir, 'veyla.db'),
    VEYLA_DATA_DIR: join(dir, 'data'),
    VEYLA_OSS_DIR: join(dir, 'oss'),
    VEYLA_CLIENT_DIR: '/nonexistent',
    VEYLA_LOG_LEVEL: 'warn',
    VEYLA_OSS_KEY: 'reliability-oss-key',
    VEYLA_IDENTITY_KEY: '0'.repeat(64),
    VEYLA_IM_APPKEY: APP_KEY,
    VEYLA_IM_MESSAGES_PER_MINUTE: '0',
    VEYLA_IM_PEER_MESSAGES_PER_MINUTE: '0',
    VEYLA_IM_SOCKET_BURST: String(UNHURRIED_SOCKET.burst),
    VEYLA_IM_SOCKET_PER_SECOND: String(UNHURRIED_SOCKET.perSecond),
  };
  const serverDir = join(import.meta.dirname, '../../../../server');
  let child: ChildProcess;
  let output = '';
  const start = async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both pipes are read all the time: a full pipe could block the child, and the collected text
    // is what explains a failed start. It keeps growing over a restart, so it shows both runs.
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // The pause is the loop's step, so the first try is immediate and later ones follow 100 ms
    // apart. A child that has exited ends the wait at once instead of after the full 30 seconds.
    for (const deadline = Date.now() + 30_000; ; await pause(100)) {
      if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the service did not come up:\n${output}`);
      // A refused connection and an error status both count as not up yet; only a successful
      // answer ends the wait.
      const up = await fetch(`http://127.0.0.1:${port}/api/index/kongzhi`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }).then(
        (r) => r.ok,
        () => false,
      );
      if (up) return;
    }
  };
  const stop = async () => {
    if (child.exitCode !== null) return;
    // The listener is in place before the signal is sent, so the exit cannot be missed. `start`
    // runs only after it, when the primary process is gone.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  await start();
  // The database is shared: members are written beside the running service, as the admin tool does.
  const db: Db = await connectDatabase(env.VEYLA_DB_FILE);
  return {
    port: () => port,
    appKey: APP_KEY,
    async newMember(mobile) {
      const now = Date.now();
      const id = await insertMember(db, { mobile, username: mobile, avatar: '', gender: 0, level: 0, created_at: now, last_active_at: now });
      return { id, account: imAccountOf(id), token: await issueToken(db, id) };
    },
    restart: async () => (await stop(), await start()),
    close: async () => (await stop(), await db.destroy()),
  };
}

describe.each([
  ['one service process', inProcess, ['websocket']],
  ['four service processes', fourProcesses, ['polling', 'websocket']],
] as const)('IM delivery through cut connections and a service restart, %s', (_name, run, transports) => {
  let dir: string;
  let service: RunningService;
  let proxy: Awaited<ReturnType<typeof startProxy>>;

  // The 60 second limit leaves room for the 30 seconds a start of the separate processes may take.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veyla-im-'));
    service = await run(dir);
    proxy = await startProxy(() => service.port());
  }, 60_000);

  // The directory goes last, since the service has its database file in there until it is closed.
  afterAll(async () => {
    await proxy.close();
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The pre-send check over HTTP, straight to the service; it may be down for a moment, so it is asked again. */
  const checkFor =
    (sender: Member, peer: Member): PreSendCheck =>
    async (message) => {
      // Anything thrown inside, be it a refused connection, the 503 or a body that is not JSON,
      // leads to another try after 20 ms. Any other answer is final: approved with a ticket, or
      // refused with its code, 403 if none was given.
      for (;;) {
        try {
          const reply = await fetch(`http://127.0.0.1:${service.port()}/api/home/send_target_msg`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', token: sender.token },
            body: JSON.stringify({ target_id: peer.id, type: MESSAGE_KIND_CODES[message.type], content: approvalContent(message) }),
          });
          // A service closing for the restart answers 503 to what it no longer serves.
          if (reply.status === 503) throw new Error('closing');
          const body = (await reply.json()) as { data?: { code?: number }; ticket?: unknown };
          if (body.data?.code === 200 && typeof body.ticket === 'string') return { approved: true, ticket: body.ticket };
          return { approved: false, code: Number(body.data?.code ?? 403) };
        } catch {
          await pause(20);
        }
      }
    };

  // The client connects through the proxy and so suffers the cuts, while its pre-send checks go
  // straight to the service. Reconnection delays are kept in the range of the gaps between cuts,
  // so that clients get back in time to send.
  function clientFor(member: Member): ImClient {
    return createSocketIoImClient(
      { endpoint: `http://127.0.0.1:${proxy.port}`, appKey: service.appKey, modules: ['im'], systemNotifications: false },
      {
        token: () => member.token,
        storeMedia: async () => null,
        connection: { transports: [...transports], reconnectionDelay: 10, reconnectionDelayMax: 150, randomizationFactor: 0.5, timeout: 2000 },
      },
    );
  }

  it('loses, duplicates and reorders nothing', { timeout: 60_000 }, async () => {
    const [alice, bob] = [await service.newMember('13900000001'), await service.newMember('13900000002')];
    const clients = { alice: clientFor(alice), bob: clientFor(bob) };
    const received = { alice: [] as ImMessage[], bob: [] as ImMessage[] };
    // As the chat screen does: the peer's messages (the service also shows a member what their other devices sent).
    clients.alice.onPrivateMessage((message) => message.senderId === bob.account && received.alice.push(message));
    clients.bob.onPrivateMessage((message) => message.senderId === alice.account && received.bob.push(message));
    expect(await clients.alice.connect({ id: alice.account, data: { name: 'alice', avatar: '', gender: 0, uid: alice.id } })).toEqual({ ok: true, data: null });
    expect(await clients.bob.connect({ id: bob.account, data: { name: 'bob', avatar: '', gender: 0, uid: bob.id } })).toEqual({ ok: true, data: null });
    // `connect` answers as soon as the socket is up, while the client is still fetching its first
    // conversation list. This gives that fetch time to finish before the first cut.
    await pause(100);

    let chaos = true;
    let cuts = 0;
    let restarted = false;
    const acknowledgedBeforeRestart: string[] = [];
    const allAcknowledged: string[] = [];
    // Runs beside the sending, with a cut every 40 to 160 ms. No cut happens during the restart
    // itself, because the loop waits for it.
    const chaosDone = (async () => {
      while (chaos) {
        await pause(40 + Math.random() * 120);
        proxy.cut();
        cuts += 1;
        if (!restarted && allAcknowledged.length >= MESSAGES_EACH) {
          // Copied before the restart begins, so it holds only ids whose acknowledgement came from
          // the service before it was stopped.
          acknowledgedBeforeRestart.push(...allAcknowledged);
          await service.restart();
          restarted = true;
        }
      }
    })();

    // Answers the ids in sending order: `Promise.all` keeps the order of its input, whatever order
    // the acknowledgements come in. `report` relies on that order.
    async function sendAll(client: ImClient, sender: Member, peer: Member, name: string): Promise<string[]> {
      const sent: Array<Promise<string>> = [];
      for (let i = 0; i < MESSAGES_EACH; i += 1) {
        const created = await client.createTextMessage({
          text: `${name}-${i}`,
          to: { id: peer.account, data: { name: '', avatar: '', gender: 0, uid: peer.id } },
          check: checkFor(sender, peer),
        });
        if (!created.ok) throw new Error(`not created: ${created.code} ${created.message}`);
        // The send is not awaited, so messages pile up in the client's outbox and cuts hit a
        // filled queue. Creation is awaited one by one, which makes the sends follow `i`.
        sent.push(
          client.send(created.data).then((result) => {
            if (!result.ok) throw new Error(`not sent: ${result.code} ${result.message}`);
            allAcknowledged.push(result.data.messageId);
            return result.data.messageId;
          }),
        );
        if (i % 10 === 0) await pause(30);
      }
      return Promise.all(sent);
    }

    const [fromAlice, fromBob] = await Promise.all([sendAll(clients.alice, alice, bob, 'a'), sendAll(clients.bob, bob, alice, 'b')]);
    chaos = false;
    // The loop may still be in its last round, which ends with one more cut. Waiting for it keeps
    // cuts out of the checks below and brings up an error from the restart.
    await chaosDone;
    const deadline = Date.now() + 10_000;
    // An acknowledgement tells the sender that the service has the message, not that the peer
    // does, so the last ones may still be on their way. Running out of time throws nothing here;
    // the missing ones show up as `lost`.
    while ((received.bob.length < fromAlice.length || received.alice.length < fromBob.length) && Date.now() < deadline) await pause(20);

    const report = (sent: string[], got: ImMessage[]) => {
      const ids = got.map((message) => message.messageId);
      const position = new Map(sent.map((id, index) => [id, index]));
      let outOfOrder = 0;
      let highest = -1;
      // A message counts as out of order when one sent later has already arrived. With a, b, c
      // sent and a, c, b, b received, the positions are 0, 2, 1, 1: both b are below 2, so
      // `outOfOrder` is 2 and `duplicated` is 1. An id that was never sent gets -1.
      for (const id of ids) {
        const at = position.get(id) ?? -1;
        if (at < highest) outOfOrder += 1;
        highest = Math.max(highest, at);
      }
      return { lost: sent.filter((id) => !ids.includes(id)).length, duplicated: ids.length - new Set(ids).size, outOfOrder };
    };
    const figures = { aliceToBob: report(fromAlice, received.bob), bobToAlice: report(fromBob, received.alice) };
    console.info('IM reliability', JSON.stringify({ messagesEach: MESSAGES_EACH, cuts, restarted, ...figures }));
    expect(restarted).toBe(true);
    expect(figures).toEqual({ aliceToBob: { lost: 0, duplicated: 0, outOfOrder: 0 }, bobToAlice: { lost: 0, duplicated: 0, outOfOrder: 0 } });

    // What the service acknowledged before the restart is still in the history after it.
    const stored: string[] = [];
    // Reads the history backwards in pages of 100, each next query starting from the timestamp of
    // the page's first message. The 160 messages make a page of 100 and one of 60, and the short
    // page ends the loop. An empty page ends it too, before its first entry would be read.
    for (let before: number | undefined; ;) {
      const query = { peerId: bob.account, limit: 100, ...(before === undefined ? {} : { lastTimestamp: before }) };
      // The last cut may still be reconnecting: 503 until it has.
      let page = await clients.alice.history(query);
      // Only 503 is asked again, and only within what is left of the 10 seconds already used for
      // the deliveries; any other code fails at once.
      while (!page.ok && page.code === 503 && Date.now() < deadline) page = (await pause(20), await clients.alice.history(query));
      if (!page.ok) throw new Error(`history: ${page.code}`);
      stored.push(...page.data.map((message) => message.messageId));
      if (page.data.length < 100) break;
      before = page.data[0]!.timestamp;
    }
    // Without this an empty list would let the next check pass without proving anything.
    expect(acknowledgedBeforeRestart.length).toBeGreaterThan(0);
    expect(acknowledgedBeforeRestart.filter((id) => !stored.includes(id))).toEqual([]);
    // The history holds both directions, and the exact count also shows that messages sent again
    // after a cut were not stored twice.
    expect(stored).toHaveLength(2 * MESSAGES_EACH);

    await clients.alice.disconnect();
    await clients.bob.disconnect();
  });
});
