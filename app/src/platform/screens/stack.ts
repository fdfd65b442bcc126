import { shallowReactive } from 'vue';
import { PageLifecycle } from './lifecycle';
import type { NavAnimation, PageDefinition, Screens } from './types';
import { parsePath, type PageQuery } from './url';
import type { SystemNavigation } from './system/types';

export interface PageEntry {
  readonly key: number;
  readonly def: PageDefinition;
  readonly query: PageQuery;
  readonly enter: NavAnimation;
  /** How the page goes when it closes: its opening animation reversed on back, none otherwise. */
  exit: NavAnimation;
  readonly lifecycle: PageLifecycle;
}

export interface ScreenStack extends Screens {
  /** Tab pages loaded so far; they live until a relaunch. */
  readonly tabPages: readonly PageEntry[];
  /** The tab page at the bottom of the stack, if the stack stands on one. */
  readonly activeTab: PageEntry | null;
  /** Pages above the active tab (or alone, bottom first, when no tab is loaded). */
  readonly pages: readonly PageEntry[];
  readonly top: PageEntry | null;
  /** Shown on screen: the top page and, under a pop-up page, the page below it. */
  isDisplayed(entry: PageEntry): boolean;
  /** The entry page opens alone, unless something has been opened already. */
  start(): void;
  /** The system back key or button: offered to the top page first (`onBackPress`). */
  systemBack(): void;
  /** A swipe from the left edge. */
  swipeBack(): void;
  setAppVisible(visible: boolean): void;
}

export interface ScreenStackDeps {
  pages: readonly PageDefinition[];
  system: SystemNavigation;
  notify(text: string): void;
}

interface StackState {
  tabPages: PageEntry[];
  activeTab: PageEntry | null;
  pages: PageEntry[];
  appVisible: boolean;
}

export function createScreenStack({ pages: registry, system, notify }: ScreenStackDeps): ScreenStack {
  // The first listing of a path wins; a later duplicate has no effect.
  const byPath = new Map<string, PageDefinition>();
  for (const def of registry) if (!byPath.has(def.path)) byPath.set(def.path, def);

  const state = shallowReactive<StackState>({ tabPages: [], activeTab: null, pages: [], appVisible: true });
  let nextKey = 1;

  const chain = (): PageEntry[] => (state.activeTab ? [state.activeTab, ...state.pages] : [...state.pages]);
  const topEntry = (): PageEntry | null => chain().at(-1) ?? null;
  /** Pages back() may close: everything above the bottom page. */
  const closable = (): number => (state.activeTab ? state.pages.length : Math.max(0, state.pages.length - 1));

  function resolve(url: string): { def: PageDefinition; query: PageQuery } | null {
    const { path, query } = parsePath(url);
    const def = byPath.get(path);
    if (!def) {
      notify(`页面不存在: /${path}`);
      return null;
    }
    return { def, query };
  }

  function createEntry(def: PageDefinition, query: PageQuery, enter: NavAnimation): PageEntry {
    const key = nextKey++;
    return shallowReactive<PageEntry>({
      key,
      def,
      query,
      enter,
      exit: 'none',
      lifecycle: new PageLifecycle({
        path: def.path,
        query,
        isTab: def.tabIndex !== undefined,
        isPopup: !!def.popup,
        canGoBack: () => chain().findIndex((e) => e.key === key) > 0,
      }),
    });
  }

  function close(entries: readonly PageEntry[], exit: (entry: PageEntry) => NavAnimation): void {
    for (const entry of [...entries].reverse()) {
      entry.exit = exit(entry);
      entry.lifecycle.end();
    }
  }

  /** Show/hide follow the top page after every change. */
  function settle(): void {
    const top = topEntry();
    const alive = new Set([...state.tabPages, ...state.pages]);
    for (const entry of alive) if (entry !== top) entry.lifecycle.setActive(false);
    top?.lifecycle.setActive(state.appVisible);
  }

  const stack: ScreenStack = {
    get tabPages() {
      return state.tabPages;
    },
    get activeTab() {
      return state.activeTab;
    },
    get pages() {
      return state.pages;
    },
    get top() {
      return topEntry();
    },

    isDisplayed(entry) {
      const all = chain();
      for (let i = all.length - 1; i >= 0; i -= 1) {
        if (all[i] === entry) return true;
        if (!all[i].def.popup) return false;
      }
      return false;
    },

    open(url, animation = 'zoom-fade-out') {
      const target = resolve(url);
      if (!target) return;
      // Tab pages are reached by switching, never pushed.
      if (target.def.tabIndex !== undefined) return stack.switchTab(url);
      state.pages = [...state.pages, createEntry(target.def, target.query, target.def.popup ?? animation)];
      settle();
    },

    replace(url) {
      const target = resolve(url);
      if (!target) return;
      if (target.def.tabIndex !== undefined) return stack.switchTab(url);
      const kept = state.pages.slice(0, -1);
      close(state.pages.slice(-1), () => 'none');
      // A pop-up page keeps its own animation however it is reached.
      state.pages = [...kept, createEntry(target.def, target.query, target.def.popup ?? 'none')];
      settle();
    },

    relaunch(url) {
      const target = resolve(url);
      if (!target) return;
      close([...state.tabPages, ...state.pages], () => 'none');
      const entry = createEntry(target.def, target.query, 'none');
      if (target.def.tabIndex !== undefined) {
        state.tabPages = [entry];
        state.activeTab = entry;
        state.pages = [];
      } else {
        state.tabPages = [];
        state.activeTab = null;
        state.pages = [entry];
      }
      settle();
    },

    switchTab(url) {
      const target = resolve(url);
      if (!target) return;
      if (target.def.tabIndex === undefined) {
        notify(`不是标签页: /${target.def.path}`);
        return;
      }
      close(state.pages, () => 'none');
      state.pages = [];
      let entry = state.tabPages.find((e) => e.def.path === target.def.path);
      if (!entry) {
        entry = createEntry(target.def, target.query, 'none');
        state.tabPages = [...state.tabPages, entry];
      }
      state.activeTab = entry;
      settle();
    },

    back(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1)), closable());
      if (count === 0) return;
      close(state.pages.slice(-count), (entry) => entry.enter);
      state.pages = state.pages.slice(0, -count);
      settle();
    },

    start() {
      if (state.activeTab || state.pages.length) return;
      const entryPage = registry.find((def) => def.entry) ?? registry[0];
      if (entryPage) stack.relaunch(`/${entryPage.path}`);
    },

    systemBack() {
      const top = topEntry();
      if (!top || top.lifecycle.takeBack()) return;
      if (top.def.quitsOnBack || closable() === 0) system.leaveApp();
      else stack.back(1);
    },

    swipeBack() {
      const top = topEntry();
      if (!top || top.def.popup || top.def.tabIndex !== undefined || closable() === 0) return;
      stack.back(1);
    },

    setAppVisible(visible) {
      state.appVisible = visible;
      settle();
    },
  };
  return stack;
}
