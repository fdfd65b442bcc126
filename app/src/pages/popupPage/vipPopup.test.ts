/*
 * Tests where the membership offer opens and how a purchase runs through it. The first group
 * checks the pure start calculation with a table and once through the mounted popup; the second
 * drives the popup by taps. The helpers install the fakes, mount the popup and return small
 * readers for its boxes, plans and tabs. A purchase is then judged by the requests sent, the
 * payment asked for, the toasts and the screen calls, with the fake clock moved by hand where a
 * delay matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { envelopeReply } from '@/platform/http/fake';
import { imFacility } from '@/platform/im';
import { createFakeImProvider } from '@/platform/im/fake';
import { paymentsFacility } from '@/platform/payments';
import { createFakePayments, type FakePayments } from '@/platform/payments/fake';
import type { PageQuery } from '@/platform/screens';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { useAppStore } from '@/store';
import VipPopup from './vipPopup.vue';
import { offerStart } from './vipPopupStart';

let fakes: PageFakes;
let payments: FakePayments;

/**
 * Bodies of the requests whose address ends with the suffix, in sending order. `fakes` is read at
 * call time, so the helper follows the instance that the latest `setUp` installed.
 */
const sent = (suffix: string) => fakes.http.sent.filter((request) => request.url.endsWith(suffix)).map((request) => request.json);

