/*
 * Prepares `members`, the media tables and a new `posts` table for the home lists. The partial
 * indexes on `members` put the filter columns first and the sort columns last, so a list can be
 * read in order straight from the index. `down` removes `posts`, then the indexes, and the
 * `home_rank` column last.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/** The rows the home lists can show; the list indexes hold only these. */
const LISTABLE = sql<boolean>`is_avatar = 1 and status = 'active'`;

export async function up(db: AnyDb): Promise<void> {
  // Existing members need a value for a `not null` column, so they all start with rank 0.
  await db.schema
    .alterTable('members')
    .addColumn('home_rank', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // A query has to repeat the `LISTABLE` condition for this index to apply. The trailing `id`
  // settles equal ranks, which matters at first, when all existing members have 0.
  await db.schema.createIndex('members_home_rank').on('members').columns(['gender', 'home_rank', 'id']).where(LISTABLE).execute();
  await db.schema.createIndex('members_home_new').on('members').columns(['gender', 'created_at', 'id']).where(LISTABLE).execute();
  await db.schema.createIndex('members_home_local').on('members').columns(['gender', 'location', 'home_rank', 'id']).where(LISTABLE).execute();
  // Finds the SVIP memberships that have just lapsed, whose rank must lose its lift.
  await db.schema.createIndex('members_level_until').on('members').columns(['level', 'level_until']).execute();

  await db.schema.createIndex('member_photos_member_status').on('member_photos').columns(['member_id', 'status']).execute();
  await db.schema.createIndex('member_video_member_status').on('member_video').columns(['member_id', 'status']).execute();

  const posts = db.schema.createTable('posts');
  await (
    db.getExecutor().adapter instanceof PostgresAdapter
      ? posts.addColumn('id', 'serial', (c) => c.primaryKey())
      : posts.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('having'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('posts_member_status').on('posts').columns(['member_id', 'status']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('posts').execute();
  // These tables stay, so their indexes must be dropped by name. Those containing `home_rank` have
  // to go before the column, because SQLite refuses to drop an indexed column.
  for (const index of [
    'member_video_member_status',
    'member_photos_member_status',
    'members_level_until',
    'members_home_local',
    'members_home_new',
    'members_home_rank',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
  await db.schema.alterTable('members').dropColumn('home_rank').execute();
}
