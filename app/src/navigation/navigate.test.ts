/*
 * Runs the navigation helpers against a fake screen stack that records the calls made on it, so
 * the tests compare the addresses the stack would be given. A fresh fake is installed before each
 * test, which keeps calls recorded by one case out of the next. The remaining cases check that a
 * record survives the trip through an address, and that page names agree with the registry at run
 * time and in the types.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parsePath, screensFacility } from '@/platform/screens';
import { createFakeScreens, type FakeScreens } from '@/platform/screens/fake';
import { pageRegistry } from '@/pages';
import { navto, toChat } from '@/util/screenActions';
import { back, jsonQueryValue, open, relaunch, replace, switchTab } from './navigate';
import { PAGES } from './pagePaths';

let screens: FakeScreens;

beforeEach(() => screensFacility.install((screens = createFakeScreens())));

describe('navigation', () => {
  it('turns a path and a query record into the address the stack reads, leaving out absent values', () => {
    open(PAGES.memberProfile, { userid: 7, from: undefined });
    open(PAGES.appUpdate, {}, 'fade-in');
    replace(PAGES.genderChoice);
    relaunch(PAGES.login, { reason: 'a&b=c' });
    switchTab(PAGES.home);
    back(2);
    expect(screens.calls).toEqual([
      { kind: 'open', url: '/pages/userinfo/userinfo?userid=7', animation: 'zoom-fade-out' },
      { kind: 'open', url: '/pages/popupPage/updateAppPopup/updateAppPopup', animation: 'fade-in' },
      { kind: 'replace', url: '/pages/register/index' },
      { kind: 'relaunch', url: '/pages/Login/Login?reason=a%26b%3Dc' },
      { kind: 'switchTab', url: '/pages/index/index' },
      { kind: 'back', delta: 2 },
    ]);
  });

  it('hands a record over as JSON text the page reads back byte for byte', () => {
    // Characters such as &, =, %, # and + have a meaning of their own in an address, so this
    // record would come back cut or altered if the JSON text were not encoded.
    const target = { IMid: 'u_12', nickname: '小雨&阿风=100% #1 a+b', note: '引号"{}' };
    toChat(target);
    const call = screens.last();
    const { path, query } = parsePath(call && 'url' in call ? call.url : '');
    expect(path).toBe(PAGES.chat);
    expect(JSON.parse(query.touser ?? '')).toEqual(target);
    expect(query.touser).toBe(jsonQueryValue(target));
  });

  it('names only registered pages', () => {
    const registered = new Set<string>(pageRegistry.map((def) => def.path));
    expect(Object.values(PAGES).filter((path) => !registered.has(path))).toEqual([]);
  });

  it('accepts only page paths of the registry, at compile time', () => {
    // @ts-expect-error a misspelt page path is no PagePath
    open('pages/mine/set/sett');
    // @ts-expect-error the leading "/" belongs to addresses, not paths
    relaunch('/pages/Login/Login');
    // @ts-expect-error navto takes an address of a registered page
    navto('/pages/Login/Logn?type=1');
    // A query after a registered path is accepted, so this line needs no directive.
    navto('/pages/allprotocol/useragreement?type=1');
    expect(screens.calls.map((call) => call.kind)).toEqual(['open', 'relaunch', 'open', 'open']);
  });
});
