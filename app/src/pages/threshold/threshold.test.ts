/*
 * Mounts the threshold page and its popup sheet over in-memory fakes for HTTP, payments and IM,
 * and checks what both share before checking how their payments differ. `beforeEach` installs new
 * fakes with default replies, so a test that needs another reply sets it before calling `open`.
 * `open` mounts one screen and hands back helpers that tap and read it. Outcomes are then read
 * from the request bodies, toasts and screen calls the fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { envelopeReply } from '@/platform/http/fake';
import { imFacility } from '@/platform/im';
import { createFakeImProvider } from '@/platform/im/fake';
import { paymentsFacility } from '@/platform/payments';
import { createFakePayments, type FakePayments } from '@/platform/payments/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import ThresholdPage from './threshold.vue';
import ThresholdSheet from '../popupPage/thresholdpopup.vue';

let fakes: PageFakes;
let payments: FakePayments;
/**
 * Starts as a no-op so `afterEach` can call it even when a test fails before anything was mounted.
 */
let closePage: () => void = () => {};

const WAYS = [
  { pay_type: 1, title: '支付宝' },
  { pay_type: 2, title: '微信支付' },
];
/**
 * Bodies of the requests whose address ends in `suffix`, in sending order. `fakes` is read at call
 * time, so the helper follows the new set installed before each test.
 */
const sent = (suffix: string) => fakes.http.sent.filter((request) => request.url.endsWith(suffix)).map((request) => request.json);

beforeEach(() => {
  // Must come first: the replies below are registered on this object.
  fakes = installPageFakes({ TOKEN: 'tok' });
  paymentsFacility.install((payments = createFakePayments()));
  imFacility.install(createFakeImProvider());
  setActivePinia(createPinia());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fakes.http.reply('pay/get_payway', envelopeReply(1, WAYS));
  // 'SN1' is the order number; the payment tests expect it back as `order_sn` in "pay/wechat_pay".
  fakes.http.reply('user/buy_level', envelopeReply(1, 'SN1'));
  fakes.http.reply('pay/wechat_pay', envelopeReply(1, '{"prepayid":"p"}'));
});

afterEach(() => closePage());

/**
 * Flushes after mounting so the pay ways have arrived when the helpers are first used. `rows` and
 * `marks` query the page anew at each call, so they show the state after the latest tap.
 */
async function open(component: Component, path: string) {
  const { page, close } = mountPage(component, path, { isPopup: path.includes('popupPage') });
  closePage = close;
  await flushPromises();
  const rows = () => page.findAll('.pay-ways__row');
  // 'none' means the row has no mark image at all, which is different from a row showing the
  // unchecked image.
  const marks = () => rows().map((row) => (row.find('.pay-ways__mark').exists() ? row.get('.pay-ways__mark').attributes('src') : 'none'));
  const certify = async () => {
    await page
      .findAll('button')
      .find((button) => button.text() === '立即认证')!
      .trigger('click');
    // Ordering, paying and the reaction follow each other asynchronously; without the flush the
    // assertions would run too early.
    await flushPromises();
  };
  return { page, rows, marks, certify };
}

const SCREENS = [
  ['threshold page', ThresholdPage, 'pages/threshold/threshold'],
  ['threshold sheet', ThresholdSheet, 'pages/popupPage/thresholdpopup'],
] as const;

describe.each(SCREENS)('%s', (_name, component, path) => {
  it('shows the fixed texts and the price from the offers', async () => {
    const { page } = await open(component, path);
    const text = page.text();
    for (const fixed of ['为您筛选出', '4835', '位符合条件的Ta', 'Veyla认证', '永久', '已有154554位用户加入', '￥28', '￥198', '为什么要付费？'])
      expect(text).toContain(fixed);
    // The text check above passes wherever the price stands; this one ties ￥198 to the
    // struck-through element.
    expect(page.find('s').text()).toBe('￥198');
  });

  it('opens the reasons sheet and closes it with "我知道了"', async () => {
    const { page } = await open(component, path);
    await page
      .findAll('button')
      .find((button) => button.text() === '为什么要付费？')!
      .trigger('click');
    await flushPromises();
    const sheet = page.get('[aria-label="为什么需要付费"]');
    expect(sheet.text()).toContain('3. 淘汰希望在本平台发骚扰/广告内容的用户');
    expect(sheet.text()).toContain('全面提升用户交友的体检');
    await sheet.get('.reasons-sheet__ok').trigger('click');
    // Read from the prop, because a closed popup may keep its content in the document.
    expect(page.findComponent({ name: 'van-popup' }).props('show')).toBe(false);
  });

  it('a failed payment stays; a completed one restarts the app at the first tab', async () => {
    const { certify } = await open(component, path);
    // Answers one payment: the second `certify` below gets no new answer and is expected to go
    // through.
    payments.answer('failed');
    await certify();
    expect(fakes.feedback.toasts).toEqual(['支付失败']);
    expect(fakes.screens.calls).toEqual([]);
    await certify();
    // Two orders, so the retry after the failure places a new order instead of paying the first
    // one again.
    expect(sent('user/buy_level')).toHaveLength(2);
    expect(fakes.screens.calls).toEqual([{ kind: 'relaunch', url: '/pages/index/index' }]);
  });
});

describe('paying the certification', () => {
  it('the page chooses the first way at once, the mark follows the tap, and it pays with that way', async () => {
    const { rows, marks, certify } = await open(ThresholdPage, 'pages/threshold/threshold');
    // No row has been tapped yet; the page checks the first by itself.
    expect(marks()).toEqual(['/static/checked.png', '/static/notcheck.png']);
    await rows()[1]!.trigger('click');
    expect(marks()).toEqual(['/static/notcheck.png', '/static/checked.png']);
    await certify();
    // `pay_type` 2 comes from the tapped second entry of `WAYS`, not from the preselected first.
    expect(sent('user/buy_level')).toEqual([{ level: 0, duration: '', money: 28, pay_type: 2 }]);
    expect(sent('pay/wechat_pay')).toEqual([{ order_sn: 'SN1', type: 'wechat' }]);
  });

  it('the sheet orders with pay type 3 and pays with the chosen way; unchosen ways carry no mark', async () => {
    const { rows, marks, certify } = await open(ThresholdSheet, 'pages/popupPage/thresholdpopup');
    await rows()[1]!.trigger('click');
    expect(marks()).toEqual(['none', '/static/checked.png']);
    await certify();
    // The tapped row has `pay_type` 2, yet the order carries 3; the choice shows in the
    // "pay/wechat_pay" request instead.
    expect(sent('user/buy_level')).toEqual([{ level: 0, duration: '', money: 28, pay_type: 3 }]);
    expect(sent('pay/wechat_pay')).toEqual([{ order_sn: 'SN1', type: 'wechat' }]);
  });

  it('without pay ways "立即认证" on the page does nothing', async () => {
    // Replaces the default reply, and has to precede `open`, which loads the pay ways while
    // mounting.
    fakes.http.reply('pay/get_payway', envelopeReply(1, []));
    const { rows, certify } = await open(ThresholdPage, 'pages/threshold/threshold');
    expect(rows()).toEqual([]);
    await certify();
    expect(sent('user/buy_level')).toEqual([]);
  });

  it('the sheet closes with its cross', async () => {
    const { page } = await open(ThresholdSheet, 'pages/popupPage/thresholdpopup');
    await page.get('[aria-label="关闭"]').trigger('click');
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });
});
