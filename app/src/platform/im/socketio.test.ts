// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Server, type Socket } from 'socket.io';
import { io, type Socket as ClientSocket } from 'socket.io-client';
import { IM_NAMESPACE, type ImConversation, type ImMessage } from '@veyla/contract/im';
import { createSocketIoImClient } from './socketio';
import type { ConversationsUpdate, ImClient, ImStatus } from './types';

const party = { name: 'p', avatar: '', gender: 1, uid: 2 };
const message = (messageId: string, timestamp: number): ImMessage => ({
  messageId,
  senderId: 'im-b',
  receiverId: 'im-a',
  timestamp,
  senderData: party,
  type: 'text',
  payload: { text: messageId },
});
const conversation = (last: ImMessage | null): ImConversation => ({ userId: 'im-b', unread: 2, data: party, lastMessage: last });

// The real client, watched so a test can look at the connection it made.
vi.mock('socket.io-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('socket.io-client')>();
  return { ...actual, io: vi.fn(actual.io) };
});

/** A stand-in IM service whose behaviour each test scripts. */
async function fakeService(onConnection: (socket: Socket) => void, refuse?: string) {
  const http: HttpServer = createServer();
  const io = new Server(http);
  const nsp = io.of(IM_NAMESPACE);
  if (refuse) nsp.use((_socket, next) => next(new Error(refuse)));
  nsp.on('connection', onConnection);
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, close: () => new Promise<void>((resolve) => io.close(() => resolve())) };
}

let cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
  vi.restoreAllMocks();
});

