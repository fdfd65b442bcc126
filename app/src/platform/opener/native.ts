import { AppLauncher } from '@capacitor/app-launcher';
import { checkedAddress } from './address';
import { OpenFailure, type Opener } from './types';

/**
 * The system opens the address with its default handler. The official launcher plugin cannot send an
 * address to one named app (given a package id it only starts that app), so a pinned handler is refused
 * rather than silently replaced by the system's choice.
 */
export function createNativeOpener(): Opener {
  return {
    async openAddress(url, options = {}) {
      const address = checkedAddress(url);
      if (options.androidPackage !== undefined) throw new OpenFailure(`the shell cannot send ${url} to ${options.androidPackage}`);
      let completed: boolean;
      try {
        ({ completed } = await AppLauncher.openUrl({ url: address.href }));
      } catch (error) {
        throw new OpenFailure(`the system could not open ${url}`, { cause: error });
      }
      if (!completed) throw new OpenFailure(`nothing on the phone opened ${url}`);
    },
  };
}
