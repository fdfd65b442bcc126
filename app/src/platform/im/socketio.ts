/**
 * The IM client over Socket.IO, speaking to the service's IM namespace. Socket.IO reconnects by itself
 * with a growing, jittered delay; on each reconnection this client sends again what was not acknowledged,
 * fetches the conversation list afresh (so unread counts are right) and reads back what was missed.
 */
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import {
  IM_ERRORS,
  IM_EVENTS,
  IM_NAMESPACE,
  type ConversationsUpdate,
  type ImHandshake,
  type ImMessage,
  type PeerRead,
  type SendRequest,
} from '@veyla/contract/im';
import type { UploadFolder } from '@veyla/contract/oss';
import { DEFAULT_TIMEOUT_MS } from '../http/types';
import { createComposer } from './compose';
import { createInbox } from './inbox';
import { createOutbox, type Transmission } from './outbox';
import { isConversationsUpdate, isList, isMessage, isNull, isPeerRead, readReply, wellFormedConversations, wellFormedMessages } from './received';
import {
  IM_FAILURE_CODES,
  failed,
  succeeded,
  type ImAccount,
  type ImClient,
  type ImClientOptions,
  type ImConversation,
  type ImProvider,
  type ImResult,
  type ImStatus,
  type MediaInput,
} from './types';

export interface SocketIoAccess {
  /** The member's API token, read at every (re)connection. */
  token(): string;
  /** Full address of the stored file, or null when the upload failed. */
  storeMedia(file: MediaInput, folder: UploadFolder): Promise<string | null>;
  /** Socket.IO settings beyond ours: tests shorten the reconnection delays, non-browser callers send an Origin. */
  connection?: Partial<ManagerOptions & SocketOptions>;
}

/** Long enough for a busy service, short enough that a stuck request is retried or reported. */
const ACK_TIMEOUT_MS = 10_000;

const REFUSAL_CODES: Record<string, number> = {
  [IM_ERRORS.unauthorised]: IM_FAILURE_CODES.unauthorised,
  [IM_ERRORS.badAppKey]: IM_FAILURE_CODES.unauthorised,
  [IM_ERRORS.originRefused]: IM_FAILURE_CODES.refused,
  [IM_ERRORS.unavailable]: IM_FAILURE_CODES.unreachable,
};

/** Requests with an acknowledgement that may time out; the typed events are checked where replies are read. */
interface Asking {
  timeout(ms: number): { emit(event: string, request: unknown, ack: (error: Error | null, reply: unknown) => void): void };
}

function outgoing(message: ImMessage): SendRequest['message'] {
  const { messageId, receiverId, senderData, type, payload } = message;
  return { messageId, receiverId, senderData, type, payload } as SendRequest['message'];
}

const unreadTotal = (conversations: readonly ImConversation[]) => conversations.reduce((sum, conversation) => sum + conversation.unread, 0);

