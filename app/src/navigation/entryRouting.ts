/** Decides where a member lands after launch or sign-in; always ends by a relaunch or a tab switch. */
import { hasChosenGender, isHeldAtThreshold, isProfileComplete, type ControlSettings, type UserRecord } from '@veyla/contract/records';
import { api, ignoreFailure } from '@/api';
import { normaliseControlSettings, normaliseUser } from '@/api/records';
import { storeControlSettings } from '@/util/storedValues';
import { relaunch, switchTab } from './navigate';
import { PAGES } from './pagePaths';
import { checkToken } from './session';

/** The record the last routing landed on the first tab with, until that tab takes it. */
let routedUser: UserRecord | null = null;

/**
 * The user record the entry routing fetched a moment ago, once: the first tab starts its lists from it
 * instead of waiting for its own fetch of the same record.
 */
export function takeRoutedUser(): UserRecord | null {
  const user = routedUser;
  routedUser = null;
  return user;
}

/** Failures stop the routing; the request layer has shown them already. */
export async function inAppto(): Promise<void> {
  routedUser = null;
  // The user record does not depend on the control settings: a signed-in member asks for both at once.
  const controlReply = api.kongzhi();
  const userReply = checkToken() ? api.MyInfo() : null;
  // Awaited below, unless the control settings fail first; then its failure needs no further handling.
  userReply?.catch(() => undefined);

  let control: ControlSettings;
  try {
    control = normaliseControlSettings((await controlReply).data);
  } catch (error) {
    ignoreFailure(error);
    return;
  }
  storeControlSettings(control);

  if (userReply === null) {
    relaunch(PAGES.login);
    return;
  }

  let user: UserRecord | null;
  try {
    user = normaliseUser((await userReply).data);
  } catch (error) {
    ignoreFailure(error);
    return;
  }
  // A delivered reply without a record (e.g. 404) leaves nothing to route on; signing in again does.
  if (user === null) {
    relaunch(PAGES.login);
    return;
  }

  if (!hasChosenGender(user)) relaunch(PAGES.genderChoice);
  else if (!isProfileComplete(user)) relaunch(PAGES.profileCompletion);
  else if (isHeldAtThreshold(user, control)) relaunch(PAGES.threshold);
  else {
    routedUser = user;
    switchTab(PAGES.home);
  }
}
