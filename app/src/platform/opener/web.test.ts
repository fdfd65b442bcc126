/*
 * Tests the browser opener through a hand-made `BrowserWindow` that records opened tabs and
 * followed addresses, so nothing really navigates. The two lists tell apart the routes for web
 * pages and app links.
 */
import { describe, expect, it } from 'vitest';
import { OpenFailure } from './types';
import { createWebOpener, type BrowserWindow } from './web';

function fakeWindow(blocked = false) {
  const tabs: Array<{ url: string; opener: unknown }> = [];
  const followed: string[] = [];
  const browser: BrowserWindow = {
    openTab(url) {
      if (blocked) return null;
      // The handle starts out set, so finding null later proves that the opener cleared it.
      const tab = { url, opener: 'the app' as unknown };
      tabs.push(tab);
      return tab;
    },
    follow: (url) => void followed.push(url),
  };
  return { browser, tabs, followed };
}

describe('web opener', () => {
  it('opens a web page in a new tab that gets no handle on the app', async () => {
    const { browser, tabs, followed } = fakeWindow();
    await createWebOpener(browser).openAddress('https://apps.apple.com/app/id1');
    expect(tabs).toEqual([{ url: 'https://apps.apple.com/app/id1', opener: null }]);
    expect(followed).toEqual([]);
  });

  it('hands a store app link to the system by following it', async () => {
    const { browser, tabs, followed } = fakeWindow();
    await createWebOpener(browser).openAddress('market://details?id=ved.arodarodizid');
    expect(followed).toEqual(['market://details?id=ved.arodarodizid']);
    expect(tabs).toEqual([]);
  });

  // The rejections arise at different steps: `details?id=x` has no scheme and does not parse,
  // `javascript:` parses but is a refused scheme, the pinned app is turned down next, and the
  // blocked tab shows up last, as a null from `openTab`.
  it.each([
    ['a blocked tab', 'https://example.org/', {}, true],
    ['a pinned handler app', 'market://details?id=x', { androidPackage: 'com.tencent.android.qqdownloader' }, false],
    ['text that is no address', 'details?id=x', {}, false],
    ['a script address', 'javascript:alert(1)', {}, false],
  ])('rejects %s and follows nothing', async (_case, url, options, blocked) => {
    const { browser, followed } = fakeWindow(blocked);
    await expect(createWebOpener(browser).openAddress(url, options)).rejects.toBeInstanceOf(OpenFailure);
    expect(followed).toEqual([]);
  });
});