export function createSocketIoImClient(options: ImClientOptions, access: SocketIoAccess): ImClient {
  let socket: Socket | null = null;
  let self: ImAccount | null = null;
  let status: ImStatus = 'disconnected';
  let settleConnect: ((result: ImResult<null>) => void) | null = null;
  const tickets = new Map<string, string>();
  const statusListeners = new Set<(status: ImStatus) => void>();
  const updateListeners = new Set<(update: ConversationsUpdate) => void>();
  const messageListeners = new Set<(message: ImMessage) => void>();
  const readListeners = new Set<(mark: PeerRead) => void>();

  const setStatus = (next: ImStatus) => {
    if (next === status) return;
    status = next;
    for (const listener of statusListeners) listener(next);
  };

  const publishUpdate = (update: ConversationsUpdate) => {
    for (const listener of updateListeners) listener(update);
  };

  function ask<T>(event: string, request: unknown, accepts: (data: unknown) => data is T): Promise<ImResult<T>> {
    const current = socket;
    if (current === null || status !== 'connected') return Promise.resolve(failed(IM_FAILURE_CODES.unreachable, 'not connected'));
    return new Promise((resolve) => {
      (current as unknown as Asking).timeout(ACK_TIMEOUT_MS).emit(event, request, (error, reply) => {
        resolve(error !== null ? failed(IM_FAILURE_CODES.unreachable, 'no answer from the IM service') : readReply(reply, accepts));
      });
    });
  }

  const transmit = (request: SendRequest): Promise<Transmission> =>
    new Promise((resolve) => {
      const current = socket;
      if (current === null) return resolve({ lost: true });
      // Socket.IO answers a pending acknowledgement with an error when the connection closes.
      (current as unknown as Asking)
        .timeout(ACK_TIMEOUT_MS)
        .emit(IM_EVENTS.send, request, (error, reply) => resolve(error !== null ? { lost: true } : { lost: false, reply }));
    });

  const outbox = createOutbox(transmit, (reply) => readReply(reply, isMessage));

  async function conversations(): Promise<ImResult<ImConversation[]>> {
    const result = await ask(IM_EVENTS.conversations, {}, isList);
    return result.ok ? succeeded(wellFormedConversations(result.data)) : result;
  }

  async function history(peerId: string, lastTimestamp: number | undefined, limit: number): Promise<ImResult<ImMessage[]>> {
    const result = await ask(IM_EVENTS.history, lastTimestamp === undefined ? { peerId, limit } : { peerId, lastTimestamp, limit }, isList);
    return result.ok ? succeeded(wellFormedMessages(result.data)) : result;
  }

  const inbox = createInbox({
    deliver: (message) => messageListeners.forEach((listener) => listener(message)),
    sending: (messageId) => tickets.has(messageId),
    history,
  });

  /** Counts connections, so a retry meant for one never runs on the next. */
  let connection = 0;

  /**
   * Every connection, the first one included: the list tells the inbox where this client stands. Until the
   * catch-up succeeds the inbox holds pushes back, so a failed one is tried again while the connection lasts.
   */
  async function connected(current: Socket, reconnection: boolean): Promise<void> {
    const attempt = connection;
    const list = await conversations();
    if (list.ok) {
      if (reconnection) publishUpdate({ conversations: list.data, unreadTotal: unreadTotal(list.data) });
      if (await inbox.catchUp(list.data)) return;
    }
    console.warn('IM list or catch-up unavailable after connecting; trying again', list.ok ? '' : list);
    // A list that failed after a reconnection was never reported: the retry reports it.
    const report = reconnection && !list.ok;
    setTimeout(() => {
      if (socket === current && connection === attempt && status === 'connected') void connected(current, report);
    }, current.io.reconnectionDelay());
  }

  /** The socket is gone for good (signed out, refused, or closed by the service). */
  function closed(failure: { code: number; message: string }): void {
    const current = socket;
    socket = null;
    self = null;
    current?.removeAllListeners();
    current?.disconnect();
    tickets.clear();
    inbox.reset();
    outbox.abandon(failure.code, failure.message);
    setStatus('disconnected');
    settleConnect?.(failed(failure.code, failure.message));
    settleConnect = null;
  }

  const composer = createComposer({
    self: () => self,
    storeMedia: access.storeMedia,
    approved: (message, ticket) => void tickets.set(message.messageId, ticket),
  });

  return {
    ...composer,
    status: () => status,
    onStatusChanged(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },

    connect(account) {
      if (account.id === '') return Promise.resolve(failed(IM_FAILURE_CODES.badInput, 'no account id'));
      if (socket !== null) {
        const same = status === 'connected' && self?.id === account.id;
        return Promise.resolve(same ? succeeded(null) : failed(IM_FAILURE_CODES.badInput, 'already connecting or connected'));
      }
      self = { id: account.id, data: { ...account.data } };
      setStatus('connecting');
      const endpoint = options.endpoint.replace(/\/+$/, '');
      const current = io(endpoint + IM_NAMESPACE, {
        auth: (give: (handshake: ImHandshake) => void) => give({ appKey: options.appKey, token: access.token() }),
        // A connection of its own: a shared one would carry another client's handshake and go down with it.
        forceNew: true,
        // The same patience as every request to the service, not Socket.IO's 20 s.
        timeout: DEFAULT_TIMEOUT_MS,
        ...access.connection,
      });
      socket = current;
      let everConnected = false;

      current.on('connect', () => {
        connection += 1;
        setStatus('connected');
        outbox.open();
        void connected(current, everConnected);
        everConnected = true;
        settleConnect?.(succeeded(null));
        settleConnect = null;
      });
      current.on('disconnect', (reason) => {
        outbox.hold();
        inbox.interrupted();
        // Closed by the service (a revoked token) or by us: Socket.IO does not come back on its own.
        if (current.active) setStatus('connecting');
        else closed({ code: IM_FAILURE_CODES.unauthorised, message: `disconnected: ${reason}` });
      });
      current.on('connect_error', (error) => {
        if (current.active) return void console.warn('IM service unreachable, retrying', error.message);
        closed({ code: REFUSAL_CODES[error.message] ?? IM_FAILURE_CODES.fault, message: error.message });
      });
      current.on(IM_EVENTS.message, (message: unknown) => {
        if (isMessage(message)) inbox.received(message);
      });
      current.on(IM_EVENTS.peerRead, (mark: unknown) => {
        if (isPeerRead(mark)) readListeners.forEach((listener) => listener(mark));
      });
      current.on(IM_EVENTS.conversations, (update: unknown) => {
        if (!isConversationsUpdate(update)) return;
        inbox.observe(update.conversations);
        publishUpdate(update);
      });

      return new Promise((resolve) => {
        settleConnect = resolve;
      });
    },

    async disconnect() {
      if (socket !== null) closed({ code: IM_FAILURE_CODES.unreachable, message: 'disconnected' });
      return succeeded(null);
    },

    latestConversations: async () => {
      const result = await conversations();
      if (result.ok) inbox.observe(result.data);
      return result;
    },
    onConversationsUpdated(listener) {
      updateListeners.add(listener);
      return () => updateListeners.delete(listener);
    },
    onPrivateMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onPeerRead(listener) {
      readListeners.add(listener);
      return () => readListeners.delete(listener);
    },
    history: ({ peerId, lastTimestamp, limit }) => history(peerId, lastTimestamp, limit),
    markAsRead: (peerId) => ask(IM_EVENTS.read, { peerId }, isNull),
    removeConversation: (conversation) => ask(IM_EVENTS.remove, { peerId: conversation.userId }, isNull),

    async send(message) {
      if (socket === null || self === null) return failed(IM_FAILURE_CODES.unauthorised, 'not connected');
      if (message.senderId !== self.id) return failed(IM_FAILURE_CODES.badInput, 'not created by this account');
      const ticket = tickets.get(message.messageId);
      if (ticket === undefined) return failed(IM_FAILURE_CODES.refused, 'not approved by the pre-send check');
      const result = await outbox.enqueue({ ticket, message: outgoing(message) });
      tickets.delete(message.messageId);
      if (result.ok) inbox.received(result.data, { silent: true });
      return result;
    },
  };
}

export function createSocketIoImProvider(access: SocketIoAccess): ImProvider {
  return { createClient: (options) => createSocketIoImClient(options, access) };
}
