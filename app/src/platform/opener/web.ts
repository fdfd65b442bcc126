import { checkedAddress, isWebPage } from './address';
import { OpenFailure, type Opener } from './types';

/** The two things a page can do with an outside address. */
export interface BrowserWindow {
  /** A new browsing context with the address; null when the browser blocked it. */
  openTab(url: string): { opener: unknown } | null;
  /** Navigates this context: the browser passes an app link (market:, itms-apps:) to the system's handler. */
  follow(url: string): void;
}

const realWindow: BrowserWindow = {
  openTab: (url) => window.open(url, '_blank'),
  follow: (url) => window.location.assign(url),
};

/**
 * Web pages open in a new tab, so the app stays where it was. Other schemes are store app links: the
 * browser hands them to the system, which opens the store app where there is one; a browser gives no
 * word on whether anything took it, so such an address counts as handed over once followed.
 */
export function createWebOpener(browser: BrowserWindow = realWindow): Opener {
  return {
    async openAddress(url, options = {}) {
      const address = checkedAddress(url);
      if (options.androidPackage !== undefined) throw new OpenFailure(`a browser cannot choose ${options.androidPackage} to open ${url}`);
      if (!isWebPage(address)) return browser.follow(address.href);
      const tab = browser.openTab(address.href);
      if (tab === null) throw new OpenFailure(`the browser blocked a new tab for ${url}`);
      // The opened page gets no handle on the app.
      tab.opener = null;
    },
  };
}
