/**
 * The IM socket: Socket.IO namespace "/im" on the service's own HTTP server. A socket is bound to the
 * member of its token; it sends only as that member, only with a ticket from the pre-send check, and
 * only to a member it is not blocked from. Messages reach every socket of the receiver and the sender's
 * other sockets; members not connected find them in their conversation list and history.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import {
  approvalContent,
  HistoryRequestSchema,
  IM_ERRORS,
  IM_EVENTS,
  IM_NAMESPACE,
  IM_REPLY_CODES,
  PeerRequestSchema,
  SendRequestSchema,
  ConversationsRequestSchema,
  type ImClientEvents,
  type ImMessage,
  type ImReply,
  type ImServiceEvents,
} from '@veyla/contract/im';
import { memberOfToken, onTokensRevoked } from '../auth/tokens';
import type { Db } from '../db/connection';
import type { Settings } from '../settings';
import { memberOfAccount, partyDataOf } from './accounts';
import { blockState } from './blocks';
import { conversationsOf, conversationsUpdate, markRead, removeConversation } from './conversations';
import { isAllowedOrigin } from './origins';
import { hasOwnMedia } from './mediaAddresses';
import { history, markRelayed, storeMessage, toImMessage, unrelayed } from './messages';
import { redeemTicket } from './tickets';

interface SocketData {
  memberId: number;
  token: string;
}

type ImSocket = Socket<ImClientEvents, ImServiceEvents, Record<string, never>, SocketData>;

export interface ImService {
  /** Pushes messages written outside the socket (the admin tool's answers); runs on a timer as well. */
  relayPending(): Promise<void>;
  close(): Promise<void>;
}

const RELAY_INTERVAL_MS = 1000;
const RELAY_BATCH = 100;

const room = (memberId: number) => `member:${memberId}`;

class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const [a, b] = [Buffer.from(given), Buffer.from(expected)];
  return a.length === b.length && timingSafeEqual(a, b);
}

