/** The user card of the home lists, built from a listed member. */
import type { ActiveMark, UserCard } from '@veyla/contract/home';
import { chinaDate, compareDates, type CalendarDate } from '../calendar/china';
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

/** Ages by birthday on one day in China: every page of the lists reads the same few thousand birthdays. */
class AgesOn {
  private readonly ages = new Map<string, number>();

  constructor(readonly today: CalendarDate) {}

  ageOf(birthday: string): number {
    let age = this.ages.get(birthday);
    if (age === undefined) {
      age = ageOf(birthday, this.today);
      // About 22 000 birthdays give the ages 18-60; past that, odd texts would only grow it.
      if (this.ages.size >= AGES_KEPT) this.ages.clear();
      this.ages.set(birthday, age);
    }
    return age;
  }
}

const AGES_KEPT = 50_000;
let agesToday: AgesOn | null = null;

function agesOn(today: CalendarDate): AgesOn {
  if (agesToday === null || compareDates(agesToday.today, today) !== 0) agesToday = new AgesOn(today);
  return agesToday;
}

/** The cards of one reply, all as of `now`. */
export function homeCards(members: readonly ListedMember[], settings: HomeSettings, now: number): UserCard[] {
  const ages = agesOn(chinaDate(now));
  return members.map((member) => homeCard(member, settings, now, ages));
}

function homeCard(member: ListedMember, settings: HomeSettings, now: number, ages: AgesOn): UserCard {
  return {
    id: member.id,
    avatar: member.avatar,
    age: ages.ageOf(member.birthday),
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
