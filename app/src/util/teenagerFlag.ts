/** Switching teenager mode on the service, and whether the feed tabs must reload because of it. */
import type { UserRecord } from '@veyla/contract/records';
import { api, ignoreFailure } from '@/api';
import { normaliseUser } from '@/api/records';

/** The code page tells the settings page which way the switch goes ("1" on, "0" off), just before applying it. */
export const DOSWITCH = 'doswitch';

export interface TeenagerFlagResult {
  /** The service's flag changed: both feed tabs reload once. */
  needloadsh: boolean;
  userinfo: UserRecord;
}

/**
 * Sends the new flag, then reads the user record back. Null when either call failed (the request layer has
 * said why) or the record came back unreadable; nothing may change then.
 */
export async function setTeenagerFlag(value: 1 | '1' | '0', user: Pick<UserRecord, 'is_young'> | null): Promise<TeenagerFlagResult | null> {
  try {
    await api.userprofile({ is_young: value });
    const fresh = normaliseUser((await api.MyInfo()).data);
    if (fresh === null) return null;
    return { needloadsh: fresh.is_young !== user?.is_young, userinfo: fresh };
  } catch (error) {
    ignoreFailure(error);
    return null;
  }
}
