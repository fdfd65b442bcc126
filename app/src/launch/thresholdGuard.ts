/** Runs a member action unless the member must sign in or buy the entry certification first. */
import { isHeldAtThreshold } from '@veyla/contract/records';
import { screens } from '@/platform/screens';
import { readControlSettings } from '@/util/controlSettings';
import { checkToken } from '@/util/screenActions';
import { askToSignIn } from '@/api/request';
import { THRESHOLD_PAGE } from './paths';

export function isthreshold(user: { gender?: unknown; level?: unknown } | null | undefined, action: () => void): void {
  if (!checkToken()) {
    askToSignIn();
    return;
  }
  if (user && isHeldAtThreshold(user, readControlSettings())) {
    screens.open(THRESHOLD_PAGE, 'zoom-fade-out');
    return;
  }
  action();
}