function clientOf(url: string): ImClient {
  const client = createSocketIoImClient(
    { endpoint: url, appKey: 'k', modules: ['im'], systemNotifications: false },
    { token: () => 't', storeMedia: async () => null, connection: { transports: ['websocket'], reconnectionDelay: 10, reconnectionDelayMax: 50 } },
  );
  cleanups.push(() => client.disconnect());
  return client;
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

const account = { id: 'im-a', data: party };

describe('Socket.IO IM client', () => {
  it.each([
    ['unauthorised', 401],
    ['bad-app-key', 401],
    ['origin-refused', 403],
  ])('a refusal (%s) answers %i and leaves the client disconnected, ready to try again', async (reason, code) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = await fakeService(() => {}, reason);
    cleanups.push(service.close);
    const client = clientOf(service.url);
    const seen: ImStatus[] = [];
    client.onStatusChanged((status) => seen.push(status));
    expect(await client.connect(account)).toEqual({ ok: false, code, message: reason });
    expect(seen).toEqual(['connecting', 'disconnected']);
    expect(await client.history({ peerId: 'im-b', limit: 20 })).toMatchObject({ ok: false, code: 503 });
  });

  it('waits as long for a connection as for any request to the service (60 s)', async () => {
    const service = await fakeService(() => {});
    cleanups.push(service.close);
    expect(await clientOf(service.url).connect(account)).toEqual({ ok: true, data: null });
    const socket = vi.mocked(io).mock.results.at(-1)?.value as ClientSocket;
    expect(socket.io.timeout()).toBe(60000);
  });

  it('drops malformed records with a warning and keeps the well-formed ones', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const service = await fakeService((socket) => {
      socket.on('conversations', (_request, ack) => ack({ ok: true, data: [conversation(null), { userId: 7 }] }));
      socket.on('history', (_request, ack) => ack({ ok: true, data: 'nonsense' }));
      socket.on('read', (_request, ack) => ack({ ok: false, code: 404, message: 'unknown peer' }));
      socket.emit('message', { ...message('bad', 1), payload: { text: 42 } });
      socket.emit('message', message('good', 2));
      socket.emit('conversations', { conversations: [conversation(null)], unreadTotal: -1 });
    });
    cleanups.push(service.close);
    const client = clientOf(service.url);
    const received: ImMessage[] = [];
    const updates: ConversationsUpdate[] = [];
    client.onPrivateMessage((m) => received.push(m));
    client.onConversationsUpdated((u) => updates.push(u));
    expect(await client.connect(account)).toEqual({ ok: true, data: null });
    await until(() => received.length === 1);
    expect(received.map((m) => m.messageId)).toEqual(['good']);
    expect(updates).toEqual([]);
    expect(await client.latestConversations()).toEqual({ ok: true, data: [conversation(null)] });
    expect(await client.history({ peerId: 'im-b', limit: 20 })).toMatchObject({ ok: false, code: 500 });
    expect(await client.markAsRead('im-b')).toEqual({ ok: false, code: 404, message: 'unknown peer' });
    expect(warn.mock.calls.length).toBeGreaterThanOrEqual(4);
  });

  it('after a lost connection: reports the list afresh, reads back what was missed, and resends the unacknowledged message with the same id', async () => {
    const sends: Array<{ messageId: string }> = [];
    let connections = 0;
    const service = await fakeService((socket) => {
      connections += 1;
      const again = connections > 1;
      socket.on('conversations', (_request, ack) => ack({ ok: true, data: [conversation(again ? message('missed', 20) : message('old', 10))] }));
      socket.on('history', (_request, ack) => ack({ ok: true, data: [message('old', 10), message('missed', 20)] }));
      socket.on('send', (request: { message: { messageId: string } }, ack) => {
        sends.push(request.message);
        // The first attempt reaches the service but its acknowledgement is lost with the connection.
        if (!again) return void socket.conn.close();
        ack({ ok: true, data: { ...message(request.message.messageId, 30), senderId: 'im-a', receiverId: 'im-b' } });
      });
    });
    cleanups.push(service.close);
    const client = clientOf(service.url);
    const received: string[] = [];
    const updates: ConversationsUpdate[] = [];
    client.onPrivateMessage((m) => received.push(m.messageId));
    client.onConversationsUpdated((u) => updates.push(u));
    await client.connect(account);
    await until(() => client.status() === 'connected');
    await new Promise((resolve) => setTimeout(resolve, 50));

    const created = await client.createTextMessage({ text: 'hi', to: { id: 'im-b', data: party }, check: async () => ({ approved: true, ticket: 'tk' }) });
    if (!created.ok) throw new Error('not created');
    const sent = await client.send(created.data);

    expect(sent).toMatchObject({ ok: true, data: { messageId: created.data.messageId } });
    expect(sends.map((m) => m.messageId)).toEqual([created.data.messageId, created.data.messageId]);
    await until(() => received.length > 0);
    expect(received).toEqual(['missed']);
    expect(updates).toEqual([{ conversations: [conversation(message('missed', 20))], unreadTotal: 2 }]);
  });

  it.each([
    ['a read-back that failed once is tried again', [500], ['missed', 'live']],
    ['a peer who is no member any more has nothing to read back', [404, 404, 404], ['live']],
  ])('after a lost connection, %s and live messages still arrive', async (_case, failures, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let connections = 0;
    const service = await fakeService((socket) => {
      connections += 1;
      const again = connections > 1;
      socket.on('conversations', (_request, ack) => ack({ ok: true, data: [conversation(again ? message('missed', 20) : message('old', 10))] }));
      const answers = [...failures];
      socket.on('history', (_request, ack) => {
        const code = answers.shift();
        ack(code === undefined ? { ok: true, data: [message('old', 10), message('missed', 20)] } : { ok: false, code, message: 'refused' });
      });
      if (again) socket.emit('message', message('live', 30));
      else setTimeout(() => socket.conn.close(), 50);
    });
    cleanups.push(service.close);
    const client = clientOf(service.url);
    const received: string[] = [];
    client.onPrivateMessage((m) => received.push(m.messageId));
    await client.connect(account);
    await until(() => received.length === expected.length);
    expect(received).toEqual(expected);
    expect(connections).toBe(2);
  });
});
