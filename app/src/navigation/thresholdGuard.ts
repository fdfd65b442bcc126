/** Runs a member action unless the member must sign in or buy the entry certification first. */
import { isHeldAtThreshold } from '@veyla/contract/records';
import { readControlSettings } from '@/util/storedValues';
import { open } from './navigate';
import { PAGES } from './pagePaths';
import { askToSignIn, checkToken } from './session';

export function isthreshold(user: { gender?: unknown; level?: unknown } | null | undefined, action: () => void): void {
  if (!checkToken()) {
    askToSignIn();
    return;
  }
  if (user && isHeldAtThreshold(user, readControlSettings())) {
    open(PAGES.threshold);
    return;
  }
  action();
}
