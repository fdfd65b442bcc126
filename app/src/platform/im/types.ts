/**
 * The IM client the store and the chat screens use. One-to-one ("private") conversations only.
 * Account ids are the members' `imaccount`; party data travels with every message so both sides
 * know the other's name, avatar, gender and member id. The records are the wire protocol's.
 *
 * Nothing here rejects: every operation answers an {@link ImResult}, so a failure reaches a screen as a
 * value with a `code`, never as an exception.
 */
import type { ConversationsUpdate, ImConversation, ImMessage, PartyData, PeerRead } from '@veyla/contract/im';
import { IM_REPLY_CODES, type ImReply } from '@veyla/contract/imReplies';

export type {
  AudioPayload,
  ConversationsUpdate,
  ImConversation,
  ImMessage,
  ImMessageType,
  ImagePayload,
  PartyData,
  PeerRead,
  TextPayload,
  VideoPayload,
} from '@veyla/contract/im';

export type ImStatus = 'disconnected' | 'connecting' | 'connected';

export type ImResult<T> = ImReply<T>;

export type ImFailure = Extract<ImResult<unknown>, { ok: false }>;

/** The service's reply codes, plus the client's own: 503 the service cannot be reached, 507 media could not be stored. */
export const IM_FAILURE_CODES = { ...IM_REPLY_CODES, unreachable: 503, mediaNotStored: 507 } as const;

export const succeeded = <T>(data: T): ImResult<T> => ({ ok: true, data });
export const failed = (code: number, message: string): ImFailure => ({ ok: false, code, message });

/** The addressee of a private message. */
export interface ImPeer {
  id: string;
  data: PartyData;
}

/**
 * The service's answer about one message. An approval carries the single-use ticket that proves it to the
 * IM service; a refusal carries why (203: the quota is used up).
 */
export type PreSendVerdict = { approved: true; ticket: string } | { approved: false; code: number };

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

export type Unsubscribe = () => void;

export interface ImAccount {
  id: string;
  data: PartyData;
}

export interface ImClient {
  status(): ImStatus;
  onStatusChanged(listener: (status: ImStatus) => void): Unsubscribe;
  /** Answers once connected, or with the refusal; while the service is unreachable it keeps trying. */
  connect(account: ImAccount): Promise<ImResult<null>>;
  /** Messages still waiting for the service fail with 503. */
  disconnect(): Promise<ImResult<null>>;
  latestConversations(): Promise<ImResult<ImConversation[]>>;
  /** Also called after a reconnection, with the list fetched afresh. */
  onConversationsUpdated(listener: (update: ConversationsUpdate) => void): Unsubscribe;
  /** Each message once, in the order each sender sent them, including those that arrived while the connection was down. */
  onPrivateMessage(listener: (message: ImMessage) => void): Unsubscribe;
  /**
   * Read marks: the other party of a conversation has read up to a time. Only members whose membership holds
   * read marks are told, and not every IM service tells; the conversation records' `peerReadAt` is where a
   * screen starts from.
   */
  onPeerRead(listener: (mark: PeerRead) => void): Unsubscribe;
  /** Up to `limit` messages older than `lastTimestamp` (newest page when absent), oldest first. */
  history(query: { peerId: string; lastTimestamp?: number; limit: number }): Promise<ImResult<ImMessage[]>>;
  markAsRead(peerId: string): Promise<ImResult<null>>;
  /**
   * Create operations store media first, then run the pre-send check; nothing leaves before it approves.
   * A refusal answers the check's code (403 when it gave none); a failed upload answers 507.
   */
  createTextMessage(input: { text: string; to: ImPeer; check: PreSendCheck }): Promise<ImResult<ImMessage>>;
  createImageMessage(input: { file: MediaInput; to: ImPeer; check: PreSendCheck }): Promise<ImResult<ImMessage>>;
  /** `duration` in milliseconds, as measured by the recorder. */
  createAudioMessage(input: { file: MediaInput; duration: number; to: ImPeer; check: PreSendCheck }): Promise<ImResult<ImMessage>>;
  createVideoMessage(input: { file: MediaInput; to: ImPeer; check: PreSendCheck }): Promise<ImResult<ImMessage>>;
  /**
   * Sends a created, approved message and answers it as the service stored it. Survives lost connections:
   * the message goes again, with the same `messageId`, once connected again.
   */
  send(message: ImMessage): Promise<ImResult<ImMessage>>;
  removeConversation(conversation: ImConversation): Promise<ImResult<null>>;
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
