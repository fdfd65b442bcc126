/**
 * The rows of the chat: messages as the IM service stored them, and the member's own messages still on
 * their way or failed, kept with what is needed to send them again.
 */
import { shallowReactive } from 'vue';
import type { ImMessage, MediaInput } from '@/platform/im';

/** What the member asked to send, enough to create the message again. */
export type Draft =
  | { type: 'text'; text: string }
  | { type: 'image'; file: MediaInput; localUrl: string }
  | { type: 'audio'; file: MediaInput; durationMs: number; localUrl: string }
  | { type: 'video'; file: MediaInput; localUrl: string };

export type RowState = 'sent' | 'sending' | 'failed';

export interface Row {
  /** Stable for the row's life, also once a sent message replaces its preview. */
  key: string;
  message: ImMessage;
  state: RowState;
  draft: Draft | null;
}

let localCount = 0;

export function sentRow(message: ImMessage): Row {
  return shallowReactive({ key: message.messageId, message, state: 'sent', draft: null });
}

/** How a draft looks while it is on its way: the member's own files shown from the phone. */
export function pendingRow(draft: Draft, self: { id: string; data: ImMessage['senderData'] }, receiverId: string, now: number): Row {
  localCount += 1;
  const key = `local-${now}-${localCount}`;
  const base = { messageId: key, senderId: self.id, receiverId, timestamp: now, senderData: self.data };
  const width = draft.type === 'text' ? 0 : (draft.file.width ?? 0);
  const height = draft.type === 'text' ? 0 : (draft.file.height ?? 0);
  let message: ImMessage;
  switch (draft.type) {
    case 'text':
      message = { ...base, type: 'text', payload: { text: draft.text } };
      break;
    case 'image':
      message = { ...base, type: 'image', payload: { url: draft.localUrl, thumbnail: draft.localUrl, width, height } };
      break;
    case 'audio':
      message = { ...base, type: 'audio', payload: { url: draft.localUrl, duration: draft.durationMs / 1000 } };
      break;
    case 'video':
      message = {
        ...base,
        type: 'video',
        payload: { video: { url: draft.localUrl, duration: draft.file.duration ?? 0, width, height }, thumbnail: { url: '', width, height } },
      };
      break;
  }
  return shallowReactive({ key, message, state: 'sending', draft });
}
