/**
 * The IM client over the GoEasy cloud service. Its SDK is loaded when the client first connects, so a
 * build that never chooses GoEasy never downloads it.
 *
 * GoEasy uploads the media itself and calls `beforeSend` once the upload is done and before anything
 * leaves: that is where the pre-send check runs. A create operation starts GoEasy's send and answers as
 * soon as the check has decided; an approved message then waits inside `beforeSend` until `send` lets it
 * go. GoEasy cannot verify the check's ticket, so the approval is enforced by this client alone.
 * Reconnection, redelivery of what arrived meanwhile, read marks and unread counts are GoEasy's.
 */
import type { GoEasyCallbacks, GoEasyConversation, GoEasyCreateOptions, GoEasyError, GoEasyMessage, GoEasySdk, GoEasyStatus } from 'goeasy';
import { NO_PARTY_DATA, conversationOf, messageOf } from './records';
import {
  IM_FAILURE_CODES,
  failed,
  succeeded,
  type ConversationsUpdate,
  type ImAccount,
  type ImClient,
  type ImClientOptions,
  type ImConversation,
  type ImFailure,
  type ImMessage,
  type ImPeer,
  type ImProvider,
  type ImResult,
  type ImStatus,
  type MediaInput,
  type PartyData,
  type PreSendCheck,
  type PreSendVerdict,
} from '../types';

export interface GoEasyAccess {
  loadSdk(): Promise<GoEasySdk>;
  /** How long an operation may stay unanswered (GoEasy gives up on its requests after 12 s, but some of its failures never call back). */
  answerWithinMs?: number;
}

const ANSWER_WITHIN_MS = 15_000;
/** GoEasy hands out at most this many history messages a call. */
const HISTORY_PAGE = 30;

const STATUS: Record<GoEasyStatus, ImStatus> = {
  disconnected: 'disconnected',
  disconnecting: 'disconnected',
  connect_failed: 'disconnected',
  connecting: 'connecting',
  reconnecting: 'connecting',
  connected: 'connected',
  reconnected: 'connected',
};

/** GoEasy's failures in the client's codes: its 408 (timed out) and 409 (not connected) mean the service cannot be reached now. */
function failureOf(error: unknown, fallback: number): ImFailure {
  const { code, content } = (typeof error === 'object' && error !== null ? error : {}) as GoEasyError;
  const message = typeof content === 'string' ? content : error instanceof Error ? error.message : 'GoEasy failed';
  const number = Number(code);
  if (!Number.isInteger(number) || number < 100 || number > 599) return failed(fallback, message);
  return failed(number === 408 || number === 409 ? IM_FAILURE_CODES.unreachable : number, message);
}

/** The SDK is process-wide: it is set up once. */
const initialised = new WeakSet<GoEasySdk>();

interface Outgoing {
  /** Lets the approved message leave (resolves its `beforeSend`). */
  release(): void;
  /** Fails it inside GoEasy before it leaves. */
  refuse(error: GoEasyError): void;
  /** Answers the send; the first answer counts. */
  settle(result: ImResult<ImMessage>): void;
  readonly sent: Promise<ImResult<ImMessage>>;
}

interface Session {
  sdk: GoEasySdk;
  account: ImAccount;
  /** Disconnected on our side while GoEasy was still connecting: it is disconnected once it has. */
  abandoned: boolean;
}

