/** Decides where a member lands after launch or sign-in; always ends by a relaunch or a tab switch. */
import { hasChosenGender, isHeldAtThreshold, isProfileComplete, type ControlSettings, type UserRecord } from '@veyla/contract/records';
import { api, ignoreFailure } from '@/api';
import { normaliseControlSettings, normaliseUser } from '@/api/records';
import { storage } from '@/platform/storage';
import { screens } from '@/platform/screens';
import { checkToken } from '@/util/screenActions';
import { FIRST_TAB, GENDER_PAGE, LOGIN_PAGE, PROFILE_PAGE, THRESHOLD_PAGE } from './paths';

/** Failures stop the routing; the request layer has shown them already. */
export async function inAppto(): Promise<void> {
  let control: ControlSettings;
  try {
    control = normaliseControlSettings((await api.kongzhi()).data);
  } catch (error) {
    ignoreFailure(error);
    return;
  }
  storage.setRecord('kongzhiinfo', control);

  if (!checkToken()) {
    screens.relaunch(LOGIN_PAGE);
    return;
  }

  let user: UserRecord | null;
  try {
    user = normaliseUser((await api.MyInfo()).data);
  } catch (error) {
    ignoreFailure(error);
    return;
  }
  // A delivered reply without a record (e.g. 404) leaves nothing to route on; signing in again does.
  if (user === null) {
    screens.relaunch(LOGIN_PAGE);
    return;
  }

  if (!hasChosenGender(user)) screens.relaunch(GENDER_PAGE);
  else if (!isProfileComplete(user)) screens.relaunch(PROFILE_PAGE);
  else if (isHeldAtThreshold(user, control)) screens.relaunch(THRESHOLD_PAGE);
  else screens.switchTab(FIRST_TAB);
}
