/*
 * Keeps service settings as text rows, one per key: reading lays the stored rows over built-in
 * defaults, and writing inserts a key's row or replaces its value.
 */
import type { Db } from './connection';
import type { ControlKey } from './schema';

export type ControlValues = Record<ControlKey, string>;

/** Values in force while a key has no row. */
const CONTROL_DEFAULTS: ControlValues = { menkan: '0', version: '', helper_avatar: '', sms_code: '' };

export async function readControlSettings(db: Db): Promise<ControlValues> {
  const rows = await db.selectFrom('control_settings').select(['key', 'value']).execute();
  // A copy, since the loop overwrites entries and the shared defaults must survive for later
  // reads.
  const values = { ...CONTROL_DEFAULTS };
  for (const row of rows) {
    if (row.key in values) values[row.key as ControlKey] = row.value;
  }
  return values;
}

export async function writeControlSetting(db: Db, key: ControlKey, value: string): Promise<void> {
  await db
    .insertInto('control_settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
