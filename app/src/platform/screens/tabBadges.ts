/*
 * Keeps tab badge texts in a reactive map, so a component that reads badgeOf while rendering
 * updates when a badge changes.
 */
import { reactive } from 'vue';
import type { TabBar } from './types';

/** Only the fourth tab ("消息") carries a badge. */
export const BADGE_TAB_INDEX = 3;

export function createTabBadges(): TabBar {
  const badges = reactive(new Map<number, string>());
  return {
    setBadge(index, text) {
      if (index !== BADGE_TAB_INDEX) return;
      // Empty text removes the entry, so the map never holds an empty badge.
      if (text === '') badges.delete(index);
      else badges.set(index, text);
    },
    removeBadge(index) {
      badges.delete(index);
    },
    badgeOf(index) {
      return badges.get(index) ?? '';
    },
  };
}
