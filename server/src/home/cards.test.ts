/*
 * Checks that a card's age follows the calendar day in China, even though homeCards reuses ages
 * between calls.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from '../settings';
import { homeCards } from './cards';
import type { ListedMember } from './listing';

const DAY = 24 * 60 * 60 * 1000;

describe('the age on a card', () => {
  it('goes up on the birthday in China, though the ages of a day are kept', () => {
    // 2030-05-31 23:30 in China.
    const eve = Date.UTC(2030, 4, 31, 15, 30);
    const member: ListedMember = {
      id: 1,
      avatar: '/a.jpg',
      birthday: '2000-06-01',
      location: '宁波',
      gender: 0,
      level: 0,
      level_until: null,
      certified_at: null,
      last_active_at: 0,
      created_at: 0,
      home_rank: 0,
      has_video: 0,
      has_photos: 0,
    };
    const age = (now: number) => homeCards([member], testSettings().home, now)[0]!.age;
    // Two hours after 23:30 it is 1 June, so 29 becomes 30; going back to the eve last must not
    // find the 30 kept for the later day.
    expect([age(eve), age(eve + 2 * 60 * 60 * 1000), age(eve + DAY), age(eve)]).toEqual([29, 30, 30, 29]);
  });
});
