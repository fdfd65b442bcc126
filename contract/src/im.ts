/**
 * The IM wire protocol between the app's IM client and the service's IM socket.
 *
 * Socket.IO namespace {@link IM_NAMESPACE} on the service's own port and default path "/socket.io".
 * The handshake carries {@link ImHandshake}; the service binds the socket to the member of the token and
 * sets `senderId` of everything the socket sends to that member's IM account. A refused connection ends
 * with a connect_error whose `message` is one of {@link IM_ERRORS}.
 *
 * Every client→service request is an event with an acknowledgement answering an {@link ImReply}
 * (see {@link ImClientEvents}); the service pushes 'message', 'conversations' and 'peerRead' (see {@link ImServiceEvents}).
 * A message is accepted only with a ticket from the pre-send check ("home/send_target_msg") issued for
 * this sender, this receiver, this kind and this content ({@link approvalContent}); the ticket is then used up.
 */
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';
import type { ImReply } from './imReplies';

export const IM_NAMESPACE = '/im';

export const IM_ERRORS = {
  badAppKey: 'bad-app-key',
  unauthorised: 'unauthorised',
  originRefused: 'origin-refused',
  /** The service could not check the connection just now; trying again later may work. */
  unavailable: 'unavailable',
} as const;
export type ImConnectError = (typeof IM_ERRORS)[keyof typeof IM_ERRORS];

export interface ImHandshake {
  appKey: string;
  /** The member's API token. */
  token: string;
}

export { IM_REPLY_CODES } from './imReplies';
export type { ImReply } from './imReplies';

/** Largest frame the service reads from an IM socket; a larger one closes the connection. */
export const IM_MAX_FRAME_BYTES = 64 * 1024;

/** Message kind codes the pre-send check sends as `type`. */
export const MESSAGE_KIND_CODES = { text: 0, image: 1, video: 2, audio: 3 } as const;

/** Inner `data.code` of the pre-send check's reply: approved, or the quota is used up. */
export const PRE_SEND_CODES = { approved: 200, quotaUsedUp: 203 } as const;

/** `data` of the pre-send check's reply; an approved reply carries `ticket` beside `data` in the envelope. */
export interface PreSendData {
  code: number;
}

const AccountId = Type.String({ minLength: 1, maxLength: 64 });
const Address = Type.String({ minLength: 1, maxLength: 1024 });
const Size = Type.Number({ minimum: 0, maximum: 100000 });
const Seconds = Type.Number({ minimum: 0, maximum: 86400 });

export const PartyDataSchema = Type.Object({
  name: Type.String({ maxLength: 64 }),
  avatar: Type.String({ maxLength: 1024 }),
  gender: Type.Union([Type.Number(), Type.Literal('')]),
  uid: Type.Union([Type.Number(), Type.String({ maxLength: 32 })]),
});
export type PartyData = Static<typeof PartyDataSchema>;

export const ImMessageTypeSchema = Type.Union([Type.Literal('text'), Type.Literal('image'), Type.Literal('video'), Type.Literal('audio')]);
export type ImMessageType = Static<typeof ImMessageTypeSchema>;

/**
 * Longest text message, in UTF-16 code units as JavaScript counts `length` (an emoji counts 2). Validators
 * that count code points instead (Ajv) must check this themselves, or they approve texts the IM refuses.
 */
export const TEXT_MAX_LENGTH = 2000;

/**
 * The payload of each kind. What a client sends is closed (exactly these fields, see
 * {@link OutgoingMessageSchema}); what it receives stays open, so a field added later does not drop a message.
 */
function payloadSchemas(options: { additionalProperties?: false }) {
  const closed = <P extends TProperties>(properties: P) => Type.Object(properties, options);
  return {
    text: closed({ text: Type.String({ minLength: 1, maxLength: TEXT_MAX_LENGTH }) }),
    image: closed({ url: Address, thumbnail: Address, width: Size, height: Size }),
    video: closed({
      video: closed({ url: Address, duration: Seconds, width: Size, height: Size }),
      thumbnail: closed({ url: Address, width: Size, height: Size }),
    }),
    /** `duration` in seconds. */
    audio: closed({ url: Address, duration: Seconds }),
  };
}

const PAYLOADS = payloadSchemas({});
const CLOSED_PAYLOADS = payloadSchemas({ additionalProperties: false });

export const TextPayloadSchema = PAYLOADS.text;
export type TextPayload = Static<typeof TextPayloadSchema>;
export const ImagePayloadSchema = PAYLOADS.image;
export type ImagePayload = Static<typeof ImagePayloadSchema>;
export const VideoPayloadSchema = PAYLOADS.video;
export type VideoPayload = Static<typeof VideoPayloadSchema>;
export const AudioPayloadSchema = PAYLOADS.audio;
export type AudioPayload = Static<typeof AudioPayloadSchema>;

const MessageId = Type.String({ minLength: 1, maxLength: 64 });

/** What a client sends, exactly these fields: the service adds `senderId` and `timestamp`. */
const outgoing = <K extends ImMessageType, P extends TSchema>(type: K, payload: P) =>
  Type.Object(
    {
      messageId: MessageId,
      receiverId: AccountId,
      senderData: Type.Object(PartyDataSchema.properties, { additionalProperties: false }),
      type: Type.Literal(type),
      payload,
    },
    { additionalProperties: false },
  );

