/**
 * A stand-in for the GoEasy cloud and its web SDK, behaving as the SDK does where the client depends on
 * it: callbacks instead of promises, a status that goes through "reconnecting", `onSuccess` of connect
 * called again after every reconnection, media uploaded during the send before `beforeSend`, service ids
 * given to sent messages, history at most 30 a call, and removal only of records it handed out.
 * Each client gets an SDK of its own here (the real one is one per process); they meet in one cloud.
 */
import type {
  GoEasyCallbacks,
  GoEasyConnectOptions,
  GoEasyConversation,
  GoEasyConversations,
  GoEasyCreateOptions,
  GoEasyError,
  GoEasyMessage,
  GoEasyOptions,
  GoEasySdk,
  GoEasyStatus,
} from 'goeasy';

/**
 * The `never` parameter lets handlers of differing argument types be registered under one type;
 * `push` casts back to `unknown` before it calls them.
 */
type Listener = (value: never) => void;
type Operation = 'history' | 'markMessageAsRead' | 'latestConversations' | 'removeConversation' | 'sendMessage' | 'upload' | 'disconnect';

interface Member {
  /**
   * Starts empty and is replaced as a whole by the `data` of each successful connect;
   * conversations opened by this member's messages show it to the receiver.
   */
  data: Record<string, unknown>;
  /** Peer id → unread count; a conversation exists while it is here. */
  conversations: Map<string, { unread: number; data: Record<string, unknown> }>;
}

export interface FakeSdk extends GoEasySdk {
  readonly options: GoEasyOptions | null;
  /**
   * Refused attempts are in here too, because a call is recorded before its status and data are
   * checked.
   */
  readonly connects: GoEasyConnectOptions[];
  /** The connection is lost: the status goes to "reconnecting" and pushes wait. */
  drop(): void;
  /** Connected again: waiting pushes and sends go, `onSuccess` of connect is called again. */
  restore(): void;
}

export interface FakeCloud {
  sdk(): FakeSdk;
  appKey: string;
  /** When false, uploads fail as GoEasy's do without object storage configured. */
  storage: boolean;
  /** The next call of `operation` fails with `error`, or never answers ("silent"). */
  failNext(operation: Operation, error: GoEasyError | 'silent'): void;
  /** Every message the cloud stored, in order. */
  readonly stored: GoEasyMessage[];
  /** Delivers a message as if another client had sent it. */
  inject(message: GoEasyMessage): void;
  members: Map<string, Member>;
}

