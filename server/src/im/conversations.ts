/** A member's conversation list, unread counts, read marks and removal. */
import { sql } from 'kysely';
import type { ConversationsUpdate, ImConversation } from '@veyla/contract/im';
import type { Db } from '../db/connection';
import { imAccountOf } from '../members/imAccount';
import { partyDataOf } from './accounts';
import { toImMessage } from './messages';
import { changedRows, firstRow, preparedQuery } from '../db/preparedQuery';
import { seesReadMarks } from './readMarks';

/** More than any screen shows; the unread total still counts every conversation. */
const MAX_CONVERSATIONS = 200;

/**
 * The listed conversations with, on every row, the unread total over all of them (the window runs before the
 * limit), how far the peer has read, and the owner's membership, which decides whether that is told.
 */
const listed = preparedQuery((db, p: { owner: number }) =>
  db
    .selectFrom('im_conversations as c')
    .innerJoin('members as p', 'p.id', 'c.peer_id')
    .innerJoin('im_messages as m', 'm.seq', 'c.last_seq')
    .innerJoin('members as o', 'o.id', 'c.owner_id')
    .leftJoin('im_conversations as r', (join) => join.onRef('r.owner_id', '=', 'c.peer_id').onRef('r.peer_id', '=', 'c.owner_id'))
    .selectAll('m')
    .select((eb) => [
      'c.unread',
      'p.id as peer_member',
      'p.username',
      'p.avatar',
      'p.gender',
      eb.fn.sum<number | string>('c.unread').over().as('unread_total'),
      'r.read_at as peer_read_at',
      'o.level',
      'o.level_until',
      'o.certified_at',
    ])
    .where('c.owner_id', '=', p.owner)
    .where('c.removed', '=', 0)
    .orderBy('c.last_at', 'desc')
    .orderBy('c.last_seq', 'desc')
    // Written into the SQL: with a bound limit SQLite sorts several times slower.
    .limit(sql.lit(MAX_CONVERSATIONS)),
);

export async function conversationsUpdate(db: Db, owner: number, publicBase: string): Promise<ConversationsUpdate> {
  const { rows } = await listed(db, { owner });
  const marked = rows.length > 0 && seesReadMarks(rows[0]);
  const conversations: ImConversation[] = rows.map((row) => ({
    userId: imAccountOf(row.peer_member),
    unread: row.unread,
    data: partyDataOf({ id: row.peer_member, username: row.username, avatar: row.avatar, gender: row.gender }, publicBase),
    lastMessage: toImMessage(row),
    ...(marked && row.peer_read_at !== null ? { peerReadAt: Number(row.peer_read_at) } : {}),
  }));
  return { conversations, unreadTotal: Number(rows[0]?.unread_total ?? 0) };
}

export async function conversationsOf(db: Db, owner: number, publicBase: string): Promise<ImConversation[]> {
  return (await conversationsUpdate(db, owner, publicBase)).conversations;
}

const clearUnread = preparedQuery((db, p: { owner: number; peer: number }) =>
  db.updateTable('im_conversations').set({ unread: 0 }).where('owner_id', '=', p.owner).where('peer_id', '=', p.peer).where('unread', '>', 0),
);

const hide = preparedQuery((db, p: { owner: number; peer: number }) =>
  db.updateTable('im_conversations').set({ unread: 0, removed: 1 }).where('owner_id', '=', p.owner).where('peer_id', '=', p.peer).where('removed', '=', 0),
);

/** Up to the pair's last message; a read mark never moves back. */
const advanceReadMark = preparedQuery((db, p: { owner: number; peer: number }) =>
  db
    .updateTable('im_conversations')
    .set((eb) => ({ read_at: eb.ref('last_at') }))
    .where('owner_id', '=', p.owner)
    .where('peer_id', '=', p.peer)
    .where((eb) => eb.or([eb('read_at', 'is', null), eb('read_at', '<', eb.ref('last_at'))]))
    .returning('read_at'),
);

export interface ReadOutcome {
  /** The owner's unread count fell to 0, so their list changed. */
  unreadCleared: boolean;
  /** Where the owner's read mark moved to, or null when it stayed. */
  readAt: number | null;
}

/** Tells whether anything changed, so nothing is pushed for nothing. Both in one step: no message lands between them. */
export async function markRead(db: Db, owner: number, peer: number): Promise<ReadOutcome> {
  return db.transaction().execute(async (trx) => {
    const unreadCleared = (await changedRows(clearUnread(trx, { owner, peer }))) > 0;
    const advanced = await firstRow(advanceReadMark(trx, { owner, peer }));
    return { unreadCleared, readAt: advanced?.read_at == null ? null : Number(advanced.read_at) };
  });
}

/** Hides the conversation until the next message of the pair; its history stays. */
export async function removeConversation(db: Db, owner: number, peer: number): Promise<boolean> {
  return (await changedRows(hide(db, { owner, peer }))) > 0;
}
