/*
 * Drives the membership page from choosing a plan and a pay way to the outcome of the payment.
 * beforeEach prepares fake replies for the whole chain: pay ways, order, payment data and the
 * refreshed user record. Tapping pay creates an order, its number is exchanged for payment data,
 * and that goes to the fake payment provider, whose answer decides between refresh and failure
 * toast. Tests change a reply or the provider's answer before the step that uses it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { HttpRequest } from '@/platform/http';
import { envelopeReply } from '@/platform/http/fake';
import { imFacility } from '@/platform/im';
import { createFakeImProvider } from '@/platform/im/fake';
import { paymentsFacility } from '@/platform/payments';
import { createFakePayments, type FakePayments } from '@/platform/payments/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { useAppStore } from '@/store';
import RechargeVip from './rechargeVip.vue';

let fakes: PageFakes;
let payments: FakePayments;
/**
 * Orders made in the current test; it numbers them SN1, SN2 and so on, so a new order can be told
 * from a reused one.
 */
let orders: number;

/**
 * Bodies of the requests to one endpoint, in the order sent.
 */
const sent = (suffix: string) => fakes.http.sent.filter((request) => request.url.endsWith(suffix)).map((request) => request.json);

beforeEach(() => {
  fakes = installPageFakes({ TOKEN: 'tok' });
  paymentsFacility.install((payments = createFakePayments()));
  imFacility.install(createFakeImProvider());
  setActivePinia(createPinia());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  orders = 0;
  // The order matters: the first way listed is the one chosen at the start, so WeChat is the
  // default in these tests.
  fakes.http.reply(
    'pay/get_payway',
    envelopeReply(1, [
      { pay_type: 2, title: '微信支付' },
      { pay_type: 1, title: '支付宝' },
    ]),
  );
  // A function, so that the number rises with each request and is not fixed when the reply is set.
  fakes.http.reply('user/buy_level', () => envelopeReply(1, `SN${(orders += 1)}`));
  // One endpoint serves both ways and `type` tells them apart: WeChat gets its parameters as JSON
  // text, Alipay a plain order string.
  fakes.http.reply('pay/wechat_pay', (request: HttpRequest) =>
    envelopeReply(1, (request.json as { type: string }).type === 'wechat' ? '{"prepayid":"p"}' : 'alipay-order'),
  );
  // Level 2 differs from the level 1 bought on the VIP card, so finding 2 in the store proves that
  // it came from this reply.
  fakes.http.reply('user/index', envelopeReply(1, { id: 7, gender: 1, level: 2 }));
});

/**
 * Both cards are in the page at once, whichever tab is selected, so every helper looks inside the
 * card of one grade. They query on each call and so see the state after a tap.
 */
async function openPage() {
  const { page } = mountPage(RechargeVip, 'pages/mine/rechargeVip/rechargeVip');
  await flushPromises();
  const card = (grade: 'vip' | 'svip') => page.get(`[data-grade="${grade}"]`);
  const tiles = (grade: 'vip' | 'svip') => card(grade).findAll('[data-testid="plan-tile"]');
  const chosenWay = (grade: 'vip' | 'svip') => card(grade).find('.pay-ways__row.is-chosen').text();
  const payButton = (grade: 'vip' | 'svip') => card(grade).get('.membership-card__pay');
  return { page, card, tiles, chosenWay, payButton };
}

/**
 * Gives -1 when no tile is selected.
 */
const selectedIndex = (tiles: DOMWrapper<Element>[]) => tiles.findIndex((tile) => tile.classes('is-selected'));

