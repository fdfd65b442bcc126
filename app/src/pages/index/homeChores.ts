/** What the first tab does besides its lists: the daily prompts, the update check and its rules. */
import { isMember, type UserRecord } from '@veyla/contract/records';
import { system } from '@/platform/system';
import { timers } from '@/platform/timers';
import { open } from '@/navigation/navigate';
import { PAGES } from '@/navigation/pagePaths';
import { isNewerVersion } from '@/util/appUpdate';
import { answeredToday } from '@/util/promptDay';
import { readControlSettings, readPageSize } from '@/util/storedValues';

/** The only distribution channel whose members get the daily prompts. */
const PROMPT_CHANNEL = 'oppo';
const AVATAR_PROMPT_DELAY_MS = 300;

/** Same-city members are for VIP and SVIP members, and for every woman. */
export function canOpenSameCity(user: Pick<UserRecord, 'gender' | 'level'> | null): boolean {
  return user !== null && (isMember(user) || user.gender === 0);
}

/** Older systems (a version with no number, or one number up to 10) get the recommended list a second late. */
export function needsStartupDelay(osVersion: string): boolean {
  const numbers = osVersion.match(/\d+/g) ?? [];
  return numbers.length === 0 || (numbers.length === 1 && Number(numbers[0]) <= 10);
}

/** Once a day the teenager-mode prompt; on later visits that day, the avatar prompt for those who need one. */
export function runDailyPrompts(user: Pick<UserRecord, 'is_avatar' | 'level'>): void {
  if (system.info().channel !== PROMPT_CHANNEL) return;
  if (!answeredToday()) {
    open(PAGES.teenagerPrompt);
    return;
  }
  if (user.is_avatar === 0 && user.level !== 4) timers.setTimeout(() => open(PAGES.avatarPrompt), AVATAR_PROMPT_DELAY_MS);
}

export function checkForUpdate(): void {
  if (isNewerVersion(readControlSettings().version, system.info().appVersion)) open(PAGES.appUpdate, {}, 'fade-in');
}

export interface HomeLayout {
  /** Status bar height, px. */
  top: number;
  /** Height of the lists, px; 0 when unknown. */
  listHeight: number;
}

export function readHomeLayout(): HomeLayout {
  const sizes = readPageSize();
  return { top: sizes.topHight, listHeight: sizes.tabBarpageheight };
}
