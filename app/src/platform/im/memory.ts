/**
 * An IM service kept in this process: accounts, conversations with unread counts, history, read marks.
 * Backs the fake and every test that needs a working service without a network.
 */
import { createComposer } from './compose';
import {
  IM_FAILURE_CODES,
  failed,
  succeeded,
  type ConversationsUpdate,
  type ImAccount,
  type ImClient,
  type ImConversation,
  type ImMessage,
  type ImPeer,
  type ImStatus,
  type MediaInput,
  type PartyData,
  type PeerRead,
} from './types';

/**
 * The listener sets hold one forwarder per connected client, not the app's own listeners; the
 * conversations stay when the client disconnects.
 */
interface Account {
  conversations: Map<string, ImConversation>;
  onUpdate: Set<(update: ConversationsUpdate) => void>;
  onMessage: Set<(message: ImMessage) => void>;
  onPeerRead: Set<(mark: PeerRead) => void>;
}

/**
 * Holds everything that outlives a connection. Clients reach each other only by sharing a hub, and
 * one that reconnects under the same id finds its conversations and history again.
 */
export interface MemoryImHub {
  account(id: string): Account;
  history(a: string, b: string): ImMessage[];
  /** `reader` has read what `writer` sent up to now: the writer hears of it. */
  read(reader: string, writer: string): void;
  /** Stores the message once per id; answers the stored one. */
  deliver(message: ImMessage, recipientData: PartyData): ImMessage;
}

/**
 * Sorting the two ids gives both directions one history: ("b", "a") and ("a", "b") yield the same
 * key. The separator keeps pairs apart that would otherwise run together, such as "a" + "bc" and
 * "ab" + "c".
 */
