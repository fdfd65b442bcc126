import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import TabBar from './TabBar.vue';
import { screensFacility, tabBar, tabBarFacility } from '@/platform/screens';
import { createFakeScreens, createFakeTabBar, type FakeScreens } from '@/platform/screens/fake';

describe('tab bar', () => {
  let screens: FakeScreens;
  beforeEach(() => {
    screens = createFakeScreens();
    screensFacility.install(screens);
    tabBarFacility.install(createFakeTabBar());
  });

  const badges = (wrapper: ReturnType<typeof mount>) =>
    wrapper.findAll('.tab-bar__item').map((item) => (item.find('.tab-bar__badge').exists() ? item.find('.tab-bar__badge').text() : ''));

  it('shows the five labels with the selected one marked and its selected icon', () => {
    const wrapper = mount(TabBar, { props: { activeIndex: 1 } });
    expect(wrapper.findAll('.tab-bar__label').map((l) => l.text())).toEqual(['遇见', '寻伴', '游记', '消息', '我的']);
    expect(wrapper.findAll('.tab-bar__item').map((item) => item.classes('is-selected'))).toEqual([false, true, false, false, false]);
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))[1]).toBe('/static/dongtai1.png');
  });

  it('carries a badge on the fourth tab only, and removes it', async () => {
    const wrapper = mount(TabBar, { props: { activeIndex: 0 } });
    tabBar.setBadge(3, '12');
    tabBar.setBadge(1, '5');
    await nextTick();
    expect(badges(wrapper)).toEqual(['', '', '', '12', '']);
    tabBar.removeBadge(3);
    await nextTick();
    expect(badges(wrapper)).toEqual(['', '', '', '', '']);
  });

  it('switches to the tapped tab, not to the one already shown', async () => {
    const wrapper = mount(TabBar, { props: { activeIndex: 0 } });
    await wrapper.findAll('.tab-bar__item')[0].trigger('click');
    await wrapper.findAll('.tab-bar__item')[2].trigger('click');
    expect(screens.calls).toEqual([{ kind: 'switchTab', url: '/pages/article/articleindex' }]);
  });
});
