import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * State that every service process must see, since a member's requests may reach any of them: where each
 * viewer is in each home list, and the development stand-ins' pending number authorisations and last SMS codes.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('home_paging')
    .addColumn('viewer_id', 'integer', (c) => c.notNull())
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('signature', 'text', (c) => c.notNull())
    .addColumn('total', 'integer', (c) => c.notNull())
    .addColumn('pages', 'text', (c) => c.notNull())
    .addColumn('used_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('home_paging_key', ['viewer_id', 'list'])
    .execute();
  await db.schema.createIndex('home_paging_used').on('home_paging').column('used_at').execute();
  await db.schema
    .createTable('number_sandbox_authorisations')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid_hash', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('dev_sms_mailbox')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('dev_sms_mailbox').execute();
  await db.schema.dropTable('number_sandbox_authorisations').execute();
  await db.schema.dropTable('home_paging').execute();
}
