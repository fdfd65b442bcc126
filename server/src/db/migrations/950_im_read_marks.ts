import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/** How far each member has read each conversation; conversations read before this count as read to their end. */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('im_conversations').addColumn('read_at', 'bigint').execute();
  const conversations = db as Kysely<{ im_conversations: { read_at: number | null; last_at: number; unread: number; removed: number } }>;
  await conversations
    .updateTable('im_conversations')
    .set((eb) => ({ read_at: eb.ref('last_at') }))
    .where('unread', '=', 0)
    .where('removed', '=', 0)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('im_conversations').dropColumn('read_at').execute();
}
