/*
 * Creates the messaging tables: messages, a per-owner summary of each conversation, hashed
 * tickets, daily counters, blocks and support contacts. Several reference `members`, which must
 * already exist, but none references another table made here, so the database does not check a
 * link such as a conversation's `last_seq`. `up` runs its statements in sequence, each index after
 * its table, and `down` drops the tables with all their rows.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

export async function up(db: AnyDb): Promise<void> {
  const messages = db.schema.createTable('im_messages');
  // PostgreSQL generates the key from a sequence through `bigserial`; the other branch uses an
  // autoincrementing integer. Both give back a table builder, so the remaining columns are written
  // once for either dialect.
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? messages.addColumn('seq', 'bigserial', (c) => c.primaryKey())
      : messages.addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('message_id', 'text', (c) => c.notNull())
    .addColumn('sender_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('receiver_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('pair_key', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('sender_data', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('relayed', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // `message_id` is unique per sender only: senders 5 and 8 may both store "a1", but a second "a1"
  // from 5 is refused.
  await db.schema.createIndex('im_messages_sender_id').on('im_messages').columns(['sender_id', 'message_id']).unique().execute();
  // Within one `pair_key` no two messages may have the same `sent_at`; an insert with an equal
  // time fails. Walking a pair by time therefore meets no ties.
  await db.schema.createIndex('im_messages_pair_time').on('im_messages').columns(['pair_key', 'sent_at']).unique().execute();
  await db.schema.createIndex('im_messages_relayed').on('im_messages').column('relayed').execute();

  // The key is ordered, so members 7 and 9 can have two rows, (7, 9) and (9, 7), each with its own
  // `unread` and `removed`.
  await db.schema
    .createTable('im_conversations')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('peer_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_seq', 'bigint', (c) => c.notNull())
    .addColumn('last_at', 'bigint', (c) => c.notNull())
    .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('im_conversations_pk', ['owner_id', 'peer_id'])
    .execute();
  await db.schema.createIndex('im_conversations_recent').on('im_conversations').columns(['owner_id', 'removed', 'last_at']).execute();

  await db.schema
    .createTable('im_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('sender_id', 'integer', (c) => c.notNull())
    .addColumn('peer_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('content_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema.createIndex('im_tickets_expiry').on('im_tickets').column('expires_at').execute();

  // A new `day` value means a new row starting at 0, so no counter has to be reset.
  await db.schema
    .createTable('message_quota')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('message_quota_pk', ['member_id', 'day'])
    .execute();

  await db.schema
    .createTable('member_blocks')
    .addColumn('blocker_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('blocked_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('member_blocks_pk', ['blocker_id', 'blocked_id'])
    .execute();
  // The primary key starts with `blocker_id` and cannot serve a search by `blocked_id` alone.
  await db.schema.createIndex('member_blocks_blocked').on('member_blocks').column('blocked_id').execute();

  await db.schema
    .createTable('support_contacts')
    .addColumn('member_id', 'integer', (c) => c.primaryKey().references('members.id'))
    .addColumn('last_contact_at', 'bigint', (c) => c.notNull())
    .addColumn('contacts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Reverse order of creation; the indexes disappear with their tables.
  for (const table of ['support_contacts', 'member_blocks', 'message_quota', 'im_tickets', 'im_conversations', 'im_messages']) {
    await db.schema.dropTable(table).execute();
  }
}