/**
 * A timer rather than a resolved promise, so callbacks arrive after the calling code and the
 * promise continuations it has already queued.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function createFakeCloud(): FakeCloud {
  const sdks = new Set<ReturnType<typeof makeSdk>>();
  // Holds one failure per operation: scripting a second before the first is used replaces it.
  const failures = new Map<Operation, GoEasyError | 'silent'>();
  /** Conversation records the SDKs handed out, the only ones they remove. */
  const handedOut = new WeakSet<object>();
  let sequence = 0;
  // Moves 1000 per accepted send, whatever the real time: the first message gets id "1" and
  // timestamp 1001000, the second "2" and 1002000. Tests can thus page by timestamp without ties
  // among sent messages.
  let clock = 1_000_000;

  const cloud: FakeCloud = {
    sdk: () => makeSdk(),
    appKey: 'BC-0123456789abcdef0123456789abcdef',
    storage: true,
    failNext: (operation, error) => void failures.set(operation, error),
    stored: [],
    // An injected message keeps the id and timestamp it came with and moves neither `sequence` nor
    // `clock`.
    inject: (message) => deliver(message),
    members: new Map(),
  };

  // Creates the member on first mention, so messages can go to an id that has not connected yet;
  // its conversations and unread counts are there when it does.
  const member = (id: string): Member => {
    let found = cloud.members.get(id);
    if (!found) cloud.members.set(id, (found = { data: {}, conversations: new Map() }));
    return found;
  };

  /** Answers `callbacks` unless a failure is scripted for `operation`. */
  function scripted<T>(operation: Operation, callbacks: GoEasyCallbacks<T>, succeed: () => T): void {
    // The failure is taken at the call, not after the tick, so of two calls made back to back only
    // the first fails. `succeed` holds the cloud's side effects and runs only on success, which
    // means a failed or silent call changes nothing there.
    const failure = failures.get(operation);
    failures.delete(operation);
    void tick().then(() => {
      if (failure === 'silent') return;
      if (failure) return callbacks.onFailed?.(failure);
      callbacks.onSuccess?.(succeed());
    });
  }

  function conversationsOf(id: string): GoEasyConversations {
    const conversations: GoEasyConversation[] = [];
    for (const [peer, { unread, data }] of member(id).conversations) {
      // The last message is the one stored last, not the one with the highest timestamp; this can
      // matter for injected messages.
      const between = cloud.stored.filter((m) => (m.senderId === id && m.receiverId === peer) || (m.senderId === peer && m.receiverId === id));
      conversations.push({ type: 'private', userId: peer, unread, top: false, data, lastMessage: between.at(-1) ?? null });
    }
    conversations.sort((a, b) => (b.lastMessage?.timestamp ?? 0) - (a.lastMessage?.timestamp ?? 0));
    // Registered by object identity and built anew on each call, so a copy of a record is refused
    // by `removeConversation` while the record itself is accepted.
    conversations.forEach((conversation) => handedOut.add(conversation));
    return { unreadTotal: conversations.reduce((sum, c) => sum + c.unread, 0), conversations };
  }

  function updated(id: string): void {
    // The list is computed now, even when the push has to wait: an SDK that was dropped later
    // receives each snapshot as it was at the time of the change.
    for (const sdk of sdks) if (sdk.userId === id) sdk.push('CONVERSATIONS_UPDATED', conversationsOf(id));
  }

  function deliver(message: GoEasyMessage, receiverData?: Record<string, unknown>): void {
    const { senderId, receiverId = '' } = message;
    // Stored before the conversations are computed, since `conversationsOf` finds the last message
    // in `stored`.
    cloud.stored.push(message);
    const sender = member(senderId).conversations;
    // Sending leaves the sender's own unread count alone. The peer's data comes from the send if
    // given, else from the existing conversation, else from what the receiver connected with.
    sender.set(receiverId, { unread: sender.get(receiverId)?.unread ?? 0, data: receiverData ?? sender.get(receiverId)?.data ?? member(receiverId).data });
    const receiver = member(receiverId).conversations;
    // Only the receiver's count grows, 2 becoming 3, and the sender's current data replaces
    // whatever the conversation showed before.
    receiver.set(senderId, { unread: (receiver.get(senderId)?.unread ?? 0) + 1, data: member(senderId).data });
    // The message goes out before the conversation updates. An SDK without a `userId` is passed
    // over and gets no push later; its user finds the message through history.
    for (const sdk of sdks) if (sdk.userId === receiverId) sdk.push('PRIVATE_MESSAGE_RECEIVED', { ...message, read: false });
    updated(senderId);
    updated(receiverId);
  }

  function makeSdk() {
    let status: GoEasyStatus = 'disconnected';
    let connection: GoEasyConnectOptions | null = null;
    let listeners = new Map<string, Set<Listener>>();
    let waiting: Array<() => void> = [];
    // Keyed by the message object itself, so `sendMessage` accepts only what this SDK created, and
    // `beforeSend` and the file stay off the message.
    const created = new WeakMap<GoEasyMessage, GoEasyCreateOptions & { file?: File }>();
    const live = () => status === 'connected' || status === 'reconnected';
    // Runs at once when connected, otherwise queues until `restore`, which keeps the order of
    // queueing.
    const whenLive = (run: () => void) => (live() ? run() : waiting.push(run));
    const requireConnection = () => {
      // "connecting" and "reconnecting" pass, so listeners can be added right after `connect` is
      // called, before it succeeds.
      if (status === 'disconnected' || status === 'connect_failed') throw new Error('Please call connect() first.');
    };

    function create(type: string, options: GoEasyCreateOptions & { text?: string; file?: File }, payload: unknown): GoEasyMessage {
      requireConnection();
      // Thrown as a plain object with a code and content, not as an Error, unlike the check below
      // it.
      if (type === 'text' && (typeof options.text !== 'string' || options.text === '')) throw { code: 400, content: 'text is required' };
      if (options.to.id === connection?.id) throw new Error('id can not be the same as your id');
      // The id and timestamp are provisional: a successful send overwrites both with the cloud's,
      // while a failed one leaves them.
      const message: GoEasyMessage = {
        messageId: `local-${Math.random()}`,
        senderId: connection!.id,
        receiverId: options.to.id,
        timestamp: Date.now(),
        type,
        payload,
        status: 'new',
        read: false,
      };
      created.set(message, options);
      return message;
    }

    const fakeSdk = {
      get userId() {
        // Still set while reconnecting, so that pushes for this user reach `push` and wait there
        // instead of being skipped.
        return live() || status === 'reconnecting' ? connection?.id : undefined;
      },
      options: null as GoEasyOptions | null,
      connects: [] as GoEasyConnectOptions[],
      push(event: string, value: unknown) {
        whenLive(() => listeners.get(event)?.forEach((listener) => (listener as (value: unknown) => void)(value)));
      },
      drop() {
        status = 'reconnecting';
        connection?.onProgress?.(1);
      },
      restore() {
        // The status has to change first, or the waiting work would be queued again by `whenLive`.
        // `onSuccess` then runs before the waiting pushes and sends.
        status = 'reconnected';
        connection?.onSuccess?.();
        const run = waiting;
        // The queue is swapped out before it runs, so work queued meanwhile lands in a fresh array
        // and not in the one being walked.
        waiting = [];
        run.forEach((next) => next());
      },
      getInstance(options: GoEasyOptions) {
        if (status !== 'disconnected') throw new Error('Initialization failed. Please disconnect and try again.');
        if (!options.host || !options.appkey) throw { code: 400, content: 'host and appkey are required' };
        fakeSdk.options = options;
        return fakeSdk as unknown as GoEasySdk;
      },
      connect(options: GoEasyConnectOptions) {
        fakeSdk.connects.push(options);
        if (status !== 'disconnected')
          return void options.onFailed?.({ code: 408, content: "It is already connected, don't try again until disconnect() is called. " });
        if (JSON.stringify(options.data).length > 300) return void options.onFailed?.({ code: 400, content: 'TypeError: data exceeds 300 bytes.' });
        connection = options;
        // Listeners of an earlier connection are dropped here, so they have to be added again
        // after each `connect` call.
        listeners = new Map();
        status = 'connecting';
        options.onProgress?.(0);
        void tick().then(() => {
          // Compared after the tick with the options given to `getInstance`; without that call the
          // options are null and the connect fails with 401.
          if (fakeSdk.options?.appkey !== cloud.appKey) {
            status = 'connect_failed';
            return options.onFailed?.({ code: 401, content: 'Invalid appkey' });
          }
          status = 'connected';
          member(options.id).data = options.data;
          options.onSuccess?.();
        });
      },
      disconnect(callbacks: GoEasyCallbacks) {
        if (!live()) return void callbacks.onFailed?.({ code: 408, content: 'Host unreachable or timeout' });
        // The state changes only on success: until the tick the status stays connected, and a
        // scripted failure leaves the connection up. `onSuccess` already sees "disconnected".
        scripted('disconnect', callbacks, () => {
          status = 'disconnected';
          connection = null;
        });
      },
      getConnectionStatus: () => status,
      im: {
        on(event: string, listener: Listener) {
          requireConnection();
          if (!listeners.has(event)) listeners.set(event, new Set());
          listeners.get(event)!.add(listener);
        },
        off(event: string, listener: Listener) {
          listeners.get(event)?.delete(listener);
        },
        createTextMessage: (options: GoEasyCreateOptions & { text: string }) => create('text', options, { text: options.text }),
        createImageMessage: (options: GoEasyCreateOptions & { file: File }) =>
          create('image', options, { url: 'blob:local', thumbnail: '', width: 640, height: 480, name: options.file.name, size: options.file.size }),
        createAudioMessage: (options: GoEasyCreateOptions & { file: File }) =>
          create('audio', options, { url: 'blob:local', duration: 0, name: options.file.name }),
        createVideoMessage: (options: GoEasyCreateOptions & { file: File }) =>
          create('video', options, {
            video: { url: 'blob:local', duration: 5, width: 720, height: 1280, name: options.file.name },
            thumbnail: { url: 'data:image/png;base64,', width: 720, height: 1280 },
          }),
        sendMessage(options: GoEasyCallbacks & { message: GoEasyMessage }) {
          const { message } = options;
          const createOptions = created.get(message);
          if (!createOptions || message.status !== 'new') throw new Error('Please create a new message, a message can only be sent once');
          // Set before anything asynchronous, so a second send of the same object throws even
          // while the first is under way. A failed message does not return to "new", so a retry
          // needs a newly created one.
          message.status = 'sending';
          const fail = (error: GoEasyError) => {
            message.status = 'fail';
            options.onFailed?.(error);
          };
          void (async () => {
            await tick();
            // Text messages have no file and skip this. A failed upload ends the send before
            // `beforeSend` runs, and leaves a failure scripted for `sendMessage` unused.
            if (createOptions.file) {
              const failure = failures.get('upload');
              failures.delete('upload');
              if (!cloud.storage || failure) return fail(failure && failure !== 'silent' ? failure : { code: 507, content: 'OSS is not configured' });
              const url = `https://oss.goeasy.test/${encodeURIComponent(createOptions.file.name)}`;
              // The payload is changed in place, so the sender's message swaps its local URL for
              // the uploaded one and keeps its sizes and name.
              const payload = message.payload as Record<string, Record<string, unknown> & { url?: string }>;
              if (message.type === 'video')
                Object.assign(payload, {
                  video: { ...payload.video, url },
                  thumbnail: { ...payload.thumbnail, url: `${url}?x-oss-process=video/snapshot,t_0000,f_jpg,h_200,m_fast,ar_auto` },
                });
              else Object.assign(payload, { url }, message.type === 'image' ? { thumbnail: `${url}?x-oss-process=image/resize,m_lfit,h_200` } : {});
            }
            try {
              // The callback gets a JSON copy: it sees the uploaded URLs, but changes it makes do
              // not reach the message being sent.
              await createOptions.beforeSend?.(JSON.parse(JSON.stringify(message)) as GoEasyMessage);
            } catch (error) {
              const { code, content } = (error ?? {}) as GoEasyError;
              // A thrown object with code and content passes through; a plain Error has neither,
              // so it becomes code 400 with the Error itself as content.
              return fail({ code: code ?? 400, content: content ?? error });
            }
            // A send made while the connection is lost waits here, with upload and `beforeSend`
            // already done. Id and timestamp are given on acceptance, so they follow the order of
            // acceptance, not of the `sendMessage` calls.
            whenLive(() =>
              scripted('sendMessage', { onSuccess: () => options.onSuccess?.(), onFailed: fail }, () => {
                sequence += 1;
                clock += 1000;
                Object.assign(message, { messageId: String(sequence), timestamp: clock, status: 'success' });
                // The cloud keeps its own copy with a separate payload and without `status`, so
                // later changes to the sender's object do not show up in history.
                deliver(
                  {
                    messageId: message.messageId,
                    senderId: message.senderId,
                    receiverId: message.receiverId,
                    timestamp: message.timestamp,
                    type: message.type,
                    payload: JSON.parse(JSON.stringify(message.payload)),
                  },
                  createOptions.to.data,
                );
              }),
            );
          })();
        },
        history(options: GoEasyCallbacks<{ code: number; content: GoEasyMessage[] }> & { id: string; lastTimestamp?: number; limit: number }) {
          requireConnection();
          // Read at the call, because `connection` may be null by the time the answer is made.
          const me = connection!.id;
          scripted('history', options, () => {
            const between = cloud.stored.filter(
              (m) =>
                ((m.senderId === me && m.receiverId === options.id) || (m.senderId === options.id && m.receiverId === me)) &&
                (options.lastTimestamp === undefined || m.timestamp < options.lastTimestamp),
            );
            // The newest matches, oldest first. With 45 messages and a limit of 50 the first call
            // gives numbers 16 to 45; passing the timestamp of 16, which is itself excluded, gives
            // 1 to 15.
            return { code: 200, content: between.slice(-Math.min(options.limit, 30)) };
          });
        },
        markMessageAsRead(options: GoEasyCallbacks & { id: string }) {
          requireConnection();
          const me = connection!.id;
          scripted('markMessageAsRead', options, () => {
            const conversation = member(me).conversations.get(options.id);
            if (conversation) conversation.unread = 0;
            // Pushed before `onSuccess` is called, and also when there was no such conversation.
            updated(me);
          });
        },
        latestConversations(options: GoEasyCallbacks<{ code: number; content: GoEasyConversations }>) {
          requireConnection();
          const me = connection!.id;
          scripted('latestConversations', options, () => ({ code: 200, content: conversationsOf(me) }));
        },
        removeConversation(options: GoEasyCallbacks & { conversation: GoEasyConversation }) {
          requireConnection();
          if (!handedOut.has(options.conversation)) throw new Error('Incorrect conversation object.');
          const me = connection!.id;
          scripted('removeConversation', options, () => {
            // Removes only this member's side. The stored messages stay, and the next message in
            // either direction brings the conversation back with its count starting from zero.
            member(me).conversations.delete(options.conversation.userId ?? '');
            updated(me);
          });
        },
      },
    };
    sdks.add(fakeSdk);
    return fakeSdk as typeof fakeSdk & FakeSdk;
  }

  return cloud;
}
