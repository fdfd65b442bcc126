import { sql, type Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

const LISTABLE = sql<boolean>`is_avatar = 1 and status = 'active'`;

/**
 * The list indexes again with the birthday at the end: the age range of a list is then checked, and the
 * list counted, from the index alone, while pages still walk it in list order.
 */
const INDEXES: [string, string[]][] = [
  ['members_home_rank', ['gender', 'home_rank', 'id', 'birthday']],
  ['members_home_new', ['gender', 'created_at', 'id', 'birthday']],
  ['members_home_local', ['gender', 'location', 'home_rank', 'id', 'birthday']],
];

export async function up(db: AnyDb): Promise<void> {
  for (const [name, columns] of INDEXES) {
    await db.schema.dropIndex(name).execute();
    await db.schema.createIndex(name).on('members').columns(columns).where(LISTABLE).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  for (const [name, columns] of INDEXES) {
    await db.schema.dropIndex(name).execute();
    await db.schema.createIndex(name).on('members').columns(columns.slice(0, -1)).where(LISTABLE).execute();
  }
}
