/** A member's conversation list, unread counts, read marks and removal. */
import type { ConversationsUpdate, ImConversation } from '@veyla/contract/im';
import type { Db } from '../db/connection';
import { imAccountOf, partyDataOf } from './accounts';
import { toImMessage } from './messages';

/** More than any screen shows; the unread total still counts every conversation. */
const MAX_CONVERSATIONS = 200;

export async function conversationsOf(db: Db, owner: number, publicBase: string): Promise<ImConversation[]> {
  const rows = await db
    .selectFrom('im_conversations as c')
    .innerJoin('members as p', 'p.id', 'c.peer_id')
    .innerJoin('im_messages as m', 'm.seq', 'c.last_seq')
    .selectAll('m')
    .select(['c.unread', 'p.id as peer_member', 'p.username', 'p.avatar', 'p.gender'])
    .where('c.owner_id', '=', owner)
    .where('c.removed', '=', 0)
    .orderBy('c.last_at', 'desc')
    .orderBy('c.last_seq', 'desc')
    .limit(MAX_CONVERSATIONS)
    .execute();
  return rows.map((row) => ({
    userId: imAccountOf(row.peer_member),
    unread: row.unread,
    data: partyDataOf({ id: row.peer_member, username: row.username, avatar: row.avatar, gender: row.gender }, publicBase),
    lastMessage: toImMessage(row),
  }));
}

export async function unreadTotal(db: Db, owner: number): Promise<number> {
  const row = await db
    .selectFrom('im_conversations')
    .select((eb) => eb.fn.sum<number | string | null>('unread').as('total'))
    .where('owner_id', '=', owner)
    .where('removed', '=', 0)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export async function conversationsUpdate(db: Db, owner: number, publicBase: string): Promise<ConversationsUpdate> {
  return { conversations: await conversationsOf(db, owner, publicBase), unreadTotal: await unreadTotal(db, owner) };
}

/** Answers whether anything changed, so no update is pushed for nothing. */
export async function markRead(db: Db, owner: number, peer: number): Promise<boolean> {
  const result = await db.updateTable('im_conversations').set({ unread: 0 }).where('owner_id', '=', owner).where('peer_id', '=', peer).where('unread', '>', 0).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Hides the conversation until the next message of the pair; its history stays. */
export async function removeConversation(db: Db, owner: number, peer: number): Promise<boolean> {
  const result = await db.updateTable('im_conversations').set({ unread: 0, removed: 1 }).where('owner_id', '=', owner).where('peer_id', '=', peer).where('removed', '=', 0).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
