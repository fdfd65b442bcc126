/*
 * Adds the storage behind member profiles: follows, likes, visits, hidden footprints, reports and
 * further columns on `posts`. The four member-to-member relations share the shape built by
 * `pairTable`, and `up` then adds indexes for the directions their keys do not cover. `members`,
 * `complaint_types` and `posts` must exist beforehand. `down` first strips `posts` back and then
 * drops the new tables.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/** One row per ordered pair of members; the pair is the key, so a repeated insert changes nothing. */
async function pairTable(db: AnyDb, name: string, first: string, second: string, time: string): Promise<void> {
  // The pair is directed: (3, 8) and (8, 3) are separate rows, while a second (3, 8) conflicts
  // with the key. The constraint takes its name from the table, for example `member_likes_pk`.
  await db.schema
    .createTable(name)
    .addColumn(first, 'integer', (c) => c.notNull().references('members.id'))
    .addColumn(second, 'integer', (c) => c.notNull().references('members.id'))
    .addColumn(time, 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, [first, second])
    .execute();
}

export async function up(db: AnyDb): Promise<void> {
  // Follows ("关注", a member's fans) and likes ("赞"), each listed newest first from either side.
  await pairTable(db, 'member_follows', 'follower_id', 'followed_id', 'created_at');
  await db.schema.createIndex('member_follows_followed').on('member_follows').columns(['followed_id', 'created_at']).execute();
  // The key also starts with `follower_id` but continues with `followed_id`, so it cannot deliver
  // one follower's rows in time order.
  await db.schema.createIndex('member_follows_follower').on('member_follows').columns(['follower_id', 'created_at']).execute();
  await pairTable(db, 'member_likes', 'liker_id', 'liked_id', 'created_at');
  await db.schema.createIndex('member_likes_liked').on('member_likes').column('liked_id').execute();

  // The latest visit of each visitor to each profile.
  await pairTable(db, 'profile_visits', 'visitor_id', 'visited_id', 'visited_at');
  // With one row per pair, a repeat visit has to update `visited_at`, which also moves the row
  // within this index.
  await db.schema.createIndex('profile_visits_visited').on('profile_visits').columns(['visited_id', 'visited_at']).execute();
  await db.schema.createIndex('profile_visits_visitor').on('profile_visits').columns(['visitor_id', 'visited_at']).execute();
  // A viewer whose visits of a member are no longer recorded.
  await pairTable(db, 'hidden_footprints', 'viewer_id', 'member_id', 'created_at');

  // `target_id` has no foreign key; it only has meaning together with `target_kind`, so id 9 under
  // two kinds is two targets. The partial unique index below covers rows whose status is 'open':
  // once a report gets another status it leaves that index, and the same reporter may report the
  // same target again.
  const reports = db.schema.createTable('member_reports');
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? reports.addColumn('id', 'serial', (c) => c.primaryKey())
      : reports.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('reporter_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('type_id', 'integer', (c) => c.notNull().references('complaint_types.id'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  // At most one open report per reporter and target, whatever arrives at once.
  await db.schema
    .createIndex('member_reports_open_once')
    .on('member_reports')
    .columns(['reporter_id', 'target_kind', 'target_id'])
    .unique()
    .where(sql.ref('status'), '=', sql.lit('open'))
    .execute();
  await db.schema.createIndex('member_reports_status').on('member_reports').columns(['status', 'id']).execute();

  // What a profile shows of a member's posts.
  for (const column of ['content', 'images', 'location']) {
    // SQLite accepts one added column per `alter table`, hence a statement for each. The defaults
    // fill the posts already stored.
    await db.schema
      .alterTable('posts')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  }
  for (const column of ['follow_num', 'comment_num']) {
    await db.schema
      .alterTable('posts')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  }
  await db.schema.createIndex('posts_member_newest').on('posts').columns(['member_id', 'status', 'created_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  // `posts` outlives this rollback, so its index is removed explicitly; the indexes of the tables
  // dropped below go with them.
  await db.schema.dropIndex('posts_member_newest').execute();
  for (const column of ['comment_num', 'follow_num', 'location', 'images', 'content']) {
    await db.schema.alterTable('posts').dropColumn(column).execute();
  }
  for (const table of ['member_reports', 'hidden_footprints', 'profile_visits', 'member_likes', 'member_follows']) {
    await db.schema.dropTable(table).execute();
  }
}