describe('membership page', () => {
  it('opens on VIP with the 12-month plan and the first way of each card, each card fetching its own ways', async () => {
    const { page, tiles, chosenWay, payButton } = await openPage();
    expect(page.get('[role="tab"][aria-selected="true"]').text()).toBe('VIP');
    expect(sent('pay/get_payway')).toHaveLength(2);
    for (const grade of ['vip', 'svip'] as const) {
      expect(selectedIndex(tiles(grade))).toBe(0);
      expect(chosenWay(grade)).toBe('微信支付');
    }
    expect(payButton('vip').text()).toBe('支付 ¥448');
    expect(payButton('svip').text()).toBe('支付 ¥558');
  });

  it('shows the plans as tiles: "约" and the saving tag only where the plan is marked so', async () => {
    const { tiles } = await openPage();
    const [twelve, , one] = tiles('vip');
    // 448 / 12 is 37.33, shown as 37.3 and therefore marked as approximate. Twelve single months
    // would cost 12 x 48 = 576, and 448 is about 22% less. The one-month price is exact and saves
    // nothing, so it has neither mark.
    expect(twelve!.text()).toBe('约节省22%12个月约¥37.3/月¥448');
    expect(one!.text()).toBe('1个月¥48/月¥48');
  });

  it('the SVIP card sends its own grade, plan and way whatever the VIP card has chosen', async () => {
    const { card, tiles, chosenWay } = await openPage();
    // Gives the VIP card a different plan from the one picked on the SVIP card; a choice shared
    // between the cards would show in the order below.
    await tiles('vip')[2]!.trigger('click');
    await card('svip').findAll('.pay-ways__row')[1]!.trigger('click');
    await tiles('svip')[1]!.trigger('click');
    expect(chosenWay('vip')).toBe('微信支付');

    await card('svip').get('.membership-card__pay').trigger('click');
    await flushPromises();
    // `pay_type` is 3 here with Alipay and also in the WeChat order of the next test. The chosen
    // way travels in the `type` of the payment request instead.
    expect(sent('user/buy_level')).toEqual([{ level: 2, duration: 3, money: 188, pay_type: 3 }]);
    expect(sent('pay/wechat_pay')).toEqual([{ order_sn: 'SN1', type: 'alipay' }]);
    expect(payments.requests).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order' }]);
  });

  it('a completed payment says "购买成功" and refreshes the user record; the page stays', async () => {
    const { payButton } = await openPage();
    await payButton('vip').trigger('click');
    await flushPromises();
    expect(sent('user/buy_level')).toEqual([{ level: 1, duration: 12, money: 448, pay_type: 3 }]);
    expect(fakes.feedback.toasts).toEqual(['购买成功']);
    expect(sent('user/index')).toHaveLength(1);
    expect(useAppStore().userInfo?.level).toBe(2);
    expect(fakes.screens.calls).toEqual([]);
  });

  it('ignores a second tap within 800 ms; after a failed payment a later tap makes a new order', async () => {
    // Set before the tap, because the provider's answer is what ends the payment.
    payments.answer('failed');
    const { payButton } = await openPage();
    await payButton('vip').trigger('click');
    await payButton('vip').trigger('click');
    await flushPromises();
    expect(sent('user/buy_level')).toHaveLength(1);
    expect(fakes.feedback.toasts).toEqual(['支付失败']);
    // A failed payment changes nothing for the member, so the user record is not fetched again.
    expect(sent('user/index')).toEqual([]);

    // Once the 800 ms have passed the tap counts again, and it starts from a new order: SN2 is
    // paid, not SN1 a second time.
    await fakes.timers.advance(800);
    await payButton('vip').trigger('click');
    await flushPromises();
    expect(sent('pay/wechat_pay')).toEqual([
      { order_sn: 'SN1', type: 'wechat' },
      { order_sn: 'SN2', type: 'wechat' },
    ]);
  });

  it('without pay ways shows none and pays through Alipay', async () => {
    // Replaced before the page opens, since the cards fetch their ways on opening. With an empty
    // list there is no way to choose and the payment falls back to Alipay.
    fakes.http.reply('pay/get_payway', envelopeReply(1, []));
    const { card, payButton } = await openPage();
    expect(card('vip').find('.pay-ways').exists()).toBe(false);
    await payButton('vip').trigger('click');
    await flushPromises();
    expect(sent('pay/wechat_pay')).toEqual([{ order_sn: 'SN1', type: 'alipay' }]);
  });

  it('the terms link opens the value-added service terms', async () => {
    const { card } = await openPage();
    await card('vip').get('.membership-card__link').trigger('click');
    expect(fakes.screens.calls).toEqual([{ kind: 'open', url: '/pages/allprotocol/useragreement?type=5', animation: 'zoom-fade-out' }]);
  });
});
