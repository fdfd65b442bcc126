/*
 * Builds IM clients whose connection, conversation list and failures are steered by the test, on
 * top of an in-memory client that handles the remaining operations. A test changes plain fields
 * such as `failConnect` or `conversations`, and the next call reads them. The provider keeps the
 * clients it creates, so a test can reach one that was created inside the code under test.
 */
import { createMemoryImClient, createMemoryImHub } from './memory';
import {
  IM_FAILURE_CODES,
  failed,
  succeeded,
  type ConversationsUpdate,
  type ImClient,
  type ImClientOptions,
  type ImConversation,
  type ImProvider,
  type ImStatus,
  type PartyData,
} from './types';

/** A scripted client: the test sets what the service answers and pushes conversation updates itself. */
export interface FakeImClient extends ImClient {
  readonly options: ImClientOptions;
  readonly connects: Array<{ id: string; data: PartyData }>;
  disconnects: number;
  /**
   * Changes only what `status()` returns; no listener is called.
   */
  forceStatus(status: ImStatus): void;
  /** Next `connect` / `latestConversations` / `disconnect` fail when set. */
  failConnect: boolean;
  /**
   * The failure flags are read on each call and not cleared by it, so a failure repeats until the
   * test resets the flag.
   */
  failLatest: boolean;
  failDisconnect: boolean;
  conversations: ImConversation[];
  /** Calls every conversations-updated listener, as the service would. */
  pushUpdate(update: ConversationsUpdate): void;
  readonly updateListenerCount: number;
}

export function createFakeImClient(options: ImClientOptions): FakeImClient {
  // Everything the script does not cover behaves like a real, empty service.
  const real = createMemoryImClient(createMemoryImHub(), () => 'blob:local');
  let status: ImStatus = 'disconnected';
  const listeners = new Set<(update: ConversationsUpdate) => void>();
  // The overrides must follow the spread to replace the memory client's methods. They read their
  // settings through `fake`, so values assigned after creation take effect.
  const fake: FakeImClient = {
    ...real,
    options,
    connects: [],
    disconnects: 0,
    failConnect: false,
    failLatest: false,
    failDisconnect: false,
    conversations: [],
    forceStatus: (next) => void (status = next),
    status: () => status,
    async connect(account) {
      fake.connects.push(account);
      status = 'connecting';
      // Gives up one turn, so a caller that has not awaited the result can observe `connecting`
      // before the outcome is known.
      await Promise.resolve();
      if (fake.failConnect) {
        status = 'disconnected';
        return failed(IM_FAILURE_CODES.unauthorised, 'connect refused');
      }
      // Connects the memory client too, since the operations not overridden here run on it.
      await real.connect(account);
      status = 'connected';
      return succeeded(null);
    },
    async disconnect() {
      // Counted before the failure check, so a refused disconnect counts as well; it leaves the
      // status as it was.
      fake.disconnects += 1;
      if (fake.failDisconnect) return failed(IM_FAILURE_CODES.fault, 'disconnect failed');
      status = 'disconnected';
      return succeeded(null);
    },
    async latestConversations() {
      return fake.failLatest ? failed(IM_FAILURE_CODES.unreachable, 'service unavailable') : succeeded(fake.conversations);
    },
    onConversationsUpdated(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    pushUpdate: (update) => listeners.forEach((listener) => listener(update)),
    // A getter, so the count is current at each read; a plain property would stay at the 0 it had
    // on creation.
    get updateListenerCount() {
      return listeners.size;
    },
  };
  return fake;
}

export interface FakeImProvider extends ImProvider {
  readonly clients: FakeImClient[];
}

export function createFakeImProvider(): FakeImProvider {
  const clients: FakeImClient[] = [];
  return {
    clients,
    createClient(options) {
      const client = createFakeImClient(options);
      clients.push(client);
      return client;
    },
  };
}

/**
 * The name falls back to the user id: `fakeConversation('im-b', 2)` is a conversation named `im-b`
 * with 2 unread.
 */
export function fakeConversation(userId: string, unread: number, name = userId): ImConversation {
  return { userId, unread, data: { name, avatar: '', gender: 0, uid: 0 }, lastMessage: null };
}
