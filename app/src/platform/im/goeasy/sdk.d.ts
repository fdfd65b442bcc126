/**
 * The part of the GoEasy web SDK this client uses, as the SDK behaves. The package's own declarations
 * point at files it does not ship; this declaration takes their place.
 *
 * The default export is a static class: one connection per process. Every operation answers through
 * `onSuccess` / `onFailed` (an operation without `onFailed` throws its failure instead), and some failures
 * inside the SDK never call back at all, so callers bound the wait themselves.
 */
declare module 'goeasy' {
  export type GoEasyStatus = 'disconnected' | 'disconnecting' | 'connecting' | 'connected' | 'reconnecting' | 'reconnected' | 'connect_failed';

  /** `code` is a number as a rule, sometimes its text ("409"). */
  export interface GoEasyError {
    code?: number | string;
    content?: unknown;
  }

  export interface GoEasyCallbacks<T = void> {
    onSuccess?: (result: T) => void;
    onFailed?: (error: GoEasyError) => void;
  }

  /** A message as the SDK builds, sends and receives it; `payload` by `type` (text, image, video, audio, file or custom). */
  export interface GoEasyMessage {
    messageId: string;
    senderId: string;
    receiverId?: string;
    timestamp: number;
    type: string;
    payload: unknown;
    /** "new", "sending", "success" or "fail". */
    status?: string;
    read?: boolean;
  }

  export interface GoEasyConversation {
    /** "private", "group" or "cs". */
    type: string;
    userId?: string;
    unread: number;
    top?: boolean;
    /** For a private conversation: what the other party connected with, or what this side sent as `to.data`. */
    data: unknown;
    lastMessage: GoEasyMessage | null;
  }

  export interface GoEasyConversations {
    unreadTotal: number;
    conversations: GoEasyConversation[];
  }

  export interface GoEasyReply<T> {
    code: number;
    content: T;
  }

  export interface GoEasyPrivateTarget {
    type: 'private';
    id: string;
    data: Record<string, unknown>;
  }

  export interface GoEasyCreateOptions extends GoEasyCallbacks<GoEasyMessage> {
    to: GoEasyPrivateTarget;
    /**
     * Awaited while the message is being sent, after its media is uploaded and before anything leaves,
     * with a copy of the message; a rejection fails the send with its `code` (400 when it has none).
     */
    beforeSend?: (message: GoEasyMessage) => Promise<void>;
  }

  export interface GoEasyIm {
    on(event: 'PRIVATE_MESSAGE_RECEIVED', listener: (message: GoEasyMessage) => void): void;
    on(event: 'CONVERSATIONS_UPDATED', listener: (update: GoEasyConversations) => void): void;
    off(event: 'PRIVATE_MESSAGE_RECEIVED' | 'CONVERSATIONS_UPDATED', listener: (value: never) => void): void;
    /** These throw when the options are refused (empty text, an unsupported file type, not connected). */
    createTextMessage(options: GoEasyCreateOptions & { text: string }): GoEasyMessage;
    createImageMessage(options: GoEasyCreateOptions & { file: File }): GoEasyMessage;
    createAudioMessage(options: GoEasyCreateOptions & { file: File }): GoEasyMessage;
    createVideoMessage(options: GoEasyCreateOptions & { file: File }): GoEasyMessage;
    /** Uploads the media, awaits `beforeSend`, sends; on success the message carries the service's id and time. */
    sendMessage(options: GoEasyCallbacks & { message: GoEasyMessage }): void;
    /** Oldest first, at most 30 a call, older than `lastTimestamp` (the newest when absent). */
    history(options: GoEasyCallbacks<GoEasyReply<GoEasyMessage[]>> & { type: 'private'; id: string; lastTimestamp?: number; limit: number }): void;
    markMessageAsRead(options: GoEasyCallbacks & { type: 'private'; id: string }): void;
    latestConversations(options: GoEasyCallbacks<GoEasyReply<GoEasyConversations>>): void;
    /** `conversation` must be one the SDK handed out. */
    removeConversation(options: GoEasyCallbacks & { conversation: GoEasyConversation }): void;
  }

  export interface GoEasyOptions {
    host: string;
    appkey: string;
    modules: string[];
    allowNotification?: boolean;
  }

  export interface GoEasyConnectOptions extends GoEasyCallbacks {
    id: string;
    /** At most 300 characters as JSON. */
    data: Record<string, unknown>;
    /** Called while connecting and before every attempt to connect again. */
    onProgress?: (attempts: number) => void;
  }

  export interface GoEasySdk {
    /** Throws unless disconnected, or when the options are refused. */
    getInstance(options: GoEasyOptions): GoEasySdk;
    /** `onSuccess` is called on the first connection and again after every reconnection. */
    connect(options: GoEasyConnectOptions): void;
    disconnect(options: GoEasyCallbacks): void;
    getConnectionStatus(): GoEasyStatus;
    im: GoEasyIm;
  }

  const GoEasy: GoEasySdk;
  export default GoEasy;
}
