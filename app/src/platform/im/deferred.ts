/**
 * An IM provider whose implementation is fetched on first use. The Socket.IO client and the schema checks
 * of received records are a large part of the code, and nobody needs them before signing in: the launch
 * and login screens start without them, and the code arrives when the store first connects.
 *
 * Listeners registered before the implementation has arrived are kept here and hear everything it reports
 * afterwards. Like every IM client, nothing rejects: when the code cannot be fetched (the network is
 * down), the operation answers 503 and the next one tries again.
 */
import {
  IM_FAILURE_CODES,
  failed,
  succeeded,
  type ConversationsUpdate,
  type ImClient,
  type ImMessage,
  type ImProvider,
  type ImResult,
  type ImStatus,
  type PeerRead,
  type Unsubscribe,
} from './types';

type Operation = Exclude<keyof ImClient, 'status' | 'onStatusChanged' | 'onConversationsUpdated' | 'onPrivateMessage' | 'onPeerRead' | 'disconnect'>;

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void): Unsubscribe {
      set.add(listener);
      return () => void set.delete(listener);
    },
    tell: (value: T) => set.forEach((listener) => listener(value)),
  };
}

function deferredClient(load: () => Promise<ImClient>): ImClient {
  let client: ImClient | null = null;
  let loading: Promise<ImClient> | null = null;
  const status = listeners<ImStatus>();
  const updates = listeners<ConversationsUpdate>();
  const messages = listeners<ImMessage>();
  const peerReads = listeners<PeerRead>();

  const ready = (): Promise<ImClient> =>
    (loading ??= load().then(
      (loaded) => {
        client = loaded;
        loaded.onStatusChanged(status.tell);
        loaded.onConversationsUpdated(updates.tell);
        loaded.onPrivateMessage(messages.tell);
        loaded.onPeerRead(peerReads.tell);
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));

  function later<Name extends Operation>(name: Name): ImClient[Name] {
    const run = async (...args: unknown[]): Promise<ImResult<unknown>> => {
      let loaded: ImClient;
      try {
        loaded = await ready();
      } catch (error) {
        console.warn('the IM client could not be loaded', error);
        return failed(IM_FAILURE_CODES.unreachable, 'IM client not loaded');
      }
      return (loaded[name] as (...args: unknown[]) => Promise<ImResult<unknown>>)(...args);
    };
    return run as unknown as ImClient[Name];
  }

  return {
    status: () => client?.status() ?? 'disconnected',
    onStatusChanged: status.add,
    onConversationsUpdated: updates.add,
    onPrivateMessage: messages.add,
    onPeerRead: peerReads.add,
    // Never asked for means never connected: nothing to close, no reason to fetch the code for it. While it
    // is on its way a connection may follow, so that one is closed once it has come.
    disconnect: () =>
      loading === null
        ? Promise.resolve(succeeded(null))
        : ready().then(
            (loaded) => loaded.disconnect(),
            () => succeeded(null),
          ),
    connect: later('connect'),
    latestConversations: later('latestConversations'),
    history: later('history'),
    markAsRead: later('markAsRead'),
    createTextMessage: later('createTextMessage'),
    createImageMessage: later('createImageMessage'),
    createAudioMessage: later('createAudioMessage'),
    createVideoMessage: later('createVideoMessage'),
    send: later('send'),
    removeConversation: later('removeConversation'),
  };
}

/** `load` is called once, when the first client first needs its implementation (again after a failure). */
export function deferredImProvider(load: () => Promise<ImProvider>): ImProvider {
  let provider: Promise<ImProvider> | null = null;
  const loaded = (): Promise<ImProvider> =>
    (provider ??= load().catch((error: unknown) => {
      provider = null;
      throw error;
    }));
  return { createClient: (options) => deferredClient(() => loaded().then((implementation) => implementation.createClient(options))) };
}
