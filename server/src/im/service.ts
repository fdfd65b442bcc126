/**
 * The IM socket: Socket.IO namespace "/im" on the service's own HTTP server. A socket is bound to the
 * member of its token; it sends only as that member, only with a ticket from the pre-send check, and
 * only to a member it is not blocked from. Messages reach every socket of the receiver and the sender's
 * other sockets; members not connected find them in their conversation list and history.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { Server, type Socket } from 'socket.io';
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import {
  approvalContent,
  HistoryRequestSchema,
  IM_ERRORS,
  IM_EVENTS,
  IM_MAX_FRAME_BYTES,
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
import { memberOfToken, onRevocationCommitted, onTokensRevoked } from '../auth/tokens';
import { routeSessions, sessionIdFor, type ClusterPlace } from '../cluster/sessions';
import { createHeldRoomsAdapter, holdRoom } from '../cluster/heldRooms';
import { connectDatabase, type Db } from '../db/connection';
import type { Settings } from '../settings';
import { isActiveMember } from '../members/repository';
import { imAccountOf, memberOfAccount } from '../members/imAccount';
import { partiesOf, partyDataOf } from './accounts';
import { ConversationPushes } from './conversationPushes';
import { blockState } from './blocks';
import { conversationsOf, conversationsUpdate, markRead, removeConversation } from './conversations';
import { isAllowedOrigin } from './origins';
import { hasOwnMedia } from './mediaAddresses';
import { claimUnrelayed, history, storeInTransaction, toImMessage, type StoreResult } from './messages';
import { GroupCommit } from './groupCommit';
import { redeemTicket } from './tickets';
import { MessageRate, SocketGate } from './rateLimits';
import { memberSeesReadMarks } from './readMarks';

interface SocketData {
  memberId: number;
  token: string;
  /** The revocation count read before the token was last found valid. */
  checkedAt: number;
}

/** What the service processes tell each other. */
interface PeerEvents {
  /** A member's tokens were revoked and the revocation committed; acknowledged once counted. */
  revoked: (memberId: number, counted: () => void) => void;
}

type ImSocket = Socket<ImClientEvents, ImServiceEvents, PeerEvents, SocketData>;

export interface ImService {
  /** Pushes messages written outside the socket (the admin tool's answers); runs on a timer as well. */
  relayPending(): Promise<void>;
  close(): Promise<void>;
}

const RELAY_INTERVAL_MS = 1000;
const RELAY_BATCH = 100;
/** A member's list is pushed at most this often; each push carries every change since the last. */
const CONVERSATION_PUSH_SPACING_MS = 200;

const MEMBER_ROOM = 'member:';
const room = (memberId: number) => `${MEMBER_ROOM}${memberId}`;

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

/**
 * `cluster`: this process is one of several on the port; rooms and broadcasts span all of them (through
 * the primary process, a member's room only to the processes holding sockets of that member), and a
 * session's requests are routed to the process holding it.
 */
