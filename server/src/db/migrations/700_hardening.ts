import type { Kysely } from 'kysely';

type AnyDb = Kysely<unknown>;

/**
 * When a token was last used, for the idle expiry; and every wrong sign-in code with the address it came
 * from, so guessing is counted per address as well as per code.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('last_used_at', 'bigint').execute();
  await db.schema
    .createTable('sms_failures')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_failures_address').on('sms_failures').columns(['client_ip', 'failed_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sms_failures').execute();
  await db.schema.alterTable('tokens').dropColumn('last_used_at').execute();
}
