/*
 * Ties the screen stack to the app's system navigation and toasts. App start builds one stack and
 * keeps it in a module variable, from which later callers read it; navigation and the tab bar are
 * then offered as facilities.
 */
import { defineFacility } from '../facility';
import { feedback } from '../feedback';
import { createScreenStack, type ScreenStack } from './stack';
import { createTabBadges } from './tabBadges';
import { systemNavigation } from './system';
import type { PageDefinition, Screens, TabBar } from './types';

export type { NavAnimation, PageDefinition, PageLoader, PageModule, PopupAnimation, Screens, TabBar, TabDefinition } from './types';
export type { ScreenStack } from './stack';
export { BADGE_TAB_INDEX } from './tabBadges';
export { buildPath, parsePath, type PageQuery, type QueryValue } from './url';
export { onBackPress, onHide, onLoad, onReady, onShow, onUnload, usePageInfo, type PageInfo } from './lifecycle';

let appStack: ScreenStack | undefined;

/** Creates the app's one screen stack over the given pages; app start calls it once, before anything navigates. */
export function installScreenStack(pages: readonly PageDefinition[]): ScreenStack {
  // A second call would put a new stack in the variable, while code already holding the first
  // would go on using that one.
  appStack = createScreenStack({ pages, system: systemNavigation, notify: (text) => feedback.toast(text) });
  return appStack;
}

/** The stack App.vue shows. */
export function appScreenStack(): ScreenStack {
  if (!appStack) throw new Error('The screen stack is used before app start installed it');
  return appStack;
}

/**
 * The function is passed uncalled: at import time no stack is installed yet, so calling it here
 * would throw.
 */
export const screensFacility = defineFacility<Screens>(appScreenStack);
export const screens = screensFacility.api;

export const tabBarFacility = defineFacility<TabBar>(createTabBadges);
export const tabBar = tabBarFacility.api;
