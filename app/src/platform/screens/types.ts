import type { Component } from 'vue';

/** How a page comes in when it is opened. */
export type NavAnimation = 'zoom-fade-out' | 'fade-in' | 'slide-in-bottom' | 'none';

/** The opening animation of a pop-up page (a transparent window over the page below). */
export type PopupAnimation = 'fade-in' | 'slide-in-bottom';

/** Navigation by page address: a page path with a leading "/" and an optional query. */
export interface Screens {
  /** Push a page. Pop-up pages always come in with their own animation. */
  open(url: string, animation?: NavAnimation): void;
  /** Close the top page and open another in its place. */
  replace(url: string): void;
  /** Close every page, tab pages included, and open one. */
  relaunch(url: string): void;
  /** Close every page that is not a tab page and show the tab (loading it the first time). */
  switchTab(url: string): void;
  /** Close the top page, or `delta` pages; the bottom page always stays. */
  back(delta?: number): void;
}

export interface TabBar {
  setBadge(index: number, text: string): void;
  removeBadge(index: number): void;
  /** The badge text shown on a tab, empty when it has none. */
  badgeOf(index: number): string;
}

export type PageModule = { default: Component };
export type PageLoader = () => Promise<PageModule>;

export interface PageDefinition {
  /** Registry path without the leading "/", e.g. "pages/mine/set/set". */
  readonly path: string;
  readonly load: PageLoader;
  readonly entry?: true;
  /** The back key leaves the app instead of closing the page. */
  readonly quitsOnBack?: true;
  /** Position in the tab bar, for the five tab pages. */
  readonly tabIndex?: number;
  /** Pop-up page: transparent over the page below, no swipe-back, opens with this animation. */
  readonly popup?: PopupAnimation;
}

export interface TabDefinition {
  readonly path: string;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}
