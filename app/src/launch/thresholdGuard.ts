/** Runs a member action unless the member must sign in or buy the entry certification first. */
import { isHeldAtThreshold } from '@veyla/contract/records';
import { feedback } from '@/platform/feedback';
import { screens } from '@/platform/screens';
import { storage } from '@/platform/storage';
import { readControlSettings } from '@/util/controlSettings';
import { LOGIN_QUESTION } from '@/api/request';
import { LOGIN_PAGE, THRESHOLD_PAGE } from './paths';

export function isthreshold(user: { gender?: unknown; level?: unknown } | null | undefined, action: () => void): void {
  if (storage.getText('TOKEN') === '') {
    void feedback.confirm({ content: LOGIN_QUESTION }).then((confirmed) => {
      if (confirmed) screens.relaunch(LOGIN_PAGE);
    });
    return;
  }
  if (user && isHeldAtThreshold(user, readControlSettings())) {
    screens.open(THRESHOLD_PAGE, 'zoom-fade-out');
    return;
  }
  action();
}
