import { describe, expect, it } from 'vitest';
import { call, registerMember, startApp } from '../http/client.testing';
import { currentLevel } from './level';

const NOW = 1_800_000_000_000;

describe('the membership level now', () => {
  it.each([
    [1, NOW + 1, 1],
    [2, NOW + 1, 2],
    [1, NOW, 0],
    [2, NOW - 1, 0],
    [1, null, 1],
    [4, NOW - 1, 4],
    [0, null, 0],
  ])('level %s until %s counts as %s', (level, until, expected) => {
    expect(currentLevel({ level, level_until: until }, NOW)).toBe(expected);
  });

  it('shows a lapsed membership as no membership in the user record', async () => {
    const app = await startApp();
    try {
      const token = await registerMember(app, '13800138000');
      await app.db.updateTable('members').set({ level: 1, level_until: Date.now() - 1000 }).where('mobile', '=', '13800138000').execute();
      const record = (await call(app, 'MyInfo', {}, token)).body.data as { level: number; end_time: number };
      expect(record).toMatchObject({ level: 0, end_time: 0 });
    } finally {
      await app.close();
    }
  });
});
