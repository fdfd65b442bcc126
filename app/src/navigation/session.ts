/** The sign-in question: whether a member is signed in, and the offer to sign in when they are not. */
import { feedback } from '@/platform/feedback';
import { readToken } from '@/util/storedValues';
import { relaunch } from './navigate';
import { PAGES } from './pagePaths';

export const LOGIN_QUESTION = '请登录后操作,立即前往?';

export function checkToken(): boolean {
  return readToken() !== '';
}

/** Offers the login screen; going there is the member's choice. */
export function askToSignIn(): void {
  void feedback.confirm({ content: LOGIN_QUESTION }).then((confirmed) => {
    if (confirmed) relaunch(PAGES.login);
  });
}
