/**
 * Storing messages and keeping both members' conversations: a message is stored once per sender and
 * `messageId`, gets a timestamp strictly later than the pair's previous one (so paging by timestamp
 * is exact), and moves both conversations to the top, counting it unread for the receiver.
 */
import type { ImMessage, ImMessageType, PartyData } from '@veyla/contract/im';
import type { Db } from '../db/connection';
import type { Selectable } from 'kysely';
import type { ImMessagesTable } from './tables';
import { imAccountOf } from './accounts';

export interface NewMessage {
  messageId: string;
  senderId: number;
  receiverId: number;
  type: ImMessageType;
  payload: ImMessage['payload'];
  senderData: PartyData;
}

export type StoredRow = Selectable<ImMessagesTable>;

/** Both conversations of a pair share one history. */
export function pairKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

export function toImMessage(row: StoredRow): ImMessage {
  return {
    messageId: row.message_id,
    senderId: imAccountOf(row.sender_id),
    receiverId: imAccountOf(row.receiver_id),
    timestamp: Number(row.sent_at),
    senderData: JSON.parse(row.sender_data) as PartyData,
    type: row.kind,
    payload: JSON.parse(row.payload),
  } as ImMessage;
}

async function findSent(db: Db, senderId: number, messageId: string): Promise<StoredRow | undefined> {
  return db.selectFrom('im_messages').selectAll().where('sender_id', '=', senderId).where('message_id', '=', messageId).executeTakeFirst();
}

export interface StoreOptions {
  /** Runs inside the storing transaction before anything is written; false refuses the message. */
  admit?: (db: Db) => Promise<boolean>;
  /** Whether the caller delivers it itself (the socket) or leaves it to the relay (the admin tool). */
  relayed: boolean;
  now?: number;
}

export type StoreResult = { status: 'stored' | 'repeated'; message: ImMessage } | { status: 'refused' };

export async function storeMessage(db: Db, message: NewMessage, options: StoreOptions): Promise<StoreResult> {
  return db.transaction().execute(async (trx): Promise<StoreResult> => {
    const earlier = await findSent(trx, message.senderId, message.messageId);
    if (earlier) return { status: 'repeated', message: toImMessage(earlier) };
    if (options.admit && !(await options.admit(trx))) return { status: 'refused' };

    const pair = pairKey(message.senderId, message.receiverId);
    const latest = await trx.selectFrom('im_messages').select((eb) => eb.fn.max('sent_at').as('at')).where('pair_key', '=', pair).executeTakeFirst();
    const sentAt = Math.max(options.now ?? Date.now(), Number(latest?.at ?? 0) + 1);
    const row = await trx
      .insertInto('im_messages')
      .values({
        message_id: message.messageId,
        sender_id: message.senderId,
        receiver_id: message.receiverId,
        pair_key: pair,
        kind: message.type,
        payload: JSON.stringify(message.payload),
        sender_data: JSON.stringify(message.senderData),
        sent_at: sentAt,
        relayed: options.relayed ? 1 : 0,
      })
      .returningAll()
      .executeTakeFirstOrThrow();

    const touch = (owner: number, peer: number, unread: number) =>
      trx
        .insertInto('im_conversations')
        .values({ owner_id: owner, peer_id: peer, unread, last_seq: row.seq, last_at: sentAt, removed: 0 })
        .onConflict((c) =>
          c.columns(['owner_id', 'peer_id']).doUpdateSet((eb) => ({
            unread: eb('im_conversations.unread', '+', unread),
            last_seq: eb.ref('excluded.last_seq'),
            last_at: eb.ref('excluded.last_at'),
            removed: 0,
          })),
        )
        .execute();
    await touch(message.senderId, message.receiverId, 0);
    await touch(message.receiverId, message.senderId, 1);
    return { status: 'stored', message: toImMessage(row) };
  });
}

/** Up to `limit` messages of the pair older than `before` (the newest when absent), oldest first. */
export async function history(db: Db, owner: number, peer: number, limit: number, before?: number): Promise<ImMessage[]> {
  let query = db.selectFrom('im_messages').selectAll().where('pair_key', '=', pairKey(owner, peer));
  if (before !== undefined) query = query.where('sent_at', '<', before);
  const rows = await query.orderBy('sent_at', 'desc').orderBy('seq', 'desc').limit(limit).execute();
  return rows.reverse().map(toImMessage);
}

/** Messages the admin tool wrote, which the running service still has to push. */
export async function unrelayed(db: Db, limit: number): Promise<StoredRow[]> {
  return db.selectFrom('im_messages').selectAll().where('relayed', '=', 0).orderBy('seq').limit(limit).execute();
}

export async function markRelayed(db: Db, seqs: number[]): Promise<void> {
  if (seqs.length > 0) await db.updateTable('im_messages').set({ relayed: 1 }).where('seq', 'in', seqs).execute();
}
