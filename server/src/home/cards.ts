/** The user card of the home lists, built from a listed member. */
import type { ActiveMark, UserCard } from '@veyla/contract/home';
import { chinaDate, type CalendarDate } from '../calendar/china';
import type { HomeSettings } from '../settings';
import { currentLevel } from '../membership/level';
import { ageOf } from '../members/age';
import type { ListedMember } from './listing';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export function onlineSince(settings: HomeSettings, now: number): number {
  return now - settings.onlineMinutes * MINUTE_MS;
}

function activeMark(lastActive: number, settings: HomeSettings, now: number): ActiveMark {
  if (lastActive >= onlineSince(settings, now)) return 1;
  if (lastActive >= now - settings.recentHours * HOUR_MS) return 2;
  return 0;
}

/** The cards of one reply, all as of `now`. */
export function homeCards(members: readonly ListedMember[], settings: HomeSettings, now: number): UserCard[] {
  const today = chinaDate(now);
  return members.map((member) => homeCard(member, settings, now, today));
}

function homeCard(member: ListedMember, settings: HomeSettings, now: number, today: CalendarDate): UserCard {
  return {
    id: member.id,
    avatar: member.avatar,
    age: ageOf(member.birthday, today),
    location: member.location,
    // Listed members always have one: the lists select by it.
    gender: member.gender ?? 0,
    level: currentLevel(member, now),
    active_name: activeMark(member.last_active_at, settings, now),
    is_new: member.created_at >= now - settings.newDays * DAY_MS,
    // SQLite answers 0/1, PostgreSQL true/false.
    video: Boolean(member.has_video),
    images: Boolean(member.has_photos),
  };
}
