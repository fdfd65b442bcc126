/*
 * Tests the screen stack at three levels: navigation on the bare stack, page lifecycle with the
 * stack mounted in ScreenHost, and pages whose loader rejects. Navigation changes the stack
 * synchronously, so the first group needs no waiting. Page components arrive through promises, so
 * the mounted tests flush those before reading the DOM or the event log. Most of them also empty
 * the log after setting up, which leaves only the events of the steps under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createScreenStack, type ScreenStack } from './stack';
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './lifecycle';
import { createFakeSystemNavigation } from './system/fake';
import ScreenHost from './ScreenHost.vue';
import type { PageDefinition } from './types';
import { buildPath } from './url';

/** Each fixture page writes its lifecycle into `log` as "name:event". */
function fixture() {
  const log: string[] = [];
  const queries: Record<string, Record<string, string>> = {};
  /** Pages that take the back key themselves while listed here. */
  const holdsBack = new Set<string>();
  // Works in two stages: the name gives a loader, and the loader gives a promise of a module with
  // a default component, which is the shape a lazily imported page has.
  const recording = (name: string) => () =>
    Promise.resolve({
      default: defineComponent({
        setup() {
          // Registered ahead of onLoad, yet the logs expect load before show. That order comes
          // from PageLifecycle.begin, which runs the load hooks first, and not from the order of
          // registration.
          onShow(() => log.push(`${name}:show`));
          onLoad((query) => {
            queries[name] = query;
            log.push(`${name}:load`);
          });
          onReady(() => log.push(`${name}:ready`));
          onHide(() => log.push(`${name}:hide`));
          onUnload(() => log.push(`${name}:unload`));
          // push returns the new length of the log, which is at least 1, so a listed page logs the
          // event and returns true. An unlisted page returns false and logs nothing.
          onBackPress(() => holdsBack.has(name) && log.push(`${name}:back`) > 0);
          return () => h('div', name);
        },
      }),
    });
  // The short name serves both as the log prefix and, behind "pages/", as the path: "detail"
  // becomes "pages/detail".
  const def = (path: string, flags: Omit<PageDefinition, 'path' | 'load'> = {}): PageDefinition => ({
    path: `pages/${path}`,
    load: recording(path),
    ...flags,
  });
  // "home" is listed twice, the second time without a tabIndex. The first listing has to win;
  // otherwise switchTab('/pages/home') would be refused as no tab page and the tab tests would
  // fail.
  const registry: PageDefinition[] = [
    def('entry', { entry: true, quitsOnBack: true }),
    def('home', { tabIndex: 0, quitsOnBack: true }),
    def('feed', { tabIndex: 1, quitsOnBack: true }),
    def('detail'),
    def('other'),
    def('sheet', { popup: 'fade-in' }),
    def('filter', { popup: 'slide-in-bottom' }),
    def('home'),
  ];
  const toasts: string[] = [];
  const system = createFakeSystemNavigation();
  const stack = createScreenStack({ pages: registry, system, notify: (text) => toasts.push(text) });
  return { stack, system, log, queries, toasts, holdsBack };
}

/**
 * The stack from bottom to top, the active tab first. slice(6) cuts off "pages/", so "pages/home"
 * reads "home".
 */
const names = (stack: ScreenStack) => [...(stack.activeTab ? [stack.activeTab] : []), ...stack.pages].map((e) => e.def.path.slice(6));
/**
 * Asks about each loaded tab page, not just the active one, so a background tab wrongly counted as
 * displayed would turn up in the result.
 */
const displayed = (stack: ScreenStack) => [...stack.tabPages, ...stack.pages].filter((e) => stack.isDisplayed(e)).map((e) => e.def.path.slice(6));

type Step = (stack: ScreenStack) => void;

