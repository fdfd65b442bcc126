/**
 * Storing messages and keeping both members' conversations: a message is stored once per sender and
 * `messageId`, gets a timestamp strictly later than the pair's previous one (so paging by timestamp
 * is exact), and moves both conversations to the top, counting it unread for the receiver.
 */
import type { ImMessage, ImMessageType, PartyData } from '@veyla/contract/im';
import type { Db } from '../db/connection';
import { sql, type Selectable } from 'kysely';
import type { ImMessagesTable } from './tables';
import { imAccountOf } from '../members/imAccount';
import { firstRow, preparedQuery } from '../db/preparedQuery';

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

const findSent = preparedQuery((db, p: { senderId: number; messageId: string }) =>
  db.selectFrom('im_messages').selectAll().where('sender_id', '=', p.senderId).where('message_id', '=', p.messageId),
);

/** Stored with a timestamp strictly later than the pair's latest, found in the same statement. */
const insertMessage = preparedQuery((db, p: Omit<StoredRow, 'seq' | 'sent_at'> & { now: number }) =>
  db
    .insertInto('im_messages')
    .values({
      message_id: p.message_id,
      sender_id: p.sender_id,
      receiver_id: p.receiver_id,
      pair_key: p.pair_key,
      kind: p.kind,
      payload: p.payload,
      sender_data: p.sender_data,
      sent_at: sql<number>`max(${p.now}, coalesce((select max(sent_at) from im_messages where pair_key = ${p.pair_key}), 0) + 1)`,
      relayed: p.relayed,
    })
    .returning(['seq', 'sent_at']),
);

/** Both members' conversations move to the top and come back if removed; only the receiver counts it unread. */
const touchConversations = preparedQuery((db, p: { sender: number; receiver: number; seq: number; at: number }) =>
  db
    .insertInto('im_conversations')
    .values([
      { owner_id: p.sender, peer_id: p.receiver, unread: 0, last_seq: p.seq, last_at: p.at, removed: 0 },
      { owner_id: p.receiver, peer_id: p.sender, unread: 1, last_seq: p.seq, last_at: p.at, removed: 0 },
    ])
    .onConflict((c) =>
      c.columns(['owner_id', 'peer_id']).doUpdateSet((eb) => ({
        unread: eb('im_conversations.unread', '+', eb.ref('excluded.unread')),
        last_seq: eb.ref('excluded.last_seq'),
        last_at: eb.ref('excluded.last_at'),
        removed: 0,
      })),
    ),
);

export interface StoreOptions {
  /** Runs inside the storing transaction before anything is written; false refuses the message. */
  admit?: (db: Db) => Promise<boolean>;
  /** Whether the caller delivers it itself (the socket) or leaves it to the relay (the admin tool). */
  relayed: boolean;
  now?: number;
}

export type StoreResult = { status: 'stored' | 'repeated'; message: ImMessage } | { status: 'refused' };

export async function storeMessage(db: Db, message: NewMessage, options: StoreOptions): Promise<StoreResult> {
  return db.transaction().execute((trx) => storeInTransaction(trx, message, options));
}

/** The same within a transaction the caller holds (several messages stored in one commit). */
export async function storeInTransaction(trx: Db, message: NewMessage, options: StoreOptions): Promise<StoreResult> {
  const earlier = await firstRow(findSent(trx, message));
  if (earlier) return { status: 'repeated', message: toImMessage(earlier) };
  if (options.admit && !(await options.admit(trx))) return { status: 'refused' };

  const pair = pairKey(message.senderId, message.receiverId);
  // What is stored is what anyone reads back: the JSON form of the payload, without anything JSON cannot hold.
  const payload = JSON.stringify(message.payload);
  const stored = await firstRow(
    insertMessage(trx, {
      message_id: message.messageId,
      sender_id: message.senderId,
      receiver_id: message.receiverId,
      pair_key: pair,
      kind: message.type,
      payload,
      sender_data: JSON.stringify(message.senderData),
      now: options.now ?? Date.now(),
      relayed: options.relayed ? 1 : 0,
    }),
  );
  if (!stored) throw new Error('the message was not stored');
  const sentAt = Number(stored.sent_at);
  await touchConversations(trx, { sender: message.senderId, receiver: message.receiverId, seq: stored.seq, at: sentAt });
  return {
    status: 'stored',
    message: {
      messageId: message.messageId,
      senderId: imAccountOf(message.senderId),
      receiverId: imAccountOf(message.receiverId),
      timestamp: sentAt,
      senderData: message.senderData,
      type: message.type,
      payload: JSON.parse(payload),
    } as ImMessage,
  };
}

/** Up to `limit` messages of the pair older than `before` (the newest when absent), oldest first. */
export async function history(db: Db, owner: number, peer: number, limit: number, before?: number): Promise<ImMessage[]> {
  let query = db.selectFrom('im_messages').selectAll().where('pair_key', '=', pairKey(owner, peer));
  if (before !== undefined) query = query.where('sent_at', '<', before);
  const rows = await query.orderBy('sent_at', 'desc').orderBy('seq', 'desc').limit(limit).execute();
  return rows.reverse().map(toImMessage);
}

/**
 * Up to `limit` messages the admin tool wrote that the running service still has to push, oldest first,
 * marked as pushed in the same statement: of several service processes, each message goes to one.
 */
export async function claimUnrelayed(db: Db, limit: number): Promise<StoredRow[]> {
  const rows = await db
    .updateTable('im_messages')
    .set({ relayed: 1 })
    .where('seq', 'in', (eb) => eb.selectFrom('im_messages').select('seq').where('relayed', '=', 0).orderBy('seq').limit(limit))
    .returningAll()
    .execute();
  return rows.sort((a, b) => a.seq - b.seq);
}
