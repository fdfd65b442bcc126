import { inject, onBeforeMount, onBeforeUnmount, onMounted, type InjectionKey } from 'vue';
import type { PageQuery } from './url';

type LoadHook = (query: PageQuery) => void;
type PlainHook = () => void;
/** Returns true when it has handled the back key itself. */
type BackHook = () => boolean;

interface HookSets {
  load: Set<LoadHook>;
  show: Set<PlainHook>;
  hide: Set<PlainHook>;
  ready: Set<PlainHook>;
  unload: Set<PlainHook>;
  back: Set<BackHook>;
}

type HookOf<K extends keyof HookSets> = HookSets[K] extends Set<infer H> ? H : never;

type Phase = 'waiting' | 'started' | 'ended';

/** What a page knows about its own place in the stack. */
export interface PageInfo {
  readonly path: string;
  readonly query: PageQuery;
  readonly isTab: boolean;
  /** A pop-up page: transparent over the page below. */
  readonly isPopup: boolean;
  /** True when going back would close this page (there is a page below it). */
  canGoBack(): boolean;
}

/**
 * The lifecycle of one page instance. The stack drives it: begin (the page component has set up),
 * ready (first render done), active (top page while the app is in the foreground), end (closed).
 * Load runs once per instance, so a tab page that lives on is loaded once.
 */
export class PageLifecycle {
  private readonly hooks: HookSets = { load: new Set(), show: new Set(), hide: new Set(), ready: new Set(), unload: new Set(), back: new Set() };
  private phase: Phase = 'waiting';
  private active = false;
  private isReady = false;

  constructor(readonly info: PageInfo) {}

  get started(): boolean {
    return this.phase === 'started';
  }

  get isActive(): boolean {
    return this.active;
  }

  get readyDone(): boolean {
    return this.isReady;
  }

  add<K extends keyof HookSets>(kind: K, hook: HookOf<K>): () => void {
    const set = this.hooks[kind] as Set<typeof hook>;
    set.add(hook);
    return () => set.delete(hook);
  }

  begin(): void {
    if (this.phase !== 'waiting') return;
    this.phase = 'started';
    for (const hook of [...this.hooks.load]) guarded(() => hook(this.info.query));
    if (this.active) this.run('show');
  }

  ready(): void {
    if (this.phase !== 'started' || this.isReady) return;
    this.isReady = true;
    this.run('ready');
  }

  setActive(active: boolean): void {
    if (this.active === active) return;
    this.active = active;
    if (this.phase === 'started') this.run(active ? 'show' : 'hide');
  }

  end(): void {
    const wasStarted = this.phase === 'started';
    this.phase = 'ended';
    this.active = false;
    if (wasStarted) this.run('unload');
  }

  /** Offers the system back key to the page, latest hook first; true when one of them took it. */
  takeBack(): boolean {
    if (this.phase !== 'started') return false;
    return [...this.hooks.back].reverse().some((hook) => {
      try {
        return hook();
      } catch (error) {
        console.error(error);
        return false;
      }
    });
  }

  private run(kind: 'show' | 'hide' | 'ready' | 'unload'): void {
    for (const hook of [...this.hooks[kind]]) guarded(hook);
  }
}

/** One page's failing hook must not stop the others nor the navigation that triggered it. */
function guarded(hook: () => void): void {
  try {
    hook();
  } catch (error) {
    console.error(error);
  }
}

export const PAGE_LIFECYCLE: InjectionKey<PageLifecycle> = Symbol('page lifecycle');

function currentPage(hookName: string): PageLifecycle {
  const lifecycle = inject(PAGE_LIFECYCLE, null);
  if (!lifecycle) throw new Error(`${hookName} must be called while setting up a component inside a page`);
  return lifecycle;
}

function attach<K extends keyof HookSets>(lifecycle: PageLifecycle, kind: K, hook: HookOf<K>): void {
  const detach = lifecycle.add(kind, hook);
  onBeforeUnmount(detach);
}

/** Runs once, with the page's query, after the page has set up and before it first renders. */
export function onLoad(hook: LoadHook): void {
  const lifecycle = currentPage('onLoad');
  if (lifecycle.started) onBeforeMount(() => guarded(() => hook(lifecycle.info.query)));
  else attach(lifecycle, 'load', hook);
}

/** Runs whenever the page becomes the top page, and when the app returns to the foreground on it. */
export function onShow(hook: PlainHook): void {
  const lifecycle = currentPage('onShow');
  if (lifecycle.started && lifecycle.isActive) onBeforeMount(() => guarded(hook));
  attach(lifecycle, 'show', hook);
}

export function onHide(hook: PlainHook): void {
  attach(currentPage('onHide'), 'hide', hook);
}

/** Runs once after the page's first render. */
export function onReady(hook: PlainHook): void {
  const lifecycle = currentPage('onReady');
  if (lifecycle.readyDone) onMounted(() => guarded(hook));
  else attach(lifecycle, 'ready', hook);
}

/** Runs when the page is closed (back, replace, relaunch, or switching to a tab). */
export function onUnload(hook: PlainHook): void {
  attach(currentPage('onUnload'), 'unload', hook);
}

/**
 * Runs on the system back key (Android back key, browser back button) while the page is on top, before the
 * stack acts; a hook that returns true keeps the page open, e.g. to step back inside it.
 */
export function onBackPress(hook: BackHook): void {
  attach(currentPage('onBackPress'), 'back', hook);
}

export function usePageInfo(): PageInfo {
  return currentPage('usePageInfo').info;
}
