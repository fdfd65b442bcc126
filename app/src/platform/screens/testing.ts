/** For component tests of pages: the fakes pages commonly talk to, and mounting a page the way the stack does. */
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { eventsFacility } from '../events';
import { createFakeEventBus, type FakeEventBus } from '../events/fake';
import { feedbackFacility } from '../feedback';
import { createFakeFeedback, type FakeFeedback } from '../feedback/fake';
import { httpFacility } from '../http';
import { createFakeHttp, type FakeHttp } from '../http/fake';
import { keyboardFacility } from '../keyboard';
import { createFakeKeyboard, type FakeKeyboard } from '../keyboard/fake';
import { permissionsFacility } from '../permissions';
import { createFakePermissions, type FakePermissions } from '../permissions/fake';
import { storageFacility } from '../storage';
import { createFakeStorage, type FakeStorage } from '../storage/fake';
import { timersFacility } from '../timers';
import { createFakeTimers, type FakeTimers } from '../timers/fake';
import { screensFacility } from '.';
import { createFakeScreens, type FakeScreens } from './fake';
import { PAGE_LIFECYCLE, PageLifecycle } from './lifecycle';
import type { PageQuery } from './url';

export interface PageFakes {
  http: FakeHttp;
  screens: FakeScreens;
  feedback: FakeFeedback;
  storage: FakeStorage;
  timers: FakeTimers;
  events: FakeEventBus;
  keyboard: FakeKeyboard;
  permissions: FakePermissions;
}

/** Installs a fresh fake for each facility most pages use, with `stored` in the phone storage, and returns them. */
export function installPageFakes(stored: Record<string, string | object> = {}): PageFakes {
  const fakes: PageFakes = {
    http: createFakeHttp(),
    screens: createFakeScreens(),
    feedback: createFakeFeedback(),
    storage: createFakeStorage(stored),
    timers: createFakeTimers(),
    events: createFakeEventBus(),
    keyboard: createFakeKeyboard(),
    permissions: createFakePermissions(),
  };
  httpFacility.install(fakes.http);
  screensFacility.install(fakes.screens);
  feedbackFacility.install(fakes.feedback);
  storageFacility.install(fakes.storage);
  timersFacility.install(fakes.timers);
  eventsFacility.install(fakes.events);
  keyboardFacility.install(fakes.keyboard);
  permissionsFacility.install(fakes.permissions);
  return fakes;
}

export interface MountedPage {
  page: VueWrapper;
  lifecycle: PageLifecycle;
  /** Ends the page as the stack does when it closes: unload, then unmount. Once only. */
  close(): void;
}

export interface PageOptions {
  query?: PageQuery;
  isPopup?: boolean;
  /** Whether there is a page below this one. */
  canGoBack?: boolean;
}

/**
 * Mounts a page component as the top page of the stack: its load and show hooks run with the query.
 */
export function mountPage(component: Component, path: string, options: PageOptions = {}): MountedPage {
  const { query = {}, isPopup = false, canGoBack = true } = options;
  const lifecycle = new PageLifecycle({ path, query, isTab: false, isPopup, canGoBack: () => canGoBack });
  const page = mount(component, { global: { provide: { [PAGE_LIFECYCLE]: lifecycle } }, attachTo: 'body' });
  lifecycle.begin();
  lifecycle.setActive(true);
  let open = true;
  return {
    page,
    lifecycle,
    close() {
      if (!open) return;
      open = false;
      lifecycle.end();
      page.unmount();
    },
  };
}