export const OutgoingMessageSchema = Type.Union([
  outgoing('text', CLOSED_PAYLOADS.text),
  outgoing('image', CLOSED_PAYLOADS.image),
  outgoing('video', CLOSED_PAYLOADS.video),
  outgoing('audio', CLOSED_PAYLOADS.audio),
]);
export type OutgoingMessage = Static<typeof OutgoingMessageSchema>;

const stored = <K extends ImMessageType, P extends TSchema>(type: K, payload: P) =>
  Type.Object({
    messageId: MessageId,
    senderId: AccountId,
    receiverId: AccountId,
    /** Milliseconds since the epoch, set by the service. */
    timestamp: Type.Number(),
    /** Party data of the sender. */
    senderData: PartyDataSchema,
    type: Type.Literal(type),
    payload,
  });

export const ImMessageSchema = Type.Union([
  stored('text', TextPayloadSchema),
  stored('image', ImagePayloadSchema),
  stored('video', VideoPayloadSchema),
  stored('audio', AudioPayloadSchema),
]);
export type ImMessage = Static<typeof ImMessageSchema>;

export const ImConversationSchema = Type.Object({
  /** IM account id of the other party. */
  userId: AccountId,
  unread: Type.Integer({ minimum: 0 }),
  /** The other party's party data. */
  data: PartyDataSchema,
  lastMessage: Type.Union([ImMessageSchema, Type.Null()]),
  /**
   * Read marks ("已读未读"), given only to members whose membership holds them: the other party has read
   * every message of this conversation whose `timestamp` is at most this. Absent for other members, and
   * while the other party has read nothing. {@link PeerReadSchema} pushes move it on.
   */
  peerReadAt: Type.Optional(Type.Number()),
});
export type ImConversation = Static<typeof ImConversationSchema>;

export const ConversationsUpdateSchema = Type.Object({
  conversations: Type.Array(ImConversationSchema),
  unreadTotal: Type.Integer({ minimum: 0 }),
});
export type ConversationsUpdate = Static<typeof ConversationsUpdateSchema>;

/**
 * Pushed when the other party of a conversation marks it read, to members whose membership holds read
 * marks: `peerId` (the reader's IM account) has read every message of the pair with `timestamp` ≤ `readAt`.
 */
export const PeerReadSchema = Type.Object({ peerId: AccountId, readAt: Type.Number() });
export type PeerRead = Static<typeof PeerReadSchema>;

export const ConversationsRequestSchema = Type.Object({});
export type ConversationsRequest = Static<typeof ConversationsRequestSchema>;

export const HistoryRequestSchema = Type.Object({
  peerId: AccountId,
  lastTimestamp: Type.Optional(Type.Number()),
  limit: Type.Integer({ minimum: 1, maximum: 100 }),
});
export type HistoryRequest = Static<typeof HistoryRequestSchema>;

export const PeerRequestSchema = Type.Object({ peerId: AccountId });
export type PeerRequest = Static<typeof PeerRequestSchema>;

export const SendRequestSchema = Type.Object(
  {
    ticket: Type.String({ minLength: 1, maxLength: 128 }),
    message: OutgoingMessageSchema,
  },
  { additionalProperties: false },
);
export type SendRequest = Static<typeof SendRequestSchema>;

export const IM_EVENTS = {
  conversations: 'conversations',
  history: 'history',
  read: 'read',
  remove: 'remove',
  send: 'send',
  message: 'message',
  peerRead: 'peerRead',
} as const;

type Ack<T> = (reply: ImReply<T>) => void;

/** Requests a client emits, each with an acknowledgement. */
export interface ImClientEvents {
  /** Last activity first. */
  conversations: (request: ConversationsRequest, ack: Ack<ImConversation[]>) => void;
  /** Up to `limit` messages older than `lastTimestamp` (newest page when absent), oldest first. */
  history: (request: HistoryRequest, ack: Ack<ImMessage[]>) => void;
  read: (request: PeerRequest, ack: Ack<null>) => void;
  remove: (request: PeerRequest, ack: Ack<null>) => void;
  /** A repeated `messageId` answers the already stored message and delivers nothing again. */
  send: (request: SendRequest, ack: Ack<ImMessage>) => void;
}

/** Events the service pushes. */
export interface ImServiceEvents {
  /** To every socket of the receiver and to the sender's other sockets. */
  message: (message: ImMessage) => void;
  /** To every socket of a member whose conversation list changed. */
  conversations: (update: ConversationsUpdate) => void;
  /** To every socket of the member whose messages were read, when their membership holds read marks. */
  peerRead: (mark: PeerRead) => void;
}

/** The content an approval ticket is bound to: the text, or the address of the media. */
export function approvalContent(message: OutgoingMessage | ImMessage): string {
  switch (message.type) {
    case 'text':
      return message.payload.text;
    case 'image':
      return message.payload.url;
    case 'video':
      return message.payload.video.url;
    case 'audio':
      return message.payload.url;
  }
}
