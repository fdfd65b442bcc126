import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connectDatabase, type Db } from '../db/connection';
import { readControlSettings } from '../db/controlSettings';
import { setControl } from '../admin/controls';
import { policyDocuments } from '../policies';
import { installReferenceData } from './reference';

let db: Db;
beforeEach(async () => {
  db = await connectDatabase(':memory:');
});
afterEach(async () => {
  await db.destroy();
});

describe('reference data', () => {
  it('gives an installation without demo data its lists, policies and control settings', async () => {
    await installReferenceData(db);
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
    await setControl(db, 'menkan', '0');
    const code = (await readControlSettings(db)).sms_code;
    await installReferenceData(db);
    const controls = await readControlSettings(db);
    expect(controls.menkan).toBe('0');
    expect(controls.sms_code).toBe(code);
    expect((await db.selectFrom('policies').select('id').execute()).length).toBe(policyDocuments.length);
  });
});