export async function startImService(app: FastifyInstance, cluster: ClusterPlace | null = null): Promise<ImService> {
  const db: Db = app.db;
  const settings: Settings = app.settings;
  const publicBase = settings.publicBase;
  // Any page may reach the handshake; the Origin check below answers with a reason instead of a CORS failure.
  const io = new Server<ImClientEvents, ImServiceEvents, PeerEvents, SocketData>(app.server, {
    serveClient: false,
    cors: { origin: true },
    maxHttpBufferSize: IM_MAX_FRAME_BYTES,
    ...(cluster ? { adapter: createHeldRoomsAdapter((name) => name.startsWith(MEMBER_ROOM)) } : {}),
  });
  let closeRouting = async () => {};
  if (cluster) {
    io.engine.generateId = () => sessionIdFor(cluster.index);
    closeRouting = await routeSessions(app.server, cluster);
  }
  const nsp = io.of(IM_NAMESPACE);

  /**
   * A socket's token is looked up again only when the member's tokens were revoked since it was last found
   * valid: revocation is counted here synchronously, before it commits, so no request after it passes unchecked.
   * The other service processes count it once it has committed, before the revoking request is answered.
   */
  let revocations = 0;
  const revokedAt = new Map<number, number>();
  const signedIn = async (socket: ImSocket): Promise<boolean> => {
    const { memberId, token, checkedAt } = socket.data;
    if ((revokedAt.get(memberId) ?? 0) <= checkedAt) return true;
    const checking = revocations;
    const member = await memberOfToken(db, token, settings.tokenIdleDays);
    if (member === null || member.id !== memberId) return false;
    socket.data.checkedAt = checking;
    return true;
  };

  nsp.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    if (!isAllowedOrigin(socket.handshake.headers.origin, settings.im)) return next(new Error(IM_ERRORS.originRefused));
    if (!sameKey(auth.appKey, settings.keys.imAppKey)) return next(new Error(IM_ERRORS.badAppKey));
    const token = typeof auth.token === 'string' ? auth.token : '';
    const checkedAt = revocations;
    memberOfToken(db, token, settings.tokenIdleDays).then(
      async (member) => {
        if (member === null) return next(new Error(IM_ERRORS.unauthorised));
        // Before the member's socket connects, so what is sent to the member from any process reaches it.
        const release = await holdRoom(nsp.adapter, room(member.id));
        if (socket.conn.readyState !== 'open') {
          release();
          return next(new Error(IM_ERRORS.unavailable));
        }
        // Whichever comes first: the socket leaves, or its connection closes before it ever joined.
        const closed = () => {
          socket.conn.off('close', closed);
          release();
        };
        socket.conn.once('close', closed);
        socket.once('disconnect', closed);
        socket.data = { memberId: member.id, token, checkedAt };
        next();
      },
      (error: unknown) => {
        // The cause stays in the log; the client only learns it may try again.
        app.log.error({ err: error }, 'IM connection not checked');
        next(new Error(IM_ERRORS.unavailable));
      },
    );
  });

  const pushes = new ConversationPushes(
    async (memberId) => {
      nsp.to(room(memberId)).emit(IM_EVENTS.conversations, await conversationsUpdate(db, memberId, publicBase));
    },
    (error) => app.log.error({ err: error }, 'IM conversation list not pushed'),
    CONVERSATION_PUSH_SPACING_MS,
  );

  /** To the receiver's sockets and the sender's other ones, encoded once; then both lists change. */
  const deliver = (message: ImMessage, senderId: number, receiverId: number, except?: ImSocket) => {
    const to = nsp.to([room(receiverId), room(senderId)]);
    (except ? to.except(except.id) : to).emit(IM_EVENTS.message, message);
    pushes.add(receiverId);
    pushes.add(senderId);
  };

  /** Tells the writer that `reader` has read up to `readAt`, when the writer's membership holds read marks. */
  const pushReadMark = async (writer: number, reader: number, readAt: number) => {
    try {
      if (await memberSeesReadMarks(db, writer)) nsp.to(room(writer)).emit(IM_EVENTS.peerRead, { peerId: imAccountOf(reader), readAt });
    } catch (error) {
      // The mark is stored: the writer's conversation list still carries it.
      app.log.error({ err: error }, 'IM read mark not pushed');
    }
  };

  const peerAccount = (account: string, memberId: number): number => {
    const peer = memberOfAccount(account);
    if (peer === null || peer === memberId) throw new Refusal(IM_REPLY_CODES.unknownPeer, 'unknown peer');
    return peer;
  };

  const peerOf = async (account: string, memberId: number): Promise<number> => {
    const peer = peerAccount(account, memberId);
    if (!(await isActiveMember(db, peer))) throw new Refusal(IM_REPLY_CODES.unknownPeer, 'unknown peer');
    return peer;
  };

  /**
   * Messages sent at about the same time are stored in one transaction, each checked on its own. With
   * several processes the transaction waits its turn at the file's write lock; it waits on a connection
   * of its own, so this process goes on reading (lists, sign-in checks) and writing meanwhile. Once it
   * has the lock it runs to its commit without handing the event loop over, so this process's other
   * writes never wait for it.
   */
  const writer = cluster ? await connectDatabase(settings.dbFile) : db;
  const sends = new GroupCommit(writer);
  // Closed with the service's own connection, once no socket can send any more.
  if (writer !== db) app.addHook('onClose', () => writer.destroy());
  const queues = new WeakMap<ImSocket, Promise<void>>();
  const gates = new WeakMap<ImSocket, SocketGate>();
  const messageRate = new MessageRate({ perMinute: settings.im.messagesPerMinute, perPeerPerMinute: settings.im.messagesPerPeerPerMinute });

  /**
   * One request event: checks the argument and that the token still holds, answers through the ack.
   * Requests of one socket run one after another, so messages are stored in the order a client sent them;
   * beyond the socket's queue and rate they are refused at once, and a socket flooding past that is closed.
   */
  const on = <S extends TSchema, T>(
    socket: ImSocket,
    event: keyof ImClientEvents,
    check: TypeCheck<S>,
    run: (request: Static<S>, memberId: number) => Promise<T>,
  ) => {
    socket.on(event, (request: unknown, ack: unknown) => {
      if (typeof ack !== 'function') return;
      const answer = ack as (reply: ImReply<T>) => void;
      let gate = gates.get(socket);
      if (!gate) gates.set(socket, (gate = new SocketGate(settings.im.socketLimits)));
      const admission = gate.admit();
      if (admission !== 'admitted') {
        answer({ ok: false, code: IM_REPLY_CODES.tooMany, message: 'too many requests' });
        if (admission === 'flooding') socket.disconnect(true);
        return;
      }
      const previous = queues.get(socket) ?? Promise.resolve();
      const handled = previous
        .then(async (): Promise<ImReply<T>> => {
          if (!check.Check(request)) return { ok: false, code: IM_REPLY_CODES.badInput, message: 'bad input' };
          if (!(await signedIn(socket))) {
            socket.disconnect(true);
            return { ok: false, code: IM_REPLY_CODES.unauthorised, message: 'not signed in' };
          }
          return { ok: true, data: await run(request, socket.data.memberId) };
        })
        .catch((error: unknown): ImReply<T> => {
          if (error instanceof Refusal) return { ok: false, code: error.code, message: error.message };
          app.log.error({ err: error, event }, 'IM request failed');
          return { ok: false, code: IM_REPLY_CODES.fault, message: 'service fault' };
        });
      const done = handled.then(answer).finally(() => gate.done());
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

    on(socket, 'history', checks.history, async ({ peerId, lastTimestamp, limit }, memberId) =>
      history(db, memberId, await peerOf(peerId, memberId), limit, lastTimestamp),
    );

    on(socket, 'read', checks.peer, async ({ peerId }, memberId) => {
      const peer = await peerOf(peerId, memberId);
      const { unreadCleared, readAt } = await markRead(db, memberId, peer);
      if (unreadCleared) pushes.add(memberId);
      if (readAt !== null) await pushReadMark(peer, memberId, readAt);
      return null;
    });

    on(socket, 'remove', checks.peer, async ({ peerId }, memberId) => {
      if (await removeConversation(db, memberId, await peerOf(peerId, memberId))) pushes.add(memberId);
      return null;
    });

    on(socket, 'send', checks.send, async ({ ticket, message }, memberId) => {
      const receiverId = peerAccount(message.receiverId, memberId);
      if (!messageRate.admit(memberId, receiverId)) throw new Refusal(IM_REPLY_CODES.tooMany, 'too many messages');
      const approval = { senderId: memberId, peerId: receiverId, kind: message.type, content: approvalContent(message) };
      const result = await sends.run(async (trx): Promise<StoreResult | { status: 'unknown peer' }> => {
        const { sender, peer } = await partiesOf(trx, memberId, receiverId);
        if (!sender) throw new Error(`member ${memberId} of a signed-in socket is missing`);
        if (!peer) return { status: 'unknown peer' };
        return storeInTransaction(
          trx,
          // The sender is who the token says, shown as the profile says, whatever the client put in.
          {
            messageId: message.messageId,
            senderId: memberId,
            receiverId,
            type: message.type,
            payload: message.payload,
            senderData: partyDataOf(sender, publicBase),
          },
          {
            relayed: true,
            admit: async (trx) =>
              (await blockState(trx, memberId, receiverId)) === 0 &&
              (await hasOwnMedia(trx, publicBase, memberId, message)) &&
              (await redeemTicket(trx, ticket, approval)),
          },
        );
      });
      if (result.status === 'unknown peer') throw new Refusal(IM_REPLY_CODES.unknownPeer, 'unknown peer');
      if (result.status === 'refused') throw new Refusal(IM_REPLY_CODES.refused, 'not approved');
      if (result.status === 'stored') deliver(result.message, memberId, receiverId, socket);
      return result.message;
    });
  });

  const revoked = (memberId: number) => {
    revocations += 1;
    revokedAt.set(memberId, revocations);
    void nsp.local
      .in(room(memberId))
      .fetchSockets()
      .then(async (sockets) => {
        for (const socket of sockets) {
          if ((await memberOfToken(db, socket.data.token, settings.tokenIdleDays)) === null) socket.disconnect(true);
        }
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'IM sockets of a revoked member were not checked'));
  };
  const stopListening = onTokensRevoked(revoked);
  const stopSharing = onRevocationCommitted(async (memberId) => {
    if (!cluster) return;
    // A process that does not answer in time (5 s) counts it when it does; the stored revocation holds meanwhile.
    await nsp
      .serverSideEmitWithAck('revoked', memberId)
      .catch((error: unknown) => app.log.warn({ err: error, member: memberId }, 'a service process did not confirm a token revocation in time'));
  });
  nsp.on('revoked', (memberId: number, counted: () => void) => {
    revoked(memberId);
    counted();
  });

  let relaying: Promise<void> | null = null;
  const relayPending = (): Promise<void> =>
    (relaying ??= (async () => {
      try {
        // Claimed before they are pushed, so of several service processes only one pushes each.
        for (let rows = await claimUnrelayed(db, RELAY_BATCH); rows.length > 0; rows = await claimUnrelayed(db, RELAY_BATCH)) {
          for (const row of rows) deliver(toImMessage(row), row.sender_id, row.receiver_id);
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
      stopSharing();
      await relaying;
      await sends.settled();
      await pushes.settled();
      // Not io.close(): that closes the HTTP server too, which the framework closes itself.
      nsp.local.disconnectSockets(true);
      io.engine.close();
      await closeRouting();
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    im: ImService;
  }
}

/** The socket on the service's HTTP server, decorated as `im` for the whole service (the admin relay and tests reach it). */
export interface ImAreaOptions {
  cluster?: ClusterPlace | null;
}

export const imArea = fastifyPlugin(
  async (app: FastifyInstance, { cluster = null }: ImAreaOptions) => {
    const im = await startImService(app, cluster);
    app.decorate('im', im);
    // Open sockets would keep the HTTP server from closing.
    app.addHook('preClose', () => im.close());
  },
  { name: 'im' },
);