beforeEach(() => {
  // A new store for each test, so that a user record saved by one purchase cannot show up in the
  // next test.
  setActivePinia(createPinia());
  imFacility.install(createFakeImProvider());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * Must run before the popup is mounted. It scripts one successful purchase from end to end; the
 * payment order arrives as JSON text inside the envelope, and the refreshed record has level 2.
 */
function setUp(os: 'ios' | 'android' = 'android') {
  fakes = installPageFakes({ TOKEN: 'tok', phoneInfo: { os, chnl: '1', appVrn: '1.0.5', machine: 'x' } });
  paymentsFacility.install((payments = createFakePayments()));
  fakes.http.reply('pay/get_payway', envelopeReply(1, [{ pay_type: 2, title: '微信支付' }]));
  fakes.http.reply('user/buy_level', envelopeReply(1, 'SN1'));
  fakes.http.reply('pay/wechat_pay', envelopeReply(1, '{"prepayid":"p"}'));
  fakes.http.reply('user/index', envelopeReply(1, { id: 7, gender: 1, level: 2 }));
}

async function openPopup(query: PageQuery = {}, os: 'ios' | 'android' = 'android') {
  setUp(os);
  const { page, close } = mountPage(VipPopup, 'pages/popupPage/vipPopup', { query, isPopup: true });
  await flushPromises();
  // These are functions, not stored elements, so each call looks at the current rendering. Both
  // boxes can be read whichever tab is selected.
  const box = (grade: 'VIP' | 'SVIP') => page.get(`[data-grade="${grade}"]`);
  const carousel = (grade: 'VIP' | 'SVIP') => box(grade).findComponent({ name: 'van-swipe' }) as VueWrapper;
  // Position of the selected tile within its box, or -1 when none is selected.
  const selectedPlan = (grade: 'VIP' | 'SVIP') =>
    box(grade)
      .findAll('[data-testid="plan-tile"]')
      .findIndex((tile) => tile.classes('is-selected'));
  const tab = () => page.get('[role="tab"][aria-selected="true"]').text();
  const buy = () => page.get('.popup-dialog__button--primary').trigger('click');
  return { page, close, box, carousel, selectedPlan, tab, buy };
}

describe('where the offer opens', () => {
  // List lengths for the table below, making 0 to 5 the valid positions. `current` 4 is kept,
  // while 9 is out of range and "x" becomes NaN, so both fall back to 0 and still open SVIP.
  // Without `current` even `tab` 1 is ignored.
  const counts = { vip: 6, svip: 6 };
  it.each<[string, PageQuery, ReturnType<typeof offerStart>]>([
    ['no query', {}, { tab: 0, vipStart: 0, svipStart: 0 }],
    ['SVIP at "隐藏足迹"', { tab: '1', current: '4' }, { tab: 1, vipStart: 0, svipStart: 4 }],
    ['VIP at a privilege', { tab: '0', current: '3' }, { tab: 0, vipStart: 3, svipStart: 0 }],
    ['a tab without current', { tab: '1' }, { tab: 0, vipStart: 0, svipStart: 0 }],
    ['a position beyond the list', { tab: '1', current: '9' }, { tab: 1, vipStart: 0, svipStart: 0 }],
    ['a position that is no number', { tab: '1', current: 'x' }, { tab: 1, vipStart: 0, svipStart: 0 }],
  ])('%s', (_case, query, start) => expect(offerStart(query, counts)).toEqual(start));

  it('"?tab=1&current=4" shows SVIP with "隐藏足迹" first and the 12-month plan selected', async () => {
    const { tab, carousel, selectedPlan, box } = await openPopup({ tab: '1', current: '4' });
    expect(tab()).toBe('SVIP');
    // The carousel starts counting at 0, so position 4 is the fifth privilege, which the next
    // check confirms by its text.
    expect((carousel('SVIP').props() as { initialSwipe: number }).initialSwipe).toBe(4);
    expect(box('SVIP').findAll('.vip-offer__privilege')[4]!.text()).toContain('隐藏足迹');
    expect(selectedPlan('SVIP')).toBe(0);
    expect(box('SVIP').get('.vip-offer__count').text()).toBe('11项特权');
    expect(box('VIP').get('.vip-offer__count').text()).toBe('6项特权');
  });
});

describe('membership offer popup', () => {
  it('every tile reads "约", the saving tag only where there is a saving; each box keeps its own plan', async () => {
    const { page, box, selectedPlan } = await openPopup();
    const vipTiles = box('VIP').findAll('[data-testid="plan-tile"]');
    // The figures can be recomputed from the totals: 448 / 12 is 37.3 and 128 / 3 is 42.7. Twelve
    // single months cost 576, so 448 saves 22%; three cost 144, so 128 saves 11%. The one-month
    // tile is the basis of comparison and has no tag.
    expect(vipTiles.map((tile) => tile.text())).toEqual(['约节省22%12个月约¥37.3/月¥448', '约节省11%3个月约¥42.7/月¥128', '1个月约¥48/月¥48']);
    await vipTiles[1]!.trigger('click');
    await page.findAll('[role="tab"]')[1]!.trigger('click');
    await box('SVIP').findAll('[data-testid="plan-tile"]')[2]!.trigger('click');
    await page.findAll('[role="tab"]')[0]!.trigger('click');
    // Both choices are read after switching back, which shows that neither the tab change nor the
    // other box's choice reset them.
    expect(selectedPlan('VIP')).toBe(1);
    expect(selectedPlan('SVIP')).toBe(2);
  });

  it('buys the selected plan of the selected tab, says "购买成功", refreshes the record and closes 800 ms later', async () => {
    const { page, box, buy } = await openPopup();
    await page.findAll('[role="tab"]')[1]!.trigger('click');
    await box('SVIP').findAll('[data-testid="plan-tile"]')[1]!.trigger('click');
    await buy();
    await flushPromises();
    // Level 2 comes from the SVIP tab; duration and price come from its second tile.
    expect(sent('user/buy_level')).toEqual([{ level: 2, duration: 3, money: 188, pay_type: 3 }]);
    // The order text from the service has to reach the payment provider as a parsed object.
    expect(payments.requests).toEqual([{ provider: 'wxpay', orderInfo: { prepayid: 'p' } }]);
    expect(fakes.feedback.toasts).toEqual(['购买成功']);
    expect(sent('user/index')).toHaveLength(1);
    // One millisecond before the delay ends the popup must still be open; the next step crosses
    // the limit.
    await fakes.timers.advance(799);
    expect(fakes.screens.calls).toEqual([]);
    await fakes.timers.advance(1);
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
    // The level comes from the refetched record, so this shows that the reply was stored and not
    // just requested.
    expect(useAppStore().userInfo?.level).toBe(2);
  });

  it('stays open with its selections after a failed payment, and ignores a tap within 800 ms', async () => {
    const { buy, tab } = await openPopup({ tab: '1', current: '2' });
    payments.answer('failed');
    await buy();
    // The clock is not moved between the two taps, so the second falls inside the 800 ms window
    // and must not create a second order.
    await buy();
    await flushPromises();
    expect(sent('user/buy_level')).toHaveLength(1);
    expect(fakes.feedback.toasts).toEqual(['支付失败']);
    // Longer than the closing delay after a success, so a wrongly started timer would show up as a
    // back call.
    await fakes.timers.advance(1000);
    expect(fakes.screens.calls).toEqual([]);
    expect(tab()).toBe('SVIP');
  });

  // `as const` keeps the system names as literal types, which `openPopup` requires.
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the auto-renew line is shown: %s', async (os, shown) => {
    const { page } = await openPopup({}, os);
    expect(page.text().includes('到期自动续费,可随时取消')).toBe(shown);
    // On android there is no line to tap, so the explanation dialog is checked for ios alone.
    if (!shown) return;
    await page.get('.vip-offer__renewal-text').trigger('click');
    expect(fakes.feedback.confirms).toEqual([
      expect.objectContaining({ confirmText: '我知道了', showCancel: false, content: expect.stringMatching(/^购买订阅的费用将从你的iTunes账户收取/) }),
    ]);
  });

  it('closed by hand right after a purchase, it does not go back a second time', async () => {
    const { buy, close } = await openPopup();
    await buy();
    await flushPromises();
    // The purchase has already succeeded and its delayed closing is pending. If that still fired
    // after the page is gone, it would take the member back from the screen underneath.
    close();
    await fakes.timers.advance(800);
    expect(fakes.screens.calls).toEqual([]);
  });

  it('the close control goes back', async () => {
    const { page } = await openPopup();
    await page.get('.popup-dialog__close').trigger('click');
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });
});
