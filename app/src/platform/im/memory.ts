/**
 * An IM service kept in this process: accounts, conversations with unread counts, history, read marks.
 * Serves the app until the network IM client is in place, and every test that needs a working service.
 */
import {
  ImFailure,
  type ConversationsUpdate,
  type ImClient,
  type ImConversation,
  type ImMessage,
  type ImPeer,
  type ImProvider,
  type MediaInput,
  type PartyData,
  type PreSendCheck,
} from './types';

interface Account {
  conversations: Map<string, ImConversation>;
  onUpdate: Set<(update: ConversationsUpdate) => void>;
  onMessage: Set<(message: ImMessage) => void>;
}

export interface MemoryImHub {
  account(id: string): Account;
  history(a: string, b: string): ImMessage[];
  deliver(message: ImMessage, recipientData: PartyData): void;
}

const pairKey = (a: string, b: string) => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`);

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
  const account = (id: string): Account => {
    let found = accounts.get(id);
    if (found === undefined) {
      found = { conversations: new Map(), onUpdate: new Set(), onMessage: new Set() };
      accounts.set(id, found);
    }
    return found;
  };
  return {
    account,
    history: (a, b) => histories.get(pairKey(a, b)) ?? [],
    deliver(message, recipientData) {
      const key = pairKey(message.senderId, message.receiverId);
      histories.set(key, [...(histories.get(key) ?? []), message]);
      const sender = account(message.senderId);
      const own = sender.conversations.get(message.receiverId);
      sender.conversations.set(message.receiverId, { userId: message.receiverId, unread: own?.unread ?? 0, data: recipientData, lastMessage: message });
      const recipient = account(message.receiverId);
      const theirs = recipient.conversations.get(message.senderId);
      recipient.conversations.set(message.senderId, { userId: message.senderId, unread: (theirs?.unread ?? 0) + 1, data: message.senderData, lastMessage: message });
      publish(sender);
      publish(recipient);
      for (const listener of recipient.onMessage) listener(message);
    },
  };
}

/** Media stays on the phone: the message carries a local address of the file. */
const localAddress = (file: MediaInput) => URL.createObjectURL(file.file);

export function createMemoryImClient(hub: MemoryImHub, storeMedia: (file: MediaInput) => string = localAddress): ImClient {
  let self: { id: string; data: PartyData } | null = null;
  let connecting = false;
  let sequence = 0;
  const approved = new Set<string>();
  const peerData = new Map<string, PartyData>();
  const updateListeners = new Set<(update: ConversationsUpdate) => void>();
  const messageListeners = new Set<(message: ImMessage) => void>();

  const me = (): { id: string; data: PartyData } => {
    if (self === null) throw new ImFailure(401, 'not connected');
    return self;
  };

  async function approve(message: ImMessage, check: PreSendCheck): Promise<ImMessage> {
    const verdict = await check(message);
    if (!verdict.approved) throw new ImFailure(403, 'refused by the pre-send check');
    approved.add(message.messageId);
    return message;
  }

  /** The fields every created message shares; remembers the addressee's party data for delivery. */
  function base(to: ImPeer) {
    const sender = me();
    if (to.id === '') throw new ImFailure(400, 'no addressee');
    peerData.set(to.id, to.data);
    sequence += 1;
    return { messageId: `${sender.id}-${Date.now()}-${sequence}`, senderId: sender.id, receiverId: to.id, timestamp: Date.now(), senderData: { ...sender.data } };
  }

  return {
    status: () => (self !== null ? 'connected' : connecting ? 'connecting' : 'disconnected'),
    async connect(account) {
      if (account.id === '') throw new ImFailure(400, 'no account id');
      connecting = true;
      await Promise.resolve();
      connecting = false;
      self = { id: account.id, data: { ...account.data } };
      const entry = hub.account(account.id);
      entry.onUpdate.add((update) => updateListeners.forEach((listener) => listener(update)));
      entry.onMessage.add((message) => messageListeners.forEach((listener) => listener(message)));
    },
    async disconnect() {
      if (self !== null) {
        const entry = hub.account(self.id);
        entry.onUpdate.clear();
        entry.onMessage.clear();
      }
      self = null;
    },
    async latestConversations() {
      return snapshot(hub.account(me().id)).conversations;
    },
    onConversationsUpdated(listener) {
      updateListeners.add(listener);
      return () => updateListeners.delete(listener);
    },
    onPrivateMessage(listener) {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    async history({ peerId, lastTimestamp, limit }) {
      const all = hub.history(me().id, peerId);
      const older = lastTimestamp === undefined ? all : all.filter((message) => message.timestamp < lastTimestamp);
      return older.slice(Math.max(0, older.length - limit));
    },
    async markAsRead(peerId) {
      const entry = hub.account(me().id);
      const conversation = entry.conversations.get(peerId);
      if (conversation === undefined || conversation.unread === 0) return;
      entry.conversations.set(peerId, { ...conversation, unread: 0 });
      publish(entry);
    },
    async createTextMessage({ text, to, check }) {
      return approve({ ...base(to), type: 'text', payload: { text } }, check);
    },
    async createImageMessage({ file, to, check }) {
      const url = storeMedia(file);
      return approve({ ...base(to), type: 'image', payload: { url, thumbnail: url, width: file.width ?? 0, height: file.height ?? 0 } }, check);
    },
    async createAudioMessage({ file, duration, to, check }) {
      return approve({ ...base(to), type: 'audio', payload: { url: storeMedia(file), duration: duration / 1000 } }, check);
    },
    async createVideoMessage({ file, to, check }) {
      const url = storeMedia(file);
      const width = file.width ?? 0;
      const height = file.height ?? 0;
      return approve({ ...base(to), type: 'video', payload: { video: { url, duration: file.duration ?? 0, width, height }, thumbnail: { url, width, height } } }, check);
    },
    async send(message) {
      if (message.senderId !== me().id) throw new ImFailure(400, 'not created by this account');
      if (!approved.delete(message.messageId)) throw new ImFailure(403, 'not approved');
      const sent: ImMessage = { ...message, timestamp: Date.now() };
      hub.deliver(sent, peerData.get(message.receiverId) ?? { name: '', avatar: '', gender: '', uid: '' });
      return sent;
    },
    async removeConversation(conversation) {
      const entry = hub.account(me().id);
      if (!entry.conversations.delete(conversation.userId)) return;
      publish(entry);
    },
  };
}

export function createMemoryImProvider(hub: MemoryImHub = createMemoryImHub()): ImProvider {
  return { createClient: () => createMemoryImClient(hub) };
}
