import { numberOf } from '@/util/numbers';

/** The member's remaining chat opportunities; a count missing from the user record shows as 0. */
export function remainingChats(user: { messages_num?: unknown } | null): number {
  const count = numberOf(user?.messages_num);
  return count === null || count < 0 ? 0 : Math.trunc(count);
}