export function startImService(app: FastifyInstance): ImService {
  const db: Db = app.db;
  const settings: Settings = app.settings;
  const publicBase = settings.publicBase;
  // Any page may reach the handshake; the Origin check below answers with a reason instead of a CORS failure.
  const io = new Server<ImClientEvents, ImServiceEvents, Record<string, never>, SocketData>(app.server, { serveClient: false, cors: { origin: true } });
  const nsp = io.of(IM_NAMESPACE);

  nsp.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    if (!isAllowedOrigin(socket.handshake.headers.origin, settings.im)) return next(new Error(IM_ERRORS.originRefused));
    if (!sameKey(auth.appKey, settings.keys.imAppKey)) return next(new Error(IM_ERRORS.badAppKey));
    const token = typeof auth.token === 'string' ? auth.token : '';
    memberOfToken(db, token).then(
      (member) => {
        if (member === null) return next(new Error(IM_ERRORS.unauthorised));
        socket.data = { memberId: member.id, token };
        next();
      },
      (error: unknown) => next(error instanceof Error ? error : new Error(String(error))),
    );
  });

  const pushConversations = async (memberId: number) => {
    nsp.to(room(memberId)).emit(IM_EVENTS.conversations, await conversationsUpdate(db, memberId, publicBase));
  };

  const deliver = async (message: ImMessage, senderId: number, receiverId: number, except?: ImSocket) => {
    nsp.to(room(receiverId)).emit(IM_EVENTS.message, message);
    (except ? except.to(room(senderId)) : nsp.to(room(senderId))).emit(IM_EVENTS.message, message);
    await Promise.all([pushConversations(receiverId), pushConversations(senderId)]);
  };

  const peerOf = async (account: string, memberId: number): Promise<number> => {
    const peer = memberOfAccount(account);
    if (peer === null || peer === memberId) throw new Refusal(IM_REPLY_CODES.unknownPeer, 'unknown peer');
    const row = await db.selectFrom('members').select('id').where('id', '=', peer).where('status', '=', 'active').executeTakeFirst();
    if (!row) throw new Refusal(IM_REPLY_CODES.unknownPeer, 'unknown peer');
    return peer;
  };

  const queues = new WeakMap<ImSocket, Promise<void>>();

  /**
   * One request event: checks the argument and that the token still holds, answers through the ack.
   * Requests of one socket run one after another, so messages are stored in the order a client sent them.
   */
  const on = <S extends TSchema, T>(socket: ImSocket, event: keyof ImClientEvents, check: TypeCheck<S>, run: (request: Static<S>, memberId: number) => Promise<T>) => {
    socket.on(event, (request: unknown, ack: unknown) => {
      if (typeof ack !== 'function') return;
      const answer = ack as (reply: ImReply<T>) => void;
      const previous = queues.get(socket) ?? Promise.resolve();
      const handled = previous.then(async (): Promise<ImReply<T>> => {
        if (!check.Check(request)) return { ok: false, code: IM_REPLY_CODES.badInput, message: 'bad input' };
        const member = await memberOfToken(db, socket.data.token);
        if (member === null || member.id !== socket.data.memberId) {
          socket.disconnect(true);
          return { ok: false, code: IM_REPLY_CODES.unauthorised, message: 'not signed in' };
        }
        return { ok: true, data: await run(request, member.id) };
      }).catch((error: unknown): ImReply<T> => {
        if (error instanceof Refusal) return { ok: false, code: error.code, message: error.message };
        app.log.error({ err: error, event }, 'IM request failed');
        return { ok: false, code: IM_REPLY_CODES.fault, message: 'service fault' };
      });
      const done = handled.then(answer);
      queues.set(socket, done);
    });
  };

  const checks = {
    conversations: TypeCompiler.Compile(ConversationsRequestSchema),
    history: TypeCompiler.Compile(HistoryRequestSchema),
    peer: TypeCompiler.Compile(PeerRequestSchema),
    send: TypeCompiler.Compile(SendRequestSchema),
  };

  nsp.on('connection', (socket: ImSocket) => {
    void socket.join(room(socket.data.memberId));

    on(socket, 'conversations', checks.conversations, async (_request, memberId) => conversationsOf(db, memberId, publicBase));

    on(socket, 'history', checks.history, async ({ peerId, lastTimestamp, limit }, memberId) => history(db, memberId, await peerOf(peerId, memberId), limit, lastTimestamp));

    on(socket, 'read', checks.peer, async ({ peerId }, memberId) => {
      if (await markRead(db, memberId, await peerOf(peerId, memberId))) await pushConversations(memberId);
      return null;
    });

    on(socket, 'remove', checks.peer, async ({ peerId }, memberId) => {
      if (await removeConversation(db, memberId, await peerOf(peerId, memberId))) await pushConversations(memberId);
      return null;
    });

    on(socket, 'send', checks.send, async ({ ticket, message }, memberId) => {
      const receiverId = await peerOf(message.receiverId, memberId);
      const sender = await db.selectFrom('members').select(['id', 'username', 'avatar', 'gender']).where('id', '=', memberId).executeTakeFirstOrThrow();
      const approval = { senderId: memberId, peerId: receiverId, kind: message.type, content: approvalContent(message) };
      const result = await storeMessage(
        db,
        // The sender is who the token says, shown as the profile says, whatever the client put in.
        { messageId: message.messageId, senderId: memberId, receiverId, type: message.type, payload: message.payload, senderData: partyDataOf(sender, publicBase) },
        {
          relayed: true,
          admit: async (trx) =>
            (await blockState(trx, memberId, receiverId)) === 0 &&
            (await hasOwnMedia(trx, publicBase, memberId, message)) &&
            (await redeemTicket(trx, ticket, approval)),
        },
      );
      if (result.status === 'refused') throw new Refusal(IM_REPLY_CODES.refused, 'not approved');
      if (result.status === 'stored') await deliver(result.message, memberId, receiverId, socket);
      return result.message;
    });
  });

  const stopListening = onTokensRevoked((memberId) => {
    void nsp
      .in(room(memberId))
      .fetchSockets()
      .then(async (sockets) => {
        for (const socket of sockets) {
          if ((await memberOfToken(db, socket.data.token)) === null) socket.disconnect(true);
        }
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'IM sockets of a revoked member were not checked'));
  });

  let relaying: Promise<void> | null = null;
  const relayPending = (): Promise<void> =>
    (relaying ??= (async () => {
      try {
        for (let rows = await unrelayed(db, RELAY_BATCH); rows.length > 0; rows = await unrelayed(db, RELAY_BATCH)) {
          for (const row of rows) await deliver(toImMessage(row), row.sender_id, row.receiver_id);
          await markRelayed(db, rows.map((r) => r.seq));
        }
      } finally {
        relaying = null;
      }
    })());
  const timer = setInterval(() => {
    relayPending().catch((error: unknown) => app.log.error({ err: error }, 'IM relay failed'));
  }, RELAY_INTERVAL_MS);
  timer.unref();

  return {
    relayPending,
    async close() {
      clearInterval(timer);
      stopListening();
      await relaying;
      // Not io.close(): that closes the HTTP server too, which the framework closes itself.
      nsp.disconnectSockets(true);
      io.engine.close();
    },
  };
}
