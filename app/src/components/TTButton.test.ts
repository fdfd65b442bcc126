import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { timersFacility } from '@/platform/timers';
import { createFakeTimers, type FakeTimers } from '@/platform/timers/fake';
import TTButton from './TTButton.vue';

let timers: FakeTimers;
beforeEach(() => timersFacility.install((timers = createFakeTimers())));

describe('TTButton', () => {
  it('accepts at most one tap per 500 ms', async () => {
    const button = mount(TTButton, { props: { text: '下一步' } });
    await button.trigger('click');
    await timers.advance(499);
    await button.trigger('click');
    await timers.advance(1);
    await button.trigger('click');
    expect(button.text()).toBe('下一步');
    expect(button.emitted('clickBtn')).toHaveLength(2);
  });

  it('disabled, shows its text dimmed and ignores taps', async () => {
    const button = mount(TTButton, { props: { text: '完成', canDo: false } });
    await button.trigger('click');
    expect(button.classes()).toContain('tt-button--disabled');
    expect(button.text()).toBe('完成');
    expect(button.emitted('clickBtn')).toBeUndefined();
  });
});
