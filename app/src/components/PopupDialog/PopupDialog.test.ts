import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PopupDialog from './PopupDialog.vue';

function mountDialog(props: InstanceType<typeof PopupDialog>['$props'] = {}, slots: Record<string, string> = {}) {
  return mount(PopupDialog, { props, slots: { default: '<p>正文</p>', ...slots } });
}

describe('pop-up dialog', () => {
  it.each([
    ['the title', { title: '更新提示' }, {}, '更新提示'],
    ['the title slot', {}, { title: '<span>发起消息(剩余3次)</span>' }, '发起消息(剩余3次)'],
  ])('is a modal dialog named by %s', (_case, props, slots, name) => {
    const dialog = mountDialog(props, slots).get('[role="dialog"]');
    expect(dialog.attributes('aria-modal')).toBe('true');
    const heading = dialog.get(`#${dialog.attributes('aria-labelledby')}`);
    expect(heading.text()).toBe(name);
  });

  it('has no heading and no name without a title', () => {
    const wrapper = mountDialog();
    expect(wrapper.find('.popup-dialog__title').exists()).toBe(false);
    expect(wrapper.get('[role="dialog"]').attributes('aria-labelledby')).toBeUndefined();
  });

  it.each([
    ['does nothing by default', {}, 0],
    ['reports closing when asked to', { closeOnBackdrop: true }, 1],
  ])('a tap on the dimmed layer %s; a tap inside the box never closes it', async (_case, props, closes) => {
    const wrapper = mountDialog(props);
    await wrapper.get('[role="dialog"]').trigger('click');
    await wrapper.get('.popup-dialog').trigger('click');
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes);
  });

  it('shows a close mark only when closable, and reports its tap', async () => {
    expect(mountDialog().find('button[aria-label="关闭"]').exists()).toBe(false);
    const wrapper = mountDialog({ closable: true });
    await wrapper.get('button[aria-label="关闭"]').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
