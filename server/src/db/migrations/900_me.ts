import { sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

async function highestMediaId(db: AnyDb): Promise<number> {
  const { rows } = await sql<{
    top: number | null;
  }>`select max(id) as top from (select id from member_photos union all select id from member_video) as media`.execute(db);
  return Number(rows[0]?.top ?? 0);
}

/**
 * Photos and videos are deleted by id alone, so the two tables take their ids from one counter. Videos
 * recorded before move above every id in use, which ends any overlap with photos.
 */
export async function up(db: AnyDb): Promise<void> {
  const top = await highestMediaId(db);
  if (top > 0) await sql`update member_video set id = id + ${top}`.execute(db);
  await db.schema
    .createTable('member_media_counter')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('last_id', 'integer', (c) => c.notNull())
    .execute();
  await sql`insert into member_media_counter (id, last_id) values (1, ${await highestMediaId(db)})`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('member_media_counter').execute();
}
