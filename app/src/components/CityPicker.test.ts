/*
 * Mounts the city picker opened and drives it through its rendered columns and confirm button, as
 * a member would. The tests then read the emitted events: the chosen pair of province and city,
 * and the request to close.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CityPicker from './CityPicker.vue';

async function openPicker() {
  const picker = mount(CityPicker, { props: { show: true } });
  await picker.vm.$nextTick();
  const column = (i: number) => picker.findAll('.van-picker-column').at(i)!;
  const optionsOf = (i: number) =>
    column(i)
      .findAll('.van-picker-column__item')
      .map((item) => item.text());
  const confirm = () => picker.find('.van-picker__confirm').trigger('click');
  return { picker, column, optionsOf, confirm };
}

describe('city picker', () => {
  it('confirmed without moving delivers the first province and its only city, then closes', async () => {
    const { picker, optionsOf, confirm } = await openPicker();
    expect(optionsOf(0)[0]).toBe('北京市');
    expect(optionsOf(1)).toEqual(['北京']);
    await confirm();
    // The outer list holds the emissions, the next the arguments of one emission, and the pair
    // itself is a single argument.
    expect(picker.emitted('getcityVal')).toEqual([[['北京市', '北京']]]);
    expect(picker.emitted('update:show')).toEqual([[false]]);
  });

  it('replaces the second column when the first moves and delivers the pair in that order', async () => {
    const { picker, column, optionsOf, confirm } = await openPicker();
    const hebei = column(0)
      .findAll('.van-picker-column__item')
      .find((item) => item.text() === '河北省')!;
    // Tapping the option, not just finding it, is what makes the second column change before the
    // confirmation.
    await hebei.trigger('click');
    expect(optionsOf(1).slice(0, 2)).toEqual(['石家庄', '唐山']);
    await confirm();
    expect(picker.emitted('getcityVal')).toEqual([[['河北省', '石家庄']]]);
  });
});
