import type { ImConversation } from '@/platform/im';

/** Conversation records as the IM service sent them, with a number for `unread` whatever arrived. */
export function checkedConversations(list: unknown): ImConversation[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is ImConversation => typeof item === 'object' && item !== null && typeof (item as { userId?: unknown }).userId === 'string')
    .map((conversation) => {
      const unread = Number(conversation.unread);
      return { ...conversation, unread: Number.isFinite(unread) && unread > 0 ? unread : 0 };
    });
}

export function unreadTotal(conversations: readonly ImConversation[]): number {
  return conversations.reduce((sum, conversation) => sum + conversation.unread, 0);
}
