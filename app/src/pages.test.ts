/*
 * Pins the page registry by length, position and flags, so adding, moving or dropping a page has
 * to be matched here. It also ties the registry to the tab bar, whose order must agree with the
 * tab indexes, and to the .vue files on disk.
 */
import { describe, expect, it } from 'vitest';
import { pageRegistry, tabBarItems } from './pages';

describe('page registry', () => {
  it('lists 47 pages, the entry page first', () => {
    expect(pageRegistry).toHaveLength(47);
    expect(pageRegistry.filter((def) => def.entry).map((def) => def.path)).toEqual(['pages/FirstPage/firstpage']);
  });

  it.each([
    [1, 'pages/FirstPage/firstpage', { entry: true, quitsOnBack: true }],
    [5, 'pages/Login/Login', {}],
    [7, 'pages/index/index', { tabIndex: 0, quitsOnBack: true }],
    [10, 'pages/message/message', { tabIndex: 3, quitsOnBack: true }],
    [13, 'pages/index/components/avatarNo', { popup: 'slide-in-bottom' }],
    [16, 'pages/mine/set/set', {}],
    [36, 'pages/popupPage/indexfilterpage', { popup: 'slide-in-bottom' }],
    [38, 'pages/article/articleindex', { tabIndex: 2, quitsOnBack: true }],
    [40, 'pages/popupPage/chattimePopup', { popup: 'fade-in' }],
    [44, 'pages/index/index', {}],
    [47, 'pages/popupPage/setteenagerpsd', {}],
  ])('#%i is %s with its flags', (position, path, flags) => {
    // Positions count from 1, hence the minus one. With load and path taken off, the rest must
    // equal the flags, so a stray flag fails too.
    const { load: _load, path: actualPath, ...actualFlags } = pageRegistry[position - 1];
    expect(actualPath).toBe(path);
    expect(actualFlags).toEqual(flags);
  });

  it('marks exactly the eleven pop-up pages and five quit-on-back tabs', () => {
    expect(pageRegistry.filter((def) => def.popup)).toHaveLength(11);
    // Registry order, not bar order: the page of tab 2 is listed after those of tabs 3 and 4.
    expect(pageRegistry.filter((def) => def.tabIndex !== undefined).map((def) => def.tabIndex)).toEqual([0, 1, 3, 4, 2]);
  });

  it('has each tab of the bar registered as the tab page of that index', () => {
    tabBarItems.forEach((item, index) => {
      // `find` takes the first match, which matters for pages/index/index: it is listed twice and
      // only the first listing has a tabIndex.
      expect(pageRegistry.find((def) => def.path === item.path)?.tabIndex).toBe(index);
    });
  });

  it('gives every page its own file', () => {
    // Cuts "./" and ".vue": "./pages/mine/set/set.vue" becomes "pages/mine/set/set".
    const files = new Set(Object.keys(import.meta.glob('./pages/**/*.vue')).map((file) => file.slice(2, -4)));
    expect(pageRegistry.map((def) => def.path).filter((path) => !files.has(path))).toEqual([]);
  });
});
