/**
 * GoEasy's records in the client's shapes. Private messages on GoEasy do not carry the sender's party data,
 * so the caller says whose data to set; party data that another client wrote oddly gets defaults.
 * Anything that still does not fit (other message kinds, other scenes) is left out with a warning.
 */
import type { GoEasyConversation, GoEasyMessage } from 'goeasy';
import { isMessage } from '../received';
import type { ImConversation, ImMessage, PartyData } from '../types';

type Loose = Record<string, unknown>;

const record = (value: unknown): Loose => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export const NO_PARTY_DATA: PartyData = { name: '', avatar: '', gender: '', uid: '' };

function genderOf(value: unknown): number | '' {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return '';
}

/** Within the lengths the client accepts: a longer name is cut, an over-long avatar or id is dropped. */
export function partyData(value: unknown): PartyData {
  const data = record(value);
  const avatar = text(data.avatar);
  const uid = typeof data.uid === 'number' || (typeof data.uid === 'string' && data.uid.length <= 32) ? data.uid : '';
  return { name: text(data.name).slice(0, 64), avatar: avatar.length <= 1024 ? avatar : '', gender: genderOf(data.gender), uid };
}

/** The payload fields the client reads; GoEasy adds names, sizes and content types. */
function payloadOf(type: string, value: unknown): unknown {
  const payload = record(value);
  switch (type) {
    case 'text':
      return { text: payload.text };
    case 'image':
      return { url: payload.url, thumbnail: payload.thumbnail, width: count(payload.width), height: count(payload.height) };
    case 'audio':
      return { url: payload.url, duration: count(payload.duration) };
    case 'video': {
      const video = record(payload.video);
      const thumbnail = record(payload.thumbnail);
      return {
        video: { url: video.url, duration: count(video.duration), width: count(video.width), height: count(video.height) },
        thumbnail: { url: thumbnail.url, width: count(thumbnail.width), height: count(thumbnail.height) },
      };
    }
    default:
      return undefined;
  }
}

/** Null (with a warning) for anything that is not one of the four kinds or is malformed. */
export function messageOf(message: GoEasyMessage, senderData: PartyData): ImMessage | null {
  const candidate = {
    messageId: text(message.messageId),
    senderId: text(message.senderId),
    receiverId: text(message.receiverId),
    timestamp: message.timestamp,
    senderData,
    type: message.type,
    payload: payloadOf(message.type, message.payload),
  };
  return isMessage(candidate) ? candidate : null;
}

/** A private conversation; null for other scenes and malformed ones. */
export function conversationOf(conversation: GoEasyConversation, selfId: string, selfData: PartyData): ImConversation | null {
  if (conversation.type !== 'private' || typeof conversation.userId !== 'string' || conversation.userId === '') return null;
  const data = partyData(conversation.data);
  const last = conversation.lastMessage;
  const lastMessage = last ? messageOf(last, last.senderId === selfId ? selfData : data) : null;
  return { userId: conversation.userId, unread: Math.floor(count(conversation.unread)), data, lastMessage };
}
