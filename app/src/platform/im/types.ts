/**
 * The IM client the store and the chat screens use. One-to-one ("private") conversations only.
 * Account ids are the members' `imaccount`; party data travels with every message so both sides
 * know the other's name, avatar, gender and member id.
 */
export type ImStatus = 'disconnected' | 'connecting' | 'connected';

export interface PartyData {
  name: string;
  avatar: string;
  gender: number | '';
  uid: number | string;
}

export type ImMessageType = 'text' | 'image' | 'video' | 'audio';

export interface TextPayload {
  text: string;
}

export interface ImagePayload {
  url: string;
  thumbnail: string;
  width: number;
  height: number;
}

export interface VideoPayload {
  video: { url: string; duration: number; width: number; height: number };
  thumbnail: { url: string; width: number; height: number };
}

export interface AudioPayload {
  url: string;
  /** Seconds. */
  duration: number;
}

interface MessageBase {
  messageId: string;
  senderId: string;
  receiverId: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** Party data of the sender. */
  senderData: PartyData;
}

export type ImMessage =
  | (MessageBase & { type: 'text'; payload: TextPayload })
  | (MessageBase & { type: 'image'; payload: ImagePayload })
  | (MessageBase & { type: 'video'; payload: VideoPayload })
  | (MessageBase & { type: 'audio'; payload: AudioPayload });

export interface ImConversation {
  /** IM account id of the other party. */
  userId: string;
  unread: number;
  /** The other party's party data. */
  data: PartyData;
  lastMessage: ImMessage | null;
}

export interface ConversationsUpdate {
  conversations: ImConversation[];
  unreadTotal: number;
}

/** The addressee of a private message. */
export interface ImPeer {
  id: string;
  data: PartyData;
}

/** The service's answer about one message; `ticket` proves the approval to the IM service. */
export interface PreSendVerdict {
  approved: boolean;
  ticket?: string;
}

/** Asked before a created message may go out; media messages are asked once their media is stored. */
export type PreSendCheck = (message: ImMessage) => Promise<PreSendVerdict>;

export interface MediaInput {
  file: Blob;
  name: string;
  width?: number;
  height?: number;
  /** Seconds, for videos. */
  duration?: number;
}

/** Codes of {@link ImFailure}: 400 bad input, 401 not connected, 403 refused by the pre-send check, 507 media could not be stored. */
export class ImFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ImFailure';
  }
}

export type Unsubscribe = () => void;

export interface ImClient {
  status(): ImStatus;
  connect(account: { id: string; data: PartyData }): Promise<void>;
  disconnect(): Promise<void>;
  latestConversations(): Promise<ImConversation[]>;
  onConversationsUpdated(listener: (update: ConversationsUpdate) => void): Unsubscribe;
  onPrivateMessage(listener: (message: ImMessage) => void): Unsubscribe;
  /** Up to `limit` messages older than `lastTimestamp` (newest page when absent), oldest first. */
  history(query: { peerId: string; lastTimestamp?: number; limit: number }): Promise<ImMessage[]>;
  markAsRead(peerId: string): Promise<void>;
  /** Each create operation rejects with an {@link ImFailure} when the pre-send check refuses. */
  createTextMessage(input: { text: string; to: ImPeer; check: PreSendCheck }): Promise<ImMessage>;
  createImageMessage(input: { file: MediaInput; to: ImPeer; check: PreSendCheck }): Promise<ImMessage>;
  /** `duration` in milliseconds, as measured by the recorder. */
  createAudioMessage(input: { file: MediaInput; duration: number; to: ImPeer; check: PreSendCheck }): Promise<ImMessage>;
  createVideoMessage(input: { file: MediaInput; to: ImPeer; check: PreSendCheck }): Promise<ImMessage>;
  /** Sends a created, approved message; rejects with an {@link ImFailure}. */
  send(message: ImMessage): Promise<ImMessage>;
  removeConversation(conversation: ImConversation): Promise<void>;
}

export interface ImClientOptions {
  endpoint: string;
  appKey: string;
  modules: readonly 'im'[];
  systemNotifications: boolean;
}

export interface ImProvider {
  createClient(options: ImClientOptions): ImClient;
}
