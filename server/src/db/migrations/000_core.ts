/*
 * Creates the base tables and indexes that the rest of the schema refers to, and drops them again
 * on the way down. Small helpers build the table shapes that occur more than once, and each
 * statement runs only when its builder is executed. Order matters: members comes first because
 * later tables hold foreign keys to it, and the way down runs in exact reverse. The migrator
 * records the file's name without its extension as applied, so a database that has run it won't
 * pick up later edits here; changes need a new migration.
 */
import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

// Migrations see the database as it was when they were written, so they are typed loosely.
type AnyDb = Kysely<unknown>;

/** Ids that are never reused, however the database numbers rows. */
function withId<T extends string>(db: AnyDb, table: CreateTableBuilder<T, never>) {
  // PostgreSQL has no autoincrement keyword; serial draws from a sequence, which doesn't go back
  // when rows are deleted.
  if (db.getExecutor().adapter instanceof PostgresAdapter) return table.addColumn('id', 'serial', (c) => c.primaryKey());
  // A plain integer primary key in SQLite may hand out the highest id again once its row is
  // deleted; autoincrement prevents that, so an old id kept elsewhere can't come to mean a new
  // row.
  return table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/**
 * Both ticket tables share this shape. The unique hash means one ticket matches at most one row,
 * and used_at stays null until something sets it, so a spent ticket can be told from an open one
 * without deleting it.
 */
async function ticketTable(db: AnyDb, name: string): Promise<void> {
  await withId(db, db.schema.createTable(name))
    .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute();
}

/**
 * Needs the members table to exist already. A row inserted without a status gets 'having'.
 */
async function mediaTable(db: AnyDb, name: string): Promise<void> {
  await withId(db, db.schema.createTable(name))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('having'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Index names share one namespace across the tables of a schema, so the name is built from the
  // table's: member_photos gives member_photos_member.
  await db.schema.createIndex(`${name}_member`).on(name).column('member_id').execute();
}

/**
 * Names are not unique here, so the database accepts duplicates; rows that don't set sort all get
 * 0 and tie.
 */
async function namedList(db: AnyDb, name: string): Promise<void> {
  await withId(db, db.schema.createTable(name))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function up(db: AnyDb): Promise<void> {
  // These two add a required column with an empty default ('' or 0), so an insert may leave it out
  // and readers never meet null.
  const text = (name: string, table: CreateTableBuilder<'members', never>) => table.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
  const count = (name: string, table: CreateTableBuilder<'members', never>) => table.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0));

  // Mobile is unique yet nullable: two members can't share a number, but any number of rows may
  // have none, since nulls don't collide in a unique column.
  let members = withId(db, db.schema.createTable('members'))
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('avatar', 'text', (c) => c.notNull())
    .addColumn('is_avatar', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('gender', 'integer')
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(4))
    .addColumn('level_until', 'bigint');
  for (const name of [
    'username',
    'birthday',
    'height',
    'weight',
    'circumference',
    'location',
    'hb_province',
    'introduction',
    'scene',
    'clothes',
    'relationship',
  ]) {
    // Builders are immutable: addColumn returns a new one, so without the reassignment the column
    // would be silently lost.
    members = text(name, members);
  }
  for (const name of ['occupation_id', 'popularity_num', 'fans_num', 'follow_num', 'messages_num', 'money', 'is_young']) {
    members = count(name, members);
  }
  // The table is created only by this execute; the steps above merely described it.
  await members
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_active_at', 'bigint', (c) => c.notNull())
    .addColumn('cancelled_at', 'bigint')
    .execute();
  await db.schema.createIndex('members_status').on('members').column('status').execute();

  await withId(db, db.schema.createTable('tokens'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('tokens_member').on('tokens').column('member_id').execute();

  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('spent_at', 'bigint')
    .execute();
  // Column order matters: with mobile first, the index finds one number's codes and reads them by
  // time, but doesn't help a search by time alone. The next index does the same per client
  // address.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'created_at']).execute();
  await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['client_ip', 'created_at']).execute();

  await ticketTable(db, 'registration_tickets');
  await ticketTable(db, 'verification_tickets');

  // Keyed by path, so a path can be recorded only once. The owner is a plain integer without a
  // foreign key, so the database doesn't check that a member with that id exists.
  await db.schema
    .createTable('objects')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('objects_owner').on('objects').column('owner_id').execute();

  await mediaTable(db, 'member_photos');
  await mediaTable(db, 'member_video');

  await namedList(db, 'occupations');
  await namedList(db, 'complaint_types');
  await namedList(db, 'article_categories');

  // Ids here are not autoincremented, unlike in the tables built by withId, so the inserting code
  // can give each policy a fixed id; on PostgreSQL it must, as there is no default.
  await db.schema
    .createTable('policies')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('notices'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('notices_member').on('notices').column('member_id').execute();

  await withId(db, db.schema.createTable('feedback'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The primary key on key is what writeControlSetting's conflict clause relies on; without a
  // unique constraint there the upsert would be rejected.
  await db.schema
    .createTable('control_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await withId(db, db.schema.createTable('pending_reviews'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  // Status leads, so listing pending rows can use the index with or without a kind.
  await db.schema.createIndex('pending_reviews_open').on('pending_reviews').columns(['status', 'kind']).execute();

  await withId(db, db.schema.createTable('identity_audits'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('name_sealed', 'text', (c) => c.notNull())
    .addColumn('card_sealed', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

/**
 * Tables that reference members go before it, because dropping a table that others still point to
 * fails while foreign keys are enforced.
 */
export async function down(db: AnyDb): Promise<void> {
  for (const table of [
    'identity_audits',
    'pending_reviews',
    'control_settings',
    'feedback',
    'notices',
    'policies',
    'article_categories',
    'complaint_types',
    'occupations',
    'member_video',
    'member_photos',
    'objects',
    'verification_tickets',
    'registration_tickets',
    'sms_codes',
    'tokens',
    'members',
  ]) {
    // Dropping a table removes its indexes too, so they need no steps of their own.
    await db.schema.dropTable(table).execute();
  }
}
