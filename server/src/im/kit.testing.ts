/** Helpers for IM tests: a listening service, members made directly in the database, and socket clients. */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { io, type Socket } from 'socket.io-client';
import {
  approvalContent,
  IM_NAMESPACE,
  MESSAGE_KIND_CODES,
  type ImClientEvents,
  type ImMessage,
  type ImReply,
  type ImServiceEvents,
  type OutgoingMessage,
} from '@veyla/contract/im';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { call, startApp } from '../http/client.testing';
import { issueToken } from '../auth/tokens';
import type { NewMember } from '../db/schema';
import { ensureSupportAccount } from '../members/supportAccount';
import { imAccountOf } from '../members/imAccount';
import { insertMember } from '../members/repository';
import type { Settings } from '../settings';

/**
 * The first type parameter holds the events a client receives and the second those it sends, so
 * listeners and emits are checked against the shared contract.
 */
export type ImClient = Socket<ImServiceEvents, ImClientEvents>;

export interface TestService {
  app: FastifyInstance;
  url: string;
  /** Sockets opened by `connect`; `close` closes them with the service. */
  sockets: Set<ImClient>;
  /**
   * Closes the client sockets first, then the app, so a test file calls it once when it is
   * finished.
   */
  close(): Promise<void>;
}

/**
 * Starts the app, listens on a real port because socket clients need one, and creates the support
 * account before anyone connects. Overrides replace single settings for this one service.
 */
export async function startService(overrides: Partial<Settings> = {}): Promise<TestService> {
  const app = await startApp(overrides);
  // Port 0 lets the system pick a free port, so services can run side by side; the real number can
  // be read from the server's address only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  await ensureSupportAccount(app.db, 1);
  const { port } = app.server.address() as AddressInfo;
  const sockets = new Set<ImClient>();
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    sockets,
    async close() {
      for (const socket of sockets) socket.close();
      await app.close();
    },
  };
}

export interface TestMember {
  id: number;
  account: string;
  token: string;
}

/**
 * Shared by the whole module, so default mobiles and usernames differ even between services: the
 * first member gets 139 followed by 00000001 and the username m1.
 */
let mobiles = 0;

/** A man without membership, no coins, unless told otherwise. */
export async function addMember(app: FastifyInstance, values: Partial<NewMember> = {}): Promise<TestMember> {
  const now = Date.now();
  // The caller's values are spread last and so win over each default here. The counter advances
  // even when the caller supplies a mobile.
  const id = await insertMember(app.db, {
    mobile: `139${String(++mobiles).padStart(8, '0')}`,
    username: `m${mobiles}`,
    avatar: DEFAULT_AVATAR,
    gender: 1,
    level: 0,
    created_at: now,
    last_active_at: now,
    ...values,
  });
  return { id, account: imAccountOf(id), token: await issueToken(app.db, id) };
}

/**
 * Blocks in one direction only; a mutual block takes a second call with the members swapped.
 */
export async function block(app: FastifyInstance, blocker: TestMember, blocked: TestMember): Promise<void> {
  await app.db.insertInto('member_blocks').values({ blocker_id: blocker.id, blocked_id: blocked.id, created_at: Date.now() }).execute();
}

export interface ConnectOptions {
  appKey?: string;
  origin?: string;
}

/** Connects and waits for the outcome: the socket, or the connect_error message. */
export async function connect(service: TestService, token: string, options: ConnectOptions = {}): Promise<ImClient> {
  // A connection of its own (`forceNew`) keeps two members in one test from sharing a transport,
  // and without reconnection the first failure is final rather than retried behind the test's
  // back.
  const socket: ImClient = io(service.url + IM_NAMESPACE, {
    auth: { appKey: options.appKey ?? service.app.settings.keys.imAppKey, token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: options.origin ? { origin: options.origin } : {},
  });
  // Registered before the outcome is known, so closing the service also reaches a socket that is
  // still connecting.
  service.sockets.add(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
  return socket;
}

/**
 * The event name fixes both types: the argument is the event's first parameter, and the result is
 * what its acknowledgement callback receives. There is no timeout, so an event that is never
 * acknowledged leaves the promise pending.
 */
export function request<E extends keyof ImClientEvents>(
  socket: ImClient,
  event: E,
  argument: Parameters<ImClientEvents[E]>[0],
): Promise<Parameters<Parameters<ImClientEvents[E]>[1]>[0]> {
  return new Promise((resolve) => {
    // The method is cast in place rather than pulled into a variable, which keeps the socket as
    // its `this`.
    (socket.emit as (event: string, argument: unknown, ack: (reply: unknown) => void) => void)(event, argument, (reply) =>
      resolve(reply as Parameters<Parameters<ImClientEvents[E]>[1]>[0]),
    );
  });
}

/**
 * Gives each message a fresh default id. Storage treats a second message with the same sender and
 * id as a repeat, so a test of resending passes the id itself.
 */
let messageIds = 0;

export function textTo(peer: TestMember, text: string, messageId = `m-${++messageIds}`): OutgoingMessage {
  return { messageId, receiverId: peer.account, senderData: { name: 'x', avatar: '', gender: 1, uid: 0 }, type: 'text', payload: { text } };
}

/** The pre-send check as the client runs it; answers the ticket, or null when none was issued. */
export async function approve(app: FastifyInstance, sender: TestMember, peerId: number, message: OutgoingMessage): Promise<string | null> {
  const reply = await call(app, 'reducetime', { target_id: peerId, type: MESSAGE_KIND_CODES[message.type], content: approvalContent(message) }, sender.token);
  return typeof reply.body.ticket === 'string' ? reply.body.ticket : null;
}

/** Approves and sends; answers the service's reply. */
export async function send(
  app: FastifyInstance,
  socket: ImClient,
  sender: TestMember,
  peer: TestMember,
  message: OutgoingMessage,
): Promise<ImReply<ImMessage>> {
  const ticket = await approve(app, sender, peer.id, message);
  // A refusal throws here, so a test that expects one calls `approve` and looks for null.
  if (ticket === null) throw new Error('the pre-send check refused');
  return request(socket, 'send', { ticket, message });
}

/** Collects what the service pushes to a socket. */
export function collect<E extends keyof ImServiceEvents>(socket: ImClient, event: E): Parameters<ImServiceEvents[E]>[0][] {
  // The array is returned at once and keeps growing as events arrive. Call this before the action
  // that causes the push, since earlier events are not recorded.
  const seen: Parameters<ImServiceEvents[E]>[0][] = [];
  (socket.on as (event: string, listener: (value: unknown) => void) => void)(event, (value) => seen.push(value as Parameters<ImServiceEvents[E]>[0]));
  return seen;
}

/** Waits until `condition` holds, polling briefly; for pushed events that arrive after an ack. */
export async function eventually(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without any
  // wait.
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
