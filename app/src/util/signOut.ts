/** The two ways out of an account on this phone: signing out, and cancelling the account for good. */
import { api, callExtra, ignoreFailure } from '@/api';
import { relaunch } from '@/navigation/navigate';
import { PAGES } from '@/navigation/pagePaths';
import { storeToken } from './storedValues';

/** Empties what the store holds of the member and disconnects the IM client (the store's sign-out changes). */
export type ResetStore = () => void;

function leave(resetStore: ResetStore): void {
  storeToken('');
  relaunch(PAGES.login);
  resetStore();
}

/**
 * Asks the service to end the token, without waiting: whatever it answers (or a server that has no such
 * operation), the phone signs out at once and shows nothing of the call. The request carries the token,
 * read before it is emptied here.
 */
export function signOut(resetStore: ResetStore): void {
  callExtra('logout', {}, { quiet: true }).catch(ignoreFailure);
  leave(resetStore);
}

/** True once the service has cancelled the account and the phone has left it; a failure changes nothing here. */
export async function cancelAccount(resetStore: ResetStore): Promise<boolean> {
  try {
    await api.usercancellation();
  } catch (error) {
    ignoreFailure(error);
    return false;
  }
  leave(resetStore);
  return true;
}
