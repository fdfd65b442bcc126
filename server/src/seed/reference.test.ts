/*
 * Checks what installReferenceData leaves in an otherwise empty database, and that repeating it is
 * harmless. Each test gets its own in-memory database and looks at the rows and settings directly,
 * covering the first run, a second run after a setting was changed, and the support account's
 * reserved id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectDatabase, type Db } from '../db/connection';
import { readControlSettings } from '../db/controlSettings';
import { setControl } from '../admin/controls';
import { policyDocuments } from '../policies';
import { installReferenceData } from './reference';
import { SUPPORT_ACCOUNT } from '../members/supportAccount';
import { DEFAULT_AVATAR } from '@veyla/contract/records';

let db: Db;
beforeEach(async () => {
  // A new database for each test, so rows and the generated code never carry over.
  db = await connectDatabase(':memory:');
});
afterEach(async () => {
  await db.destroy();
});

describe('reference data', () => {
  it('gives an installation without demo data its lists, policies and control settings', async () => {
    await installReferenceData(db);
    // Counts the rows by loading their ids, which is cheap for these short tables.
    const count = async (table: 'occupations' | 'complaint_types' | 'article_categories' | 'policies') =>
      (await db.selectFrom(table).select('id').execute()).length;
    expect(await count('occupations')).toBeGreaterThan(0);
    expect(await count('complaint_types')).toBeGreaterThan(0);
    expect(await count('article_categories')).toBeGreaterThan(0);
    expect(await count('policies')).toBe(policyDocuments.length);
    const controls = await readControlSettings(db);
    expect(controls.menkan).toBe('1');
    expect(controls.sms_code).toMatch(/^[A-Za-z0-9]{6}$/);
  });

  it('runs again at every start without duplicating rows or undoing a moderator', async () => {
    await installReferenceData(db);
    // Moves the setting away from its starting value of 1, so a second run that wrote it again
    // would show.
    await setControl(db, 'menkan', '0');
    // The code is random, so the test has to remember it to tell a kept one from a new one.
    const code = (await readControlSettings(db)).sms_code;
    await installReferenceData(db);
    const controls = await readControlSettings(db);
    expect(controls.menkan).toBe('0');
    expect(controls.sms_code).toBe(code);
    expect((await db.selectFrom('policies').select('id').execute()).length).toBe(policyDocuments.length);
  });

  it('creates the support account under its own number, which no later member can take', async () => {
    await installReferenceData(db);
    await installReferenceData(db);
    const support = await db.selectFrom('members').select(['id', 'username']).execute();
    // Comparing the whole list also proves that the second run added no other member.
    expect(support).toEqual([{ id: SUPPORT_ACCOUNT.memberId, username: SUPPORT_ACCOUNT.nickname }]);
    // Inserted without an id, so the database picks the number itself.
    const { id } = await db
      .insertInto('members')
      .values({ mobile: '13900000000', avatar: DEFAULT_AVATAR, created_at: 0, last_active_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(id).toBeGreaterThan(SUPPORT_ACCOUNT.memberId);
  });
});