describe('screen stack navigation', () => {
  // Each row gives a name, the steps, the expected stack from bottom to top, and the pages
  // expected on screen. In the back(9) row two pages are open and only the upper one may close, so
  // the count is cut to 1 and "detail" stays.
  it.each<[string, Step[], string[], string[]]>([
    ['open pushes', [(s) => s.relaunch('/pages/detail'), (s) => s.open('/pages/other')], ['detail', 'other'], ['other']],
    [
      'replace swaps the top page',
      [(s) => s.relaunch('/pages/detail'), (s) => s.open('/pages/other'), (s) => s.replace('/pages/detail?x=1')],
      ['detail', 'detail'],
      ['detail'],
    ],
    [
      'relaunch closes every page, tab pages too',
      [(s) => s.switchTab('/pages/home'), (s) => s.open('/pages/detail'), (s) => s.relaunch('/pages/other')],
      ['other'],
      ['other'],
    ],
    [
      'switching to a tab closes every non-tab page',
      [(s) => s.relaunch('/pages/detail'), (s) => s.open('/pages/other'), (s) => s.switchTab('/pages/feed')],
      ['feed'],
      ['feed'],
    ],
    [
      'opening a tab page switches to it',
      [(s) => s.switchTab('/pages/home'), (s) => s.open('/pages/detail'), (s) => s.open('/pages/feed')],
      ['feed'],
      ['feed'],
    ],
    [
      'back closes n pages',
      [(s) => s.relaunch('/pages/detail'), (s) => s.open('/pages/other'), (s) => s.open('/pages/detail'), (s) => s.back(2)],
      ['detail'],
      ['detail'],
    ],
    [
      'back past the bottom keeps the bottom page',
      [(s) => s.relaunch('/pages/detail'), (s) => s.open('/pages/other'), (s) => s.back(9)],
      ['detail'],
      ['detail'],
    ],
    ['back down to a tab page', [(s) => s.switchTab('/pages/home'), (s) => s.open('/pages/detail'), (s) => s.back()], ['home'], ['home']],
    ['a pop-up shows the page below', [(s) => s.relaunch('/pages/detail'), (s) => s.open('/pages/sheet')], ['detail', 'sheet'], ['detail', 'sheet']],
    [
      'pop-ups over pop-ups show down to the first full page',
      [(s) => s.switchTab('/pages/home'), (s) => s.open('/pages/detail'), (s) => s.open('/pages/filter'), (s) => s.open('/pages/sheet')],
      ['home', 'detail', 'filter', 'sheet'],
      ['detail', 'filter', 'sheet'],
    ],
    ['a pop-up over a tab shows the tab', [(s) => s.switchTab('/pages/home'), (s) => s.open('/pages/sheet')], ['home', 'sheet'], ['home', 'sheet']],
  ])('%s', (_name, steps, chain, shown) => {
    const { stack } = fixture();
    // Opens "entry" first. The rows all begin with relaunch or switchTab, which close it, so it
    // appears in none of the expected stacks.
    stack.start();
    steps.forEach((step) => step(stack));
    expect(names(stack)).toEqual(chain);
    expect(displayed(stack)).toEqual(shown);
  });

  it('starts with the entry page alone and keeps tab pages alive between switches', () => {
    const { stack } = fixture();
    stack.start();
    expect(names(stack)).toEqual(['entry']);
    stack.switchTab('/pages/home');
    const home = stack.activeTab;
    stack.switchTab('/pages/feed');
    stack.switchTab('/pages/home');
    // toBe compares identity: the second visit must give back the same entry object, and with it
    // the same lifecycle, not a new entry for the same path.
    expect(stack.activeTab).toBe(home);
    // Tab pages are listed in the order of their first visit, and the return to "home" adds
    // nothing.
    expect(stack.tabPages.map((e) => e.def.path)).toEqual(['pages/home', 'pages/feed']);
  });

  // The animation passed for "filter" and "sheet" loses to the one in their definitions. The last
  // "other" is opened and then replaced by "filter", so five entries remain, and the fifth has the
  // pop-up's slide although replace gives ordinary pages 'none'.
  it('opens with zoom-fade-out by default, and pop-ups always with their own animation', () => {
    const { stack } = fixture();
    stack.relaunch('/pages/detail');
    stack.open('/pages/other');
    stack.open('/pages/filter', 'zoom-fade-out');
    stack.open('/pages/sheet', 'none');
    stack.open('/pages/other');
    stack.replace('/pages/filter');
    expect(stack.pages.map((e) => e.enter)).toEqual(['none', 'zoom-fade-out', 'slide-in-bottom', 'fade-in', 'slide-in-bottom']);
  });

  // The target is looked up before anything is closed, which is why "detail" survives the failed
  // relaunch. The toast names the parsed path, so "?a=1" is missing from it.
  it('refuses unknown pages and switching to a page that is no tab with a toast, leaving the stack as it was', () => {
    const { stack, toasts } = fixture();
    stack.relaunch('/pages/detail');
    stack.open('/pages/nowhere?a=1');
    stack.relaunch('/pages/nowhere');
    stack.switchTab('/pages/other');
    expect(names(stack)).toEqual(['detail']);
    expect(toasts).toEqual(['页面不存在: /pages/nowhere', '页面不存在: /pages/nowhere', '不是标签页: /pages/other']);
  });

  describe('back key and swipe', () => {
    // The number is how often the app is asked to leave. The fake system only counts the request,
    // so the page that asked is still on the stack afterwards.
    it.each<[string, Step[], number, string[]]>([
      ['quit-on-back entry page leaves the app', [], 1, ['entry']],
      ['a tab page with nothing above leaves the app', [(s) => s.switchTab('/pages/home')], 1, ['home']],
      ['a lone page that does not quit on back leaves the app', [(s) => s.relaunch('/pages/detail')], 1, ['detail']],
      ['an ordinary page closes', [(s) => s.switchTab('/pages/home'), (s) => s.open('/pages/detail')], 0, ['home']],
      ['a pop-up closes', [(s) => s.relaunch('/pages/detail'), (s) => s.open('/pages/sheet')], 0, ['detail']],
    ])('%s', (_name, steps, leaves, chain) => {
      const { stack, system } = fixture();
      stack.start();
      steps.forEach((step) => step(stack));
      // No page is mounted here, so the lifecycles have not begun and decline the key; the stack's
      // own rules decide.
      stack.systemBack();
      expect(system.leaveCount).toBe(leaves);
      expect(names(stack)).toEqual(chain);
    });

    // The swipe is narrower than the back key: the key closes a pop-up and leaves the app from a
    // tab page, while the swipe ignores both.
    it.each<[string, Step[], string[]]>([
      ['closes an ordinary page', [(s) => s.switchTab('/pages/home'), (s) => s.open('/pages/detail')], ['home']],
      ['does nothing on a pop-up', [(s) => s.relaunch('/pages/detail'), (s) => s.open('/pages/sheet')], ['detail', 'sheet']],
      ['does nothing on a tab page', [(s) => s.switchTab('/pages/home')], ['home']],
    ])('a left-edge swipe %s', (_name, steps, chain) => {
      const { stack } = fixture();
      steps.forEach((step) => step(stack));
      stack.swipeBack();
      expect(names(stack)).toEqual(chain);
    });
  });
});

