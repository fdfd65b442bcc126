import { defineFacility } from '../facility';
import { feedback } from '../feedback';
import { pageRegistry } from '@/pages';
import { createScreenStack, type ScreenStack } from './stack';
import { createTabBadges } from './tabBadges';
import { systemNavigation } from './system';
import type { Screens, TabBar } from './types';

export type { NavAnimation, Screens, TabBar } from './types';
export { BADGE_TAB_INDEX } from './tabBadges';

let appStack: ScreenStack | undefined;

/** The app's one screen stack, over the page registry; App.vue shows it. */
export function appScreenStack(): ScreenStack {
  return (appStack ??= createScreenStack({ pages: pageRegistry, system: systemNavigation, notify: (text) => feedback.toast(text) }));
}

export const screensFacility = defineFacility<Screens>(appScreenStack);
export const screens = screensFacility.api;

export const tabBarFacility = defineFacility<TabBar>(createTabBadges);
export const tabBar = tabBarFacility.api;
