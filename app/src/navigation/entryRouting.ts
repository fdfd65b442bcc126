/** Decides where a member lands after launch or sign-in; always ends by a relaunch or a tab switch. */
import { hasChosenGender, isHeldAtThreshold, isProfileComplete, type ControlSettings, type UserRecord } from '@veyla/contract/records';
import { api, ignoreFailure } from '@/api';
import { normaliseControlSettings, normaliseUser } from '@/api/records';
import { storeControlSettings } from '@/util/storedValues';
import { relaunch, switchTab } from './navigate';
import { PAGES } from './pagePaths';
import { checkToken } from './session';

/** Failures stop the routing; the request layer has shown them already. */
export async function inAppto(): Promise<void> {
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
  else switchTab(PAGES.home);
}
