/** The chat screen's own rules: the chat target, the counter, panels, bubbles, time labels, read marks. */
import { isMember } from '@veyla/contract/records';
import type { ImMessage } from '@/platform/im';

/** The record that opens a chat ("touser"), as the screen reads it. */
export interface ChatTarget {
  IMid: string;
  nickname: string;
  avatar: string;
  gender: number | '';
  userid: number | string;
  /** Unread messages in every other conversation, worked out by the opener; null when it gave none. */
  unreadnum: number | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The target from its JSON text, or null when it names no peer. Odd fields get defaults. */
export function parseChatTarget(json: string | undefined): ChatTarget | null {
  let record: unknown;
  try {
    record = JSON.parse(json ?? '');
  } catch {
    return null;
  }
  if (typeof record !== 'object' || record === null) return null;
  const fields = record as Record<string, unknown>;
  const IMid = text(fields.IMid).trim();
  if (IMid === '') return null;
  const gender = Number(fields.gender);
  const unread = Number(fields.unreadnum);
  const userid = fields.userid;
  return {
    IMid,
    nickname: text(fields.nickname),
    avatar: text(fields.avatar),
    gender: fields.gender !== '' && fields.gender !== null && (gender === 0 || gender === 1) ? gender : '',
    userid: typeof userid === 'number' || (typeof userid === 'string' && userid !== '') ? userid : '',
    unreadnum: fields.unreadnum !== undefined && fields.unreadnum !== null && Number.isFinite(unread) && unread >= 0 ? unread : null,
  };
}

/** Whether the send button shows the remaining count: not for support, SVIP or women. */
export function showsCounter(isSupport: boolean, user: { level?: unknown; gender?: unknown } | null): boolean {
  if (isSupport) return false;
  return !(Number(user?.level) === 2 || (user?.gender !== '' && user?.gender !== null && user?.gender !== undefined && Number(user.gender) === 0));
}

export type InputMode = 'text' | 'audio' | 'emoji' | 'tools';

/** Panel heights in points; the text mode's is the keyboard's. */
export const PANEL_HEIGHTS = { tools: 200, emoji: 365 } as const;
/** Room the emoji panel leaves for its own margins. */
export const EMOJI_LIST_INSET = 60;

export type BlockState = 0 | 1 | 2 | 3;

export function blockStateOf(value: unknown): BlockState {
  const state = Number(value);
  return state === 1 || state === 2 || state === 3 ? state : 0;
}

/** What a member is told when a block stops a message; null when nothing does. */
export function blockText(state: BlockState): string | null {
  if (state === 1) return '您已将对方拉黑,前往隐私-黑名单查看';
  if (state === 2 || state === 3) return '您已被对方拉黑,无法发送消息';
  return null;
}

/** Rows further apart than this get a time label of their own. */
const LABEL_GAP_MS = 300_000;

export function showsTimeLabel(previous: { timestamp: number } | undefined, current: { timestamp: number }): boolean {
  return previous === undefined || current.timestamp - previous.timestamp > LABEL_GAP_MS;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "14:05" today, "昨天 14:05", "3月8日 14:05" this year, "2023年3月8日 14:05" before. */
export function timeLabel(timestamp: number, now: number): string {
  const at = new Date(timestamp);
  const today = new Date(now);
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  if (sameDay(at, today)) return clock;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(at, yesterday)) return `昨天 ${clock}`;
  const date = `${at.getMonth() + 1}月${at.getDate()}日`;
  return at.getFullYear() === today.getFullYear() ? `${date} ${clock}` : `${at.getFullYear()}年${date} ${clock}`;
}

/** Picture height in layout units from its pixel size; null keeps its natural size. */
export function pictureHeight(width: number, height: number): number | null {
  if (width < 200 && height < 150) return null;
  return width > height ? (400 * height) / width : 300;
}

/** Whole seconds shown on a voice bubble: at least 1. */
export function voiceSeconds(duration: unknown): number {
  const seconds = Math.ceil(Number(duration));
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 1;
}

/** Width of a voice bubble in points. */
export function voiceBarWidth(duration: unknown): number {
  const seconds = Math.ceil(Number(duration));
  return 7 * (Number.isFinite(seconds) && seconds > 0 ? seconds : 0) + 50;
}

/** Voice messages: shorter ones are not sent, and a recording ends by itself at the longest. */
export const VOICE_LIMITS = { shortestMs: 1000, longestMs: 60_000 } as const;

export type VoiceOutcome = { send: true; durationMs: number } | { send: false };

export function voiceOutcome(startedAt: number | null, stoppedAt: number): VoiceOutcome {
  if (startedAt === null) return { send: false };
  const length = Math.min(stoppedAt - startedAt, VOICE_LIMITS.longestMs);
  return length < VOICE_LIMITS.shortestMs ? { send: false } : { send: true, durationMs: length };
}

/** Chat videos: at most this size, this length of a recording, and MP4 only. */
export const VIDEO_LIMITS = { bytes: 10485760, seconds: 15 } as const;

export function videoRefusal(video: { size: number; name: string }): string | null {
  if (video.size > VIDEO_LIMITS.bytes) return '视频大小不能超过10M';
  const dot = video.name.lastIndexOf('.');
  if (dot < 0 || video.name.slice(dot + 1).toLowerCase() !== 'mp4') return '仅支持上传MP4格式视频';
  return null;
}

/** Whether this member is shown read marks: VIP and SVIP. */
export const holdsReadMarks = (user: { level?: unknown } | null) => user !== null && isMember(user);

/**
 * The read mark under each of the member's own messages: "已读" under the last one the peer has read,
 * "未读" under every newer one, nothing under older ones. `readAt` null: the peer has read nothing.
 */
export function readMarks(
  messages: readonly Pick<ImMessage, 'messageId' | 'senderId' | 'timestamp'>[],
  selfId: string,
  readAt: number | null,
): Map<string, '已读' | '未读'> {
  const marks = new Map<string, '已读' | '未读'>();
  let lastRead: string | null = null;
  for (const message of messages) {
    if (message.senderId !== selfId) continue;
    if (readAt !== null && message.timestamp <= readAt) lastRead = message.messageId;
    else marks.set(message.messageId, '未读');
  }
  if (lastRead !== null) marks.set(lastRead, '已读');
  return marks;
}

/** The tools of the tools panel, in their order. */
export const TOOLS = [
  { id: 1, name: '选择照片', source: 'album', kind: 'image' },
  { id: 2, name: '拍照', source: 'camera', kind: 'image' },
  { id: 3, name: '选择视频', source: 'album', kind: 'video' },
  { id: 4, name: '录制视频', source: 'camera', kind: 'video' },
] as const;
export type Tool = (typeof TOOLS)[number];

export const EMOJIS: readonly string[] = Array.from(
  '😀😁😂🤣😃😄😅😆😉😊😋😎😍😘🥰😗😙😚🙂🤗🤩🤔🤨😐😑😶🙄😏😣😥😮🤐😯😪😫🥱😴😌😛😜😝🤤😒😓😔😕🙃🤑😲🙁😖😞😟😤😢😭😦😧😨😩🤯😬😰😱🥵🥶😳🤪😵😡😠🤬😷🤒🤕🤢🤮🤧😇🥳🥺🤠🤡🤥🤫🤭🧐🤓😈👿👻💀👽🤖💩🙈🙉🙊👍👎👏🙏🤝💪👌✌🤞🤟🤘👋❤💔💕💖💯🌹🌸🍀🎉🎁☀🌙⭐🔥💤',
);
