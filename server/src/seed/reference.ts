/**
 * The data every installation needs, demo or not: pick lists, the policy documents, the support account and
 * the control settings' starting values. Written where missing, so it is safe at every start and never overwrites what
 * moderators have changed.
 */
import { randomInt } from 'node:crypto';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import type { Db } from '../db/connection';
import type { ControlKey } from '../db/schema';
import { policyDocuments } from '../policies';
import { writeControlSetting } from '../db/controlSettings';
import { ARTICLE_CATEGORIES, COMPLAINT_TYPES, OCCUPATIONS } from './catalogues';
import { ensureSupportAccount } from '../members/supportAccount';

type NamedTable = 'occupations' | 'complaint_types' | 'article_categories';

const SMS_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

async function fillWhenEmpty(db: Db, table: NamedTable, names: readonly string[]): Promise<void> {
  if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) return;
  await db
    .insertInto(table)
    .values(names.map((name, sort) => ({ name, sort })))
    .execute();
}

async function writeControlWhenMissing(db: Db, key: ControlKey, value: () => string): Promise<void> {
  if (await db.selectFrom('control_settings').select('key').where('key', '=', key).executeTakeFirst()) return;
  await writeControlSetting(db, key, value());
}

export async function installReferenceData(db: Db): Promise<void> {
  await fillWhenEmpty(db, 'occupations', OCCUPATIONS);
  await fillWhenEmpty(db, 'complaint_types', COMPLAINT_TYPES);
  await fillWhenEmpty(db, 'article_categories', ARTICLE_CATEGORIES);
  const occupations = await occupationIds(db);
  await ensureSupportAccount(db, occupations[occupations.length - 1]);
  const stored = new Set((await db.selectFrom('policies').select('id').execute()).map((row) => row.id));
  const missing = policyDocuments.filter((document) => !stored.has(document.id));
  if (missing.length > 0)
    await db
      .insertInto('policies')
      .values([...missing])
      .execute();
  await writeControlWhenMissing(db, 'menkan', () => '1');
  await writeControlWhenMissing(db, 'version', () => '1.0.5');
  await writeControlWhenMissing(db, 'helper_avatar', () => DEFAULT_AVATAR);
  // The one-click code is a per-installation value, never a fixed or guessable one.
  await writeControlWhenMissing(db, 'sms_code', () => Array.from({ length: 6 }, () => SMS_CODE_ALPHABET[randomInt(SMS_CODE_ALPHABET.length)]).join(''));
}

/** Occupation ids in list order. */
export async function occupationIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('occupations').select('id').orderBy('sort').orderBy('id').execute()).map((row) => row.id);
}
