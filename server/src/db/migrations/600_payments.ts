/*
 * Adds orders, a coin history and a membership history, and records on each member when
 * certification was obtained. Besides creating tables, `up` fills in data for existing accounts,
 * so each backfill must follow the statement that creates its column or table. The two histories
 * carry an `order_sn` as plain text without a foreign key to `orders`.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * Returns a builder that has not run yet: the caller chains its own columns and must call
 * `execute()`, otherwise no table is created.
 */
function withSerialId(db: AnyDb, table: string) {
  const create = db.schema.createTable(table);
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? create.addColumn('id', 'serial', (c) => c.primaryKey())
    : create.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export async function up(db: AnyDb): Promise<void> {
  // The certification outlives a membership: a lapsed member falls back to 0 with it, to 4 without.
  await db.schema.alterTable('members').addColumn('certified_at', 'bigint').execute();
  // Until now every lapsed membership counted as certified; existing accounts keep that.
  await sql`update members set certified_at = created_at where level <> 4`.execute(db);

  // `order_sn` is unique, so a repeated number is refused. Columns without `notNull`, such as
  // `months`, `coins` and `paid_at`, may stay null, and a new order starts in state 'created'
  // unless told otherwise.
  await withSerialId(db, 'orders')
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('months', 'integer')
    .addColumn('coins', 'integer')
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('pay_type', 'integer')
    .addColumn('way', 'text')
    .addColumn('provider', 'text')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('created'))
    .addColumn('trade_no', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema.createIndex('orders_member_time').on('orders').columns(['member_id', 'created_at']).execute();

  // `order_sn` is nullable here because the opening entries below belong to no order. A member
  // holding 120 gets one 'add' entry of 120 dated to the account's creation; a member holding 0
  // gets none.
  await withSerialId(db, 'coin_entries')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull())
    .addColumn('memo', 'text', (c) => c.notNull())
    .addColumn('order_sn', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('coin_entries_member').on('coin_entries').columns(['member_id', 'id']).execute();
  // Balances from before the history existed get one opening entry, so the entries explain every balance.
  await sql`insert into coin_entries (member_id, type, money, memo, created_at)
            select id, 'add', money, '初始余额', created_at from members where money > 0`.execute(db);

  await withSerialId(db, 'membership_entries')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('order_sn', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('months', 'integer')
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('level_until', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one member's entries in id order without a separate sort.
  await db.schema.createIndex('membership_entries_member').on('membership_entries').columns(['member_id', 'id']).execute();
}

/**
 * Balances and levels in `members` stay as they are, but the certification times are lost: running
 * `up` again sets them from `created_at`.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const table of ['membership_entries', 'coin_entries', 'orders']) await db.schema.dropTable(table).execute();
  await db.schema.alterTable('members').dropColumn('certified_at').execute();
}
