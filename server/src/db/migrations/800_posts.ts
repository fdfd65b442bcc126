import { sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/** One row per member and post, the pair the key; the post's counter moves only with a real insert or delete. */
async function pairTable(db: AnyDb, name: string): Promise<void> {
  await db.schema
    .createTable(name)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('posts.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${name}_pk`, ['member_id', 'post_id'])
    .execute();
}

export async function up(db: AnyDb): Promise<void> {
  const posts = () => db.schema.alterTable('posts');
  // 2 a companion post, 1 a travel note; the posts written before were companion posts.
  await posts()
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(2))
    .execute();
  await posts()
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await posts()
    .addColumn('category_id', 'integer', (c) => c.references('article_categories.id'))
    .execute();
  await posts()
    .addColumn('read_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The recommended order: creation time plus the author's lift plus a lift per like (see posts/rank).
  await posts()
    .addColumn('lift', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await posts()
    .addColumn('rank', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await posts().addColumn('decided_at', 'bigint').execute();
  await sql`update posts set rank = created_at`.execute(db);

  await db.schema.createIndex('posts_feed_rank').on('posts').columns(['status', 'type', 'rank', 'id']).execute();
  await db.schema.createIndex('posts_feed_new').on('posts').columns(['status', 'type', 'created_at', 'id']).execute();
  await db.schema.createIndex('posts_feed_city').on('posts').columns(['status', 'type', 'location', 'created_at', 'id']).execute();
  await db.schema.createIndex('posts_category').on('posts').columns(['status', 'category_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('posts_member_created').on('posts').columns(['member_id', 'created_at']).execute();

  await pairTable(db, 'post_likes');
  await db.schema.createIndex('post_likes_post').on('post_likes').column('post_id').execute();
  // Who has read a post: a read counts once per member.
  await pairTable(db, 'post_reads');
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('post_reads').execute();
  await db.schema.dropTable('post_likes').execute();
  for (const index of ['posts_member_created', 'posts_category', 'posts_feed_city', 'posts_feed_new', 'posts_feed_rank']) {
    await db.schema.dropIndex(index).execute();
  }
  for (const column of ['decided_at', 'rank', 'lift', 'read_num', 'category_id', 'title', 'type']) {
    await db.schema.alterTable('posts').dropColumn(column).execute();
  }
}
