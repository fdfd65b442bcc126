/**
 * The conversation list as rows: previews, times and unread badges from the IM conversation records the
 * store keeps, and the chat target a row opens. The records come from the IM service; every field is
 * read here with a default, so an odd record draws an empty row rather than a broken list.
 */
import type { ImConversation } from '@/platform/im';
import { numberOf } from '@/util/numbers';

type Raw = Record<string, unknown>;

const asRecord = (value: unknown): Raw => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Raw) : {});
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export interface ConversationRow {
  userId: string;
  name: string;
  avatar: string;
  preview: string;
  /** Empty on the support row, which shows no time. */
  time: string;
  /** Empty when nothing is unread. */
  badge: string;
  conversation: ImConversation;
}

const MEDIA_PREVIEWS: Readonly<Record<string, string>> = { image: '[图片]', video: '[视频]', audio: '[语音]' };

/** What the row shows of the last message: the text of a text message, a bracketed word for media. */
export function messagePreview(lastMessage: unknown): string {
  const message = asRecord(lastMessage);
  const type = text(message.type);
  if (type === 'text') return text(asRecord(message.payload).text);
  return MEDIA_PREVIEWS[type] ?? '';
}

/** The support row shows only text, whatever the last message's kind. */
export const supportPreview = (lastMessage: unknown): string => text(asRecord(asRecord(lastMessage).payload).text);

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** "02-03 9:05": month and day, then the hour without its leading zero; no time at all reads as now. */
export function lastMessageTime(timestamp: unknown, now: number = Date.now()): string {
  const ms = numberOf(timestamp);
  let date = new Date(ms ?? now);
  if (Number.isNaN(date.getTime())) date = new Date(now);
  return `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ${date.getHours()}:${twoDigits(date.getMinutes())}`;
}

export function unreadBadge(unread: unknown): string {
  const count = numberOf(unread) ?? 0;
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

function partyOf(conversation: ImConversation): { name: string; avatar: string; gender: unknown; uid: unknown } {
  const data = asRecord(conversation.data);
  return { name: text(data.name), avatar: text(data.avatar), gender: data.gender, uid: data.uid };
}

export function conversationRow(conversation: ImConversation, now?: number): ConversationRow {
  const party = partyOf(conversation);
  const last = asRecord(conversation.lastMessage);
  return {
    userId: conversation.userId,
    name: party.name,
    avatar: party.avatar,
    preview: messagePreview(conversation.lastMessage),
    time: lastMessageTime(last.timestamp, now),
    badge: unreadBadge(conversation.unread),
    conversation,
  };
}

/** The support conversation drawn as the pinned row: its own name and picture, no time. */
export function supportRow(conversation: ImConversation, avatar: string, name: string): ConversationRow {
  return {
    userId: conversation.userId,
    name,
    avatar,
    preview: supportPreview(conversation.lastMessage),
    time: '',
    badge: unreadBadge(conversation.unread),
    conversation,
  };
}

/** Every conversation but the support one, in the store's order. */
export function otherRows(conversations: readonly ImConversation[], supportId: string, now?: number): ConversationRow[] {
  return conversations.filter((conversation) => conversation.userId !== supportId).map((conversation) => conversationRow(conversation, now));
}

export interface ListChatTarget {
  IMid: string;
  nickname: string;
  avatar: string;
  gender: unknown;
  userid: unknown;
  level: unknown;
  /** Unread messages of all other conversations, for the chat screen's own badge. */
  unreadnum: number;
}

export function chatTargetOf(conversation: ImConversation, level: unknown, unreadTotal: number): ListChatTarget {
  const party = partyOf(conversation);
  const own = numberOf(conversation.unread) ?? 0;
  return {
    IMid: conversation.userId,
    nickname: party.name,
    avatar: party.avatar,
    gender: party.gender,
    userid: party.uid,
    level,
    unreadnum: Math.max(0, unreadTotal - own),
  };
}