describe('page lifecycle in the mounted stack', () => {
  // start is not called here, yet the tests find "entry" at the bottom of the stack: mounting the
  // host opens it. The flush lets its loader resolve, so it has loaded and been shown before a
  // test begins.
  async function mounted() {
    const f = fixture();
    const wrapper = mount(ScreenHost, { props: { stack: f.stack, system: f.system } });
    await flushPromises();
    return { ...f, wrapper, settle: flushPromises };
  }

  // Covered layers stay in the DOM, so visibility has to be read from their classes. A tab layer
  // can also be hidden by its container: when the tabs wrapper is covered, a tab without a class
  // of its own still doesn't count.
  function visibleLayers(wrapper: Awaited<ReturnType<typeof mounted>>['wrapper']): string[] {
    const tabsCovered = wrapper.find('.screen-host__tabs').classes('is-covered');
    return wrapper
      .findAll('.screen-layer')
      .filter((layer) => !layer.classes('is-covered') && !layer.classes('is-hidden-tab'))
      .filter((layer) => !(layer.classes('screen-layer--tab') && tabsCovered))
      .map((layer) => layer.attributes('data-page') ?? '');
  }

  it('loads a tab page once across switches and shows/hides it on each visit', async () => {
    const { stack, log, settle } = await mounted();
    // Drops the load, show and ready events that "entry" logged while mounting.
    log.length = 0;
    stack.switchTab('/pages/home');
    await settle();
    stack.switchTab('/pages/feed');
    await settle();
    stack.switchTab('/pages/home');
    await settle();
    // "entry" unloads without a hide, since ending a lifecycle clears its active flag without
    // running the hide hooks. The second visit to "home" adds only a show, because its instance
    // was kept.
    expect(log).toEqual([
      'entry:unload',
      'home:load',
      'home:show',
      'home:ready',
      'home:hide',
      'feed:load',
      'feed:show',
      'feed:ready',
      'feed:hide',
      'home:show',
    ]);
  });

  it('hides the page under a new one, unloads on back and shows the page below again', async () => {
    const { stack, log, settle, wrapper } = await mounted();
    stack.switchTab('/pages/home');
    await settle();
    log.length = 0;
    stack.open('/pages/sheet');
    await settle();
    // "home" is still visible here although its hide hook has run: hide follows the loss of the
    // top place, not disappearance from the screen.
    expect(visibleLayers(wrapper)).toEqual(['pages/home', 'pages/sheet']);
    stack.back();
    await settle();
    // The unload comes before "home:show" because back ends the closed page first and only then
    // settles which page is active.
    expect(log).toEqual(['home:hide', 'sheet:load', 'sheet:show', 'sheet:ready', 'sheet:unload', 'home:show']);
  });

  it('mounts pages below the top and keeps them, showing only the top', async () => {
    const { stack, settle, wrapper } = await mounted();
    // Three navigations run without a wait between them, so "detail" is already covered when its
    // component arrives and still has to be mounted.
    stack.switchTab('/pages/home');
    stack.open('/pages/detail');
    stack.open('/pages/other');
    await settle();
    expect(wrapper.findAll('.screen-layer').map((l) => l.attributes('data-page'))).toEqual(['pages/home', 'pages/detail', 'pages/other']);
    expect(visibleLayers(wrapper)).toEqual(['pages/other']);
  });

  it('relaunch unloads every page, tab pages included', async () => {
    const { stack, log, settle } = await mounted();
    stack.switchTab('/pages/home');
    stack.open('/pages/detail');
    await settle();
    log.length = 0;
    stack.relaunch('/pages/other');
    await settle();
    // Pages close from the top down, so "detail" unloads before the tab page beneath it.
    expect(log).toEqual(['detail:unload', 'home:unload', 'other:load', 'other:show', 'other:ready']);
  });

  it('hands the query to onLoad byte for byte', async () => {
    const { stack, queries, settle } = await mounted();
    // The nickname holds &, =, %, # and +, which have a meaning of their own in URLs. "detail"
    // receives the value through buildPath and "other" as raw text put into the path; both must
    // get it back unchanged.
    const touser = JSON.stringify({ nickname: '阿&风=100%#+', IMid: 'x' });
    stack.open(buildPath('/pages/detail', { touser }));
    stack.open(`/pages/other?touser=${touser}`);
    await settle();
    expect(queries.detail).toEqual({ touser });
    expect(queries.other).toEqual({ touser });
  });

  it('routes the system back key and app background/foreground to the stack', async () => {
    const { stack, system, log, settle } = await mounted();
    stack.open('/pages/detail');
    await settle();
    log.length = 0;
    // No flush is needed from here on: the pages are mounted, so their hooks run inside these
    // calls. The first back press closes "detail"; the second finds "entry", which quits on back,
    // and asks the app to leave.
    system.setAppVisible(false);
    system.setAppVisible(true);
    system.pressBack();
    system.pressBack();
    expect(log).toEqual(['detail:hide', 'detail:show', 'detail:unload', 'entry:show']);
    expect(system.leaveCount).toBe(1);
  });

  it('offers the back key to the top page first: taken, it goes no further; declined, the stack acts', async () => {
    const { stack, system, log, settle, holdsBack } = await mounted();
    stack.open('/pages/detail');
    await settle();
    log.length = 0;
    holdsBack.add('detail');
    system.pressBack();
    // The stack didn't act on the key: the hook ran once and "detail" is still open.
    expect([log, names(stack)]).toEqual([['detail:back'], ['entry', 'detail']]);
    holdsBack.delete('detail');
    system.pressBack();
    expect(names(stack)).toEqual(['entry']);
    // "entry" quits on back, but its hook is asked before that rule applies, so the leave count
    // stays at 0.
    holdsBack.add('entry');
    system.pressBack();
    expect(system.leaveCount).toBe(0);
  });
});

