/** "localday": the day the daily teenager-mode prompt was last answered. */
import { storage } from '@/platform/storage';
import { timers } from '@/platform/timers';
import { STORED_KEYS } from './storedValues';

/** The local date as "yyyy-mm-dd", the form "localday" holds. */
export function dayText(time: number): string {
  const date = new Date(time);
  const two = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function answeredToday(): boolean {
  return storage.getText(STORED_KEYS.promptDay) === dayText(timers.now());
}

export function storePromptAnswered(): void {
  storage.setText(STORED_KEYS.promptDay, dayText(timers.now()));
}