export function createGoEasyImClient(options: ImClientOptions, access: GoEasyAccess): ImClient {
  const answerWithin = access.answerWithinMs ?? ANSWER_WITHIN_MS;
  /** The account asked for, from `connect` on; the session once the SDK is loaded. */
  let self: ImAccount | null = null;
  let session: Session | null = null;
  let published: ImStatus = 'disconnected';
  const statusListeners = new Set<(status: ImStatus) => void>();
  const updateListeners = new Set<(update: ConversationsUpdate) => void>();
  const messageListeners = new Set<(message: ImMessage) => void>();
  const approved = new Map<string, Outgoing>();
  const unanswered = new Set<Outgoing>();
  /** GoEasy's own conversation records (removal needs them) and the party data they carry, by peer. */
  let sdkConversations = new Map<string, GoEasyConversation>();

  const status = (): ImStatus =>
    session !== null ? (STATUS[session.sdk.getConnectionStatus()] ?? 'connecting') : self !== null ? 'connecting' : 'disconnected';

  function publishStatus(): void {
    const now = status();
    if (now === published) return;
    published = now;
    for (const listener of statusListeners) listener(now);
  }

  const peerData = (peerId: string): PartyData => {
    const known = sdkConversations.get(peerId);
    return known ? (conversationOf(known, '', NO_PARTY_DATA)?.data ?? NO_PARTY_DATA) : NO_PARTY_DATA;
  };

  const toMessage = (message: GoEasyMessage, account: ImAccount): ImMessage | null =>
    messageOf(message, message.senderId === account.id ? account.data : peerData(message.senderId));

  /** One SDK operation with its callbacks, answered once: by the SDK, by a throw, or by the time limit. */
  function ask<R, T>(call: (callbacks: Required<GoEasyCallbacks<R>>) => void, read: (result: R) => ImResult<T>): Promise<ImResult<T>> {
    return new Promise((resolve) => {
      let done = false;
      const finish = (result: ImResult<T>) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(result);
      };
      const timer = setTimeout(() => finish(failed(IM_FAILURE_CODES.unreachable, 'no answer from GoEasy')), answerWithin);
      try {
        call({ onSuccess: (result) => finish(read(result)), onFailed: (error) => finish(failureOf(error, IM_FAILURE_CODES.fault)) });
      } catch (error) {
        finish(failureOf(error, IM_FAILURE_CODES.badInput));
      }
    });
  }

  const notConnected = () => failed(IM_FAILURE_CODES.unreachable, 'not connected');

  /** Keeps GoEasy's records for removal and returns the private conversations, malformed ones left out. */
  function readConversations(value: unknown, account: ImAccount): ConversationsUpdate | null {
    const { conversations, unreadTotal } = (typeof value === 'object' && value !== null ? value : {}) as { conversations?: unknown; unreadTotal?: unknown };
    if (!Array.isArray(conversations)) {
      console.warn('dropped a malformed conversation list from GoEasy', value);
      return null;
    }
    const records = new Map<string, GoEasyConversation>();
    const list: ImConversation[] = [];
    for (const raw of conversations as GoEasyConversation[]) {
      const conversation = typeof raw === 'object' && raw !== null ? conversationOf(raw, account.id, account.data) : null;
      if (conversation === null) continue;
      records.set(conversation.userId, raw);
      list.push(conversation);
    }
    sdkConversations = records;
    const sum = list.reduce((total, conversation) => total + conversation.unread, 0);
    // GoEasy's total, which also counts scenes this client does not show, unless it is unusable.
    return { conversations: list, unreadTotal: typeof unreadTotal === 'number' && Number.isInteger(unreadTotal) && unreadTotal >= 0 ? unreadTotal : sum };
  }

  function latest(current: Session): Promise<ImResult<ConversationsUpdate>> {
    return ask(
      (callbacks) => current.sdk.im.latestConversations(callbacks),
      (reply: { content?: unknown } | undefined) => {
        const update = readConversations(reply?.content, current.account);
        return update ? succeeded(update) : failed(IM_FAILURE_CODES.fault, 'malformed reply');
      },
    );
  }

  const publishUpdate = (update: ConversationsUpdate) => updateListeners.forEach((listener) => listener(update));

  const onReceived = (message: GoEasyMessage) => {
    const current = session;
    const received = current && typeof message === 'object' && message !== null ? toMessage(message, current.account) : null;
    if (received) messageListeners.forEach((listener) => listener(received));
  };
  const onUpdated = (value: unknown) => {
    const current = session;
    const update = current ? readConversations(value, current.account) : null;
    if (update) publishUpdate(update);
  };

  /** Gone for good (signed out, or refused): what waits fails with `failure`. */
  function end(failure: ImFailure): void {
    const current = session;
    if (current !== null) {
      try {
        current.sdk.im.off('PRIVATE_MESSAGE_RECEIVED', onReceived);
        current.sdk.im.off('CONVERSATIONS_UPDATED', onUpdated);
      } catch (error) {
        console.warn('GoEasy listeners not removed', error);
      }
    }
    session = null;
    self = null;
    sdkConversations = new Map();
    for (const outgoing of approved.values()) outgoing.refuse({ code: failure.code, content: failure.message });
    approved.clear();
    for (const outgoing of unanswered) outgoing.settle(failure);
    unanswered.clear();
    publishStatus();
  }

  async function connected(current: Session): Promise<void> {
    if (current.abandoned) {
      current.sdk.disconnect({ onSuccess: () => console.info('GoEasy disconnected'), onFailed: (error) => console.warn('GoEasy disconnect failed', error) });
      return;
    }
    const update = await latest(current);
    if (session === current && update.ok) publishUpdate(update.data);
  }

  /**
   * Starts GoEasy's send of a new message and answers once the pre-send check has decided (or the message
   * failed before it: a failed upload answers 507).
   */
  function compose(
    to: ImPeer,
    check: PreSendCheck,
    media: boolean,
    create: (sdk: GoEasySdk, options: GoEasyCreateOptions) => GoEasyMessage,
    adjust: (sdkMessage: GoEasyMessage) => void = () => {},
  ): Promise<ImResult<ImMessage>> {
    const current = session;
    if (current === null) return Promise.resolve(failed(IM_FAILURE_CODES.unauthorised, 'not connected'));
    const { account } = current;
    return new Promise((answer) => {
      let answered = false;
      const answerOnce = (result: ImResult<ImMessage>) => {
        if (!answered) answer(result);
        answered = true;
      };
      let checking = false;
      let settle!: (result: ImResult<ImMessage>) => void;
      const sent = new Promise<ImResult<ImMessage>>((resolve) => {
        let done = false;
        settle = (result) => {
          if (!done) resolve(result);
          done = true;
        };
      });
      let sdkMessage: GoEasyMessage;
      function refuse(code: number, message: string): never {
        answerOnce(failed(code, message));
        throw { code, content: message } satisfies GoEasyError;
      }

      const beforeSend = async (copy: GoEasyMessage): Promise<void> => {
        checking = true;
        adjust(sdkMessage);
        adjust(copy);
        const message = messageOf(copy, account.data);
        // Refused here rather than by the check, so no approval (and no quota) is spent on it.
        if (message === null) refuse(IM_FAILURE_CODES.badInput, 'malformed message');
        let verdict: PreSendVerdict;
        try {
          verdict = await check(message);
        } catch (error) {
          console.warn('pre-send check failed', error);
          verdict = { approved: false, code: IM_FAILURE_CODES.refused };
        }
        if (!verdict.approved) refuse(verdict.code, 'refused by the pre-send check');
        if (session !== current) refuse(IM_FAILURE_CODES.unreachable, 'disconnected');
        await new Promise<void>((release, reject) => {
          const outgoing: Outgoing = { release, refuse: reject, settle, sent };
          approved.set(message.messageId, outgoing);
          unanswered.add(outgoing);
          void sent.then(() => unanswered.delete(outgoing));
          answerOnce(succeeded(message));
        });
      };

      try {
        // The create call's own callbacks report only what the send reports again.
        sdkMessage = create(current.sdk, { to: { type: 'private', id: to.id, data: { ...to.data } }, beforeSend, onFailed: () => {} });
        current.sdk.im.sendMessage({
          message: sdkMessage,
          onSuccess: () => {
            const stored = messageOf(sdkMessage, account.data);
            settle(stored ? succeeded(stored) : failed(IM_FAILURE_CODES.fault, 'malformed message from GoEasy'));
          },
          onFailed: (error) => {
            const failure = failureOf(error, IM_FAILURE_CODES.fault);
            answerOnce(media && !checking ? failed(IM_FAILURE_CODES.mediaNotStored, failure.message) : failure);
            settle(failure);
          },
        });
      } catch (error) {
        answerOnce(failureOf(error, IM_FAILURE_CODES.badInput));
      }
    });
  }

  const fileOf = (input: MediaInput) => new File([input.file], input.name, { type: input.file.type });

  return {
    status,
    onStatusChanged(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },

    async connect(account) {
      if (account.id === '') return failed(IM_FAILURE_CODES.badInput, 'no account id');
      if (self !== null) {
        const same = status() === 'connected' && self.id === account.id;
        return same ? succeeded(null) : failed(IM_FAILURE_CODES.badInput, 'already connecting or connected');
      }
      const asked: ImAccount = { id: account.id, data: { ...account.data } };
      self = asked;
      publishStatus();
      let sdk: GoEasySdk;
      try {
        sdk = await access.loadSdk();
      } catch (error) {
        console.warn('GoEasy SDK not loaded', error);
        if (self === asked) end(failed(IM_FAILURE_CODES.unreachable, 'not loaded'));
        return failed(IM_FAILURE_CODES.unreachable, 'the GoEasy SDK could not be loaded');
      }
      if (self !== asked) return failed(IM_FAILURE_CODES.unreachable, 'disconnected while connecting');
      try {
        if (!initialised.has(sdk)) {
          sdk.getInstance({ host: options.endpoint, appkey: options.appKey, modules: [...options.modules], allowNotification: options.systemNotifications });
          initialised.add(sdk);
        }
      } catch (error) {
        const failure = failureOf(error, IM_FAILURE_CODES.badInput);
        end(failure);
        return failure;
      }
      const current: Session = { sdk, account: asked, abandoned: false };
      session = current;
      return new Promise((resolve) => {
        let first = true;
        try {
          sdk.connect({
            id: asked.id,
            data: { ...asked.data },
            onProgress: () => session === current && publishStatus(),
            onSuccess: () => {
              if (session === current) publishStatus();
              if (first) {
                first = false;
                resolve(current.abandoned ? failed(IM_FAILURE_CODES.unreachable, 'disconnected while connecting') : succeeded(null));
              }
              void connected(current);
            },
            onFailed: (error) => {
              const failure = failureOf(error, IM_FAILURE_CODES.fault);
              if (session === current) end(failure);
              if (first) resolve(failure);
              first = false;
            },
          });
          // The SDK makes its event hub anew with every connection.
          if (session === current) {
            sdk.im.on('PRIVATE_MESSAGE_RECEIVED', onReceived);
            sdk.im.on('CONVERSATIONS_UPDATED', onUpdated);
          }
        } catch (error) {
          const failure = failureOf(error, IM_FAILURE_CODES.badInput);
          if (session === current) end(failure);
          resolve(failure);
        }
        publishStatus();
      });
    },

    async disconnect() {
      const current = session;
      const gone = failed(IM_FAILURE_CODES.unreachable, 'disconnected');
      if (current === null) {
        if (self !== null) end(gone);
        return succeeded(null);
      }
      if (STATUS[current.sdk.getConnectionStatus()] !== 'connected') {
        // GoEasy disconnects only a live connection: this one is left to end once it is up.
        current.abandoned = true;
        end(gone);
        return succeeded(null);
      }
      const result = await ask(
        (callbacks) => current.sdk.disconnect(callbacks),
        () => succeeded(null),
      );
      if (session === current) end(gone);
      return result;
    },

    latestConversations: async () => {
      const current = session;
      if (current === null) return notConnected();
      const update = await latest(current);
      return update.ok ? succeeded(update.data.conversations) : update;
    },
    onConversationsUpdated(listener) {
      updateListeners.add(listener);
      return () => updateListeners.delete(listener);
    },
    onPrivateMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    // The cloud service tells nobody when a message is read: no read marks to hand on.
    onPeerRead: () => () => undefined,

    async history({ peerId, lastTimestamp, limit }) {
      const current = session;
      if (current === null) return notConnected();
      const found: ImMessage[] = [];
      let before = lastTimestamp;
      for (let wanted = limit; wanted > 0;) {
        const size = Math.min(HISTORY_PAGE, wanted);
        const page = await ask(
          (callbacks) =>
            current.sdk.im.history({ type: 'private', id: peerId, limit: size, ...(before === undefined ? {} : { lastTimestamp: before }), ...callbacks }),
          (reply: { content?: unknown } | undefined) =>
            Array.isArray(reply?.content) ? succeeded(reply.content as GoEasyMessage[]) : failed(IM_FAILURE_CODES.fault, 'malformed reply'),
        );
        if (!page.ok) return page;
        const messages = page.data.filter((message) => typeof message === 'object' && message !== null);
        found.unshift(...messages.map((message) => toMessage(message, current.account)).filter((message) => message !== null));
        const oldest = messages[0];
        if (page.data.length < size || oldest === undefined || typeof oldest.timestamp !== 'number') break;
        wanted -= page.data.length;
        before = oldest.timestamp;
      }
      return succeeded(found);
    },

    markAsRead(peerId) {
      const current = session;
      if (current === null) return Promise.resolve(notConnected());
      return ask(
        (callbacks) => current.sdk.im.markMessageAsRead({ type: 'private', id: peerId, ...callbacks }),
        () => succeeded(null),
      );
    },

    removeConversation(conversation) {
      const current = session;
      if (current === null) return Promise.resolve(notConnected());
      // GoEasy removes only a record it handed out; one it does not know would never be answered.
      const record = sdkConversations.get(conversation.userId);
      if (record === undefined) return Promise.resolve(failed(IM_FAILURE_CODES.unknownPeer, 'no such conversation'));
      return ask(
        (callbacks) => current.sdk.im.removeConversation({ conversation: record, ...callbacks }),
        () => succeeded(null),
      );
    },

    createTextMessage: ({ text, to, check }) => compose(to, check, false, (sdk, options) => sdk.im.createTextMessage({ ...options, text })),
    createImageMessage: ({ file, to, check }) => compose(to, check, true, (sdk, options) => sdk.im.createImageMessage({ ...options, file: fileOf(file) })),
    createVideoMessage: ({ file, to, check }) => compose(to, check, true, (sdk, options) => sdk.im.createVideoMessage({ ...options, file: fileOf(file) })),
    createAudioMessage: ({ file, duration, to, check }) =>
      compose(
        to,
        check,
        true,
        (sdk, options) => sdk.im.createAudioMessage({ ...options, file: fileOf(file) }),
        // The recorder's length, not what the browser reads from the file (often nothing for a recording).
        (message) => {
          if (Number.isFinite(duration) && duration > 0) (message.payload as { duration?: number }).duration = duration / 1000;
        },
      ),

    async send(message) {
      if (self === null || session === null) return failed(IM_FAILURE_CODES.unauthorised, 'not connected');
      if (message.senderId !== self.id) return failed(IM_FAILURE_CODES.badInput, 'not created by this account');
      const outgoing = approved.get(message.messageId);
      if (outgoing === undefined) return failed(IM_FAILURE_CODES.refused, 'not approved by the pre-send check');
      approved.delete(message.messageId);
      outgoing.release();
      const timer = setTimeout(() => outgoing.settle(failed(IM_FAILURE_CODES.unreachable, 'no answer from GoEasy')), answerWithin);
      const result = await outgoing.sent;
      clearTimeout(timer);
      return result;
    },
  };
}

export function createGoEasyImProvider(access: GoEasyAccess): ImProvider {
  return { createClient: (options) => createGoEasyImClient(options, access) };
}