describe('a page whose code fails to load', () => {
  /** A loader that fails `failures` times, then gives a page that says "loaded". */
  function flaky(failures: number) {
    // Counts the loader's runs, failed ones included. With flaky(2), calls 1 and 2 reject and call
    // 3 gives the page.
    let calls = 0;
    const load = () => {
      calls += 1;
      if (calls <= failures) return Promise.reject(new Error('offline'));
      return Promise.resolve({ default: { render: () => h('p', { class: 'loaded' }, 'loaded') } });
    };
    return { load, calls: () => calls };
  }

  async function host(pages: PageDefinition[]) {
    // The loads fail on purpose, so error output is silenced; the afterEach below restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const system = createFakeSystemNavigation();
    const stack = createScreenStack({ pages, system, notify: () => {} });
    const wrapper = mount(ScreenHost, { props: { stack, system } });
    await flushPromises();
    // Searches again on each call, so a test sees the layer as it is after the latest render and
    // not an element found earlier.
    const layer = (path: string) => wrapper.find(`[data-page="${path}"]`);
    return { stack, wrapper, layer };
  }

  const plain = (path: string, flags: Omit<PageDefinition, 'path' | 'load'> = {}): PageDefinition => ({
    path,
    load: () => Promise.resolve({ default: { render: () => h('div', path) } }),
    ...flags,
  });

  afterEach(() => vi.restoreAllMocks());

  it('a pop-up says so over its own backdrop; "返回" closes it and opening it again loads afresh', async () => {
    const sheet = flaky(1);
    // The sheet lies above "entry", so its failure button has a page to go back to and closes it.
    const { stack, layer } = await host([plain('pages/entry', { entry: true }), { path: 'pages/sheet', load: sheet.load, popup: 'fade-in' }]);
    stack.open('/pages/sheet');
    await flushPromises();
    expect(layer('pages/sheet').find('.screen-layer__failure').text()).toContain('页面加载失败,请返回重试');
    await layer('pages/sheet').find('.screen-layer__failure button').trigger('click');
    await flushPromises();
    expect(stack.pages.map((entry) => entry.def.path)).toEqual(['pages/entry']);
    stack.open('/pages/sheet');
    await flushPromises();
    // The second opening has to run the loader again; a remembered rejection would leave the count
    // at 1 and the failure on screen.
    expect(sheet.calls()).toBe(2);
    expect(layer('pages/sheet').find('.loaded').exists()).toBe(true);
  });

  it('a tab page tries again on "返回" and each time it is shown again, then runs as usual', async () => {
    // Two failures cover both ways to retry: call 1 comes from the first visit, call 2 from the
    // button, and call 3, which succeeds, from returning to the tab.
    const home = flaky(2);
    const { stack, layer } = await host([
      plain('pages/entry', { entry: true }),
      { path: 'pages/home', load: home.load, tabIndex: 0, quitsOnBack: true },
      plain('pages/feed', { tabIndex: 1, quitsOnBack: true }),
    ]);
    stack.switchTab('/pages/home');
    await flushPromises();
    await layer('pages/home').find('.screen-layer__failure button').trigger('click');
    await flushPromises();
    expect(home.calls()).toBe(2);
    expect(layer('pages/home').find('.screen-layer__failure').exists()).toBe(true);
    stack.switchTab('/pages/feed');
    await flushPromises();
    // Leaving the failed tab must not start another attempt; the count moves only when the tab is
    // shown again.
    expect(home.calls()).toBe(2);
    stack.switchTab('/pages/home');
    await flushPromises();
    expect(home.calls()).toBe(3);
    expect(layer('pages/home').find('.loaded').exists()).toBe(true);
    expect(layer('pages/home').find('.screen-layer__failure').exists()).toBe(false);
    // The page that arrived late belongs to the same tab entry, which must be active like that of
    // a tab loaded at the first try.
    expect(stack.activeTab?.lifecycle.isActive).toBe(true);
  });
});