const pairKey = (a: string, b: string) => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`);

/**
 * Newest conversation first; one without a last message sorts as time 0. Records and their party
 * data are copied, so a listener that changes them does not alter the hub, but `lastMessage` is
 * still the stored object.
 */
function snapshot(account: Account): ConversationsUpdate {
  const conversations = [...account.conversations.values()]
    .sort((x, y) => (y.lastMessage?.timestamp ?? 0) - (x.lastMessage?.timestamp ?? 0))
    .map((conversation) => ({ ...conversation, data: { ...conversation.data } }));
  return { conversations, unreadTotal: conversations.reduce((sum, c) => sum + c.unread, 0) };
}

function publish(account: Account): void {
  const update = snapshot(account);
  for (const listener of account.onUpdate) listener(update);
}

export function createMemoryImHub(): MemoryImHub {
  const accounts = new Map<string, Account>();
  const histories = new Map<string, ImMessage[]>();
  const stored = new Map<string, ImMessage>();
  // An account comes into being when first asked for, so a message to an id that has never
  // connected is kept and waits there for it.
  const account = (id: string): Account => {
    let found = accounts.get(id);
    if (found === undefined) {
      found = { conversations: new Map(), onUpdate: new Set(), onMessage: new Set(), onPeerRead: new Set() };
      accounts.set(id, found);
    }
    return found;
  };
  return {
    account,
    history: (a, b) => histories.get(pairKey(a, b)) ?? [],
    read(reader, writer) {
      const theirs = (histories.get(pairKey(reader, writer)) ?? []).filter((message) => message.senderId === writer);
      // Histories are in arrival order, so the last of the writer's messages carries the mark.
      // With the writer's at 100 and 200 and the reader's own at 300, `readAt` is 200. A writer
      // who has sent nothing hears nothing.
      const last = theirs[theirs.length - 1];
      if (last === undefined) return;
      for (const listener of account(writer).onPeerRead) listener({ peerId: reader, readAt: last.timestamp });
    },
    deliver(message, recipientData) {
      const earlier = stored.get(message.messageId);
      // A repeated id ends here, before the unread count is raised or any listener is called.
      if (earlier !== undefined) return earlier;
      stored.set(message.messageId, message);
      const key = pairKey(message.senderId, message.receiverId);
      // Builds a new array instead of pushing, because `history` hands out the stored one: a list
      // read earlier must not grow under its reader.
      histories.set(key, [...(histories.get(key) ?? []), message]);
      const sender = account(message.senderId);
      // Sending does not mark the conversation as read: a sender with 2 unread messages from this
      // peer still has 2 afterwards.
      const own = sender.conversations.get(message.receiverId);
      sender.conversations.set(message.receiverId, { userId: message.receiverId, unread: own?.unread ?? 0, data: recipientData, lastMessage: message });
      const recipient = account(message.receiverId);
      const theirs = recipient.conversations.get(message.senderId);
      recipient.conversations.set(message.senderId, {
        userId: message.senderId,
        unread: (theirs?.unread ?? 0) + 1,
        data: message.senderData,
        lastMessage: message,
      });
      // All records are in place before anyone is told, and the lists go out before the message,
      // so a message listener that asks for conversations already finds the new unread count.
      publish(sender);
      publish(recipient);
      for (const listener of recipient.onMessage) listener(message);
      return message;
    },
  };
}

/** Media stays on the phone: the message carries a local address of the file. */
const localAddress = (file: MediaInput) => URL.createObjectURL(file.file);

export function createMemoryImClient(hub: MemoryImHub, storeMedia: (file: MediaInput) => string = localAddress): ImClient {
  let self: ImAccount | null = null;
  let status: ImStatus = 'disconnected';
  // Ids that passed the check and have not been sent yet. The composer's callback adds them and
  // `send` takes them out, so one approval allows one send.
  const approved = new Set<string>();
  const peerData = new Map<string, PartyData>();
  const statusListeners = new Set<(status: ImStatus) => void>();
  const updateListeners = new Set<(update: ConversationsUpdate) => void>();
  const messageListeners = new Set<(message: ImMessage) => void>();
  const readListeners = new Set<(mark: PeerRead) => void>();
  const notConnected = failed(IM_FAILURE_CODES.unauthorised, 'not connected');

  const setStatus = (next: ImStatus) => {
    // Set before the listeners run, so a listener calling `status()` reads the value it was just
    // given.
    status = next;
    for (const listener of statusListeners) listener(next);
  };

  const composer = createComposer({
    self: () => self,
    storeMedia: async (file) => storeMedia(file),
    approved: (message) => void approved.add(message.messageId),
  });

  /** The addressee's party data, kept for the sender's own conversation record. */
  const notingPeer =
    <I extends { to: ImPeer }, R>(create: (input: I) => R) =>
    (input: I): R => {
      // Noted before the create call runs, so it is recorded even when the check then refuses; the
      // latest data given for a peer wins.
      peerData.set(input.to.id, input.to.data);
      return create(input);
    };

  return {
    createTextMessage: notingPeer(composer.createTextMessage),
    createImageMessage: notingPeer(composer.createImageMessage),
    createAudioMessage: notingPeer(composer.createAudioMessage),
    createVideoMessage: notingPeer(composer.createVideoMessage),
    status: () => status,
    onStatusChanged(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    async connect(account) {
      if (account.id === '') return failed(IM_FAILURE_CODES.badInput, 'no account id');
      setStatus('connecting');
      // Yields once while "connecting": until the rest runs, `self` is still null on a first
      // connection and other calls answer "not connected".
      await Promise.resolve();
      self = { id: account.id, data: { ...account.data } };
      const entry = hub.account(account.id);
      // The hub gets a forwarder that looks up this client's listeners at each event. Listeners
      // added before or after connecting are therefore both heard, and they stay registered across
      // a disconnect.
      entry.onUpdate.add((update) => updateListeners.forEach((listener) => listener(update)));
      entry.onMessage.add((message) => messageListeners.forEach((listener) => listener(message)));
      entry.onPeerRead.add((mark) => readListeners.forEach((listener) => listener(mark)));
      setStatus('connected');
      return succeeded(null);
    },
    async disconnect() {
      if (self !== null) {
        const entry = hub.account(self.id);
        entry.onUpdate.clear();
        entry.onMessage.clear();
        entry.onPeerRead.clear();
      }
      self = null;
      setStatus('disconnected');
      return succeeded(null);
    },
    async latestConversations() {
      return self === null ? notConnected : succeeded(snapshot(hub.account(self.id)).conversations);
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
    async history({ peerId, lastTimestamp, limit }) {
      if (self === null) return notConnected;
      const all = hub.history(self.id, peerId);
      // Strictly older: with messages at 100, 200 and 300 and `lastTimestamp` 200, only the one at
      // 100 remains.
      const older = lastTimestamp === undefined ? all : all.filter((message) => message.timestamp < lastTimestamp);
      // Takes the newest `limit` and keeps them oldest first: 5 messages with limit 3 give
      // `slice(2)`. The clamp matters when fewer are stored than asked for: 5 with limit 7 would
      // be `slice(-2)` and return just the last two.
      return succeeded(older.slice(Math.max(0, older.length - limit)));
    },
    async markAsRead(peerId) {
      if (self === null) return notConnected;
      const entry = hub.account(self.id);
      const conversation = entry.conversations.get(peerId);
      // An already read conversation publishes no new list, yet the peer is still sent a read mark
      // below.
      if (conversation !== undefined && conversation.unread > 0) {
        entry.conversations.set(peerId, { ...conversation, unread: 0 });
        publish(entry);
      }
      hub.read(self.id, peerId);
      return succeeded(null);
    },
    async send(message) {
      if (self === null) return notConnected;
      // Checked before the approval is taken, so a message refused here does not use it up.
      if (message.senderId !== self.id) return failed(IM_FAILURE_CODES.badInput, 'not created by this account');
      if (!approved.delete(message.messageId)) return failed(IM_FAILURE_CODES.refused, 'not approved by the pre-send check');
      // Stores a copy stamped with the time of sending, not of creation; the answer is the stored
      // message, and the caller's object keeps its old timestamp.
      return succeeded(hub.deliver({ ...message, timestamp: Date.now() }, peerData.get(message.receiverId) ?? { name: '', avatar: '', gender: '', uid: '' }));
    },
    async removeConversation(conversation) {
      if (self === null) return notConnected;
      const entry = hub.account(self.id);
      // Removes only this account's record. The history stays, and the next message with the peer
      // brings the conversation back, its unread count starting from 0.
      if (entry.conversations.delete(conversation.userId)) publish(entry);
      return succeeded(null);
    },
  };
}
