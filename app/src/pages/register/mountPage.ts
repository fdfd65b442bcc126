/** Mounts a page component the way the screen stack does, so its lifecycle hooks run, for component tests. */
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import TTButton from '@/components/TTButton.vue';
import { PAGE_LIFECYCLE, PageLifecycle } from '@/platform/screens/lifecycle';

export function mountPage(page: Component, path: string, query: Record<string, string> = {}) {
  const lifecycle = new PageLifecycle({ path, query, isTab: false, isPopup: false, canGoBack: () => false });
  const wrapper = mount(page, { global: { provide: { [PAGE_LIFECYCLE]: lifecycle }, components: { TTButton } }, attachTo: 'body' });
  lifecycle.begin();
  lifecycle.setActive(true);
  return wrapper;
}
