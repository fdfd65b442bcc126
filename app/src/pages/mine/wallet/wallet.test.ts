/*
 * Runs the wallet and recharge pages against installed fakes, and calls the coin history reader
 * directly. Before each test the HTTP fake gets the answers of a successful recharge and a
 * three-row history; a test that needs another outcome replaces its answer before mounting. Pages
 * go through one mount helper, which waits for pending work and keeps the close function for the
 * teardown. Both pages are open together in one test only, where the recharge page's app event
 * makes the wallet request its history again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import type { UserRecord } from '@veyla/contract/records';
import { fakeViewport } from '@/components/PagedList/testing';
import type { HttpRequest } from '@/platform/http';
import { envelopeReply } from '@/platform/http/fake';
import { imFacility } from '@/platform/im';
import { createFakeImProvider } from '@/platform/im/fake';
import { paymentsFacility } from '@/platform/payments';
import { createFakePayments, type FakePayments } from '@/platform/payments/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { useAppStore } from '@/store';
import Wallet from './wallet.vue';
import RechargeCoin from './rechargecoin.vue';
import { readCoinPage } from './coinHistory';

let fakes: PageFakes;
let payments: FakePayments;
let restoreViewport: () => void;
let closers: Array<() => void> = [];

/**
 * Gives the JSON bodies of the requests whose URL ends in the suffix, so the tests need not know
 * the service's base address.
 */
const sent = (suffix: string) => fakes.http.sent.filter((request) => request.url.endsWith(suffix)).map((request) => request.json);

/**
 * The type follows the parity of the overall index, the amount only the index within the page:
 * record 0 is "add" with 10, record 1 "reduce" with 11, and record 10, first on page two, is "add"
 * with 10 again.
 */
const records = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    memo: `记录${from + i}`,
    createtime: '2024-05-01 10:00:00',
    type: (from + i) % 2 ? 'reduce' : 'add',
    money: String(10 + i),
  }));

/** Coin history pages of ten out of `total`. */
function history(total: number) {
  // Answers from the page number in the request body. With a total of 23, page 3 starts at 20 and
  // brings min(10, 3) = 3 rows; page 4 would start at 30, where -7 is raised to 0 and the list is
  // empty.
  return (request: HttpRequest) => {
    const page = Number((request.json as { page: number }).page);
    const from = (page - 1) * 10;
    return envelopeReply(1, { list: records(from, Math.max(0, Math.min(10, total - from))), total_num: total });
  };
}

/**
 * One flush is not enough for a chain such as order, payment, event and reload, because each
 * answer can start a render or another request. Ten rounds of promises and Vue ticks cover it. The
 * fake clock does not move here; tests advance it themselves.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) {
    await flushPromises();
    await nextTick();
  }
}

beforeEach(() => {
  restoreViewport = fakeViewport(375, 2000);
  fakes = installPageFakes({ TOKEN: 'tok' });
  // A new payments fake per test keeps an answer set to "failed" from reaching the next one.
  paymentsFacility.install((payments = createFakePayments()));
  imFacility.install(createFakeImProvider());
  setActivePinia(createPinia());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fakes.http.reply('pay/get_payway', envelopeReply(1, [{ pay_type: 2, title: '微信支付' }]));
  fakes.http.reply('user/buy_money', envelopeReply(1, 'SN1'));
  fakes.http.reply('pay/wechat_pay', envelopeReply(1, '{"prepayid":"p"}'));
  // The balance comes as text here, while the recharge test expects the number 740 in the store.
  fakes.http.reply('user/index', envelopeReply(1, { id: 7, money: '740' }));
  fakes.http.reply('user/money_log_last', history(3));
});
afterEach(() => {
  // Pages close before the viewport is restored, and the list is then emptied so the next test
  // does not close them again. A page that a test closed itself is still in the list, so its close
  // function has to bear a second call.
  for (const close of closers) close();
  closers = [];
  restoreViewport();
});

async function mount(component: typeof Wallet, path: string) {
  const mounted = mountPage(component, path);
  closers.push(mounted.close);
  await settle();
  return mounted;
}

describe('coin history records', () => {
  it('reads the sign from the type, the amount as a number, and odd entries as empty rows', () => {
    // The second entry lacks its texts, which read as empty. The third is no object and gives no
    // row, yet it counts: two items, but a count of 3, because the count is what the service
    // brought and not what could be shown.
    const page = readCoinPage({
      list: [{ memo: '充值', createtime: '2024-05-01', type: 'add', money: '710' }, { type: 'reduce', money: 3 }, 'x'],
      total_num: '12',
    });
    expect(page).toEqual({
      items: [
        { memo: '充值', createtime: '2024-05-01', spent: false, money: 710 },
        { memo: '', createtime: '', spent: true, money: 3 },
      ],
      count: 3,
      total: 12,
    });
  });

  it.each([null, 'x', { list: 'x' }])('reads %j as an empty last page', (data) => expect(readCoinPage(data)).toEqual({ items: [], count: 0, total: 0 }));
});

describe('wallet', () => {
  it('shows the balance and the rows with sign and amount', async () => {
    // The balance shown must come from this store record; the user/index answer would give 740.
    useAppStore().updateuserInfoset({ id: 7, money: 30 } as unknown as UserRecord);
    const { page } = await mount(Wallet, 'pages/mine/wallet/wallet');
    expect(page.get('[data-testid="wallet-balance"]').text()).toBe('30');
    const rows = page.findAll('[data-testid="coin-row"]');
    expect(rows.map((row) => row.get('.coin-row__amount').text())).toEqual(['+10Veyla币', '-11Veyla币', '+12Veyla币']);
    expect(rows[1]!.get('.coin-row__amount').classes()).toContain('is-spent');
    expect(page.text()).not.toContain('已到我的底线啦');
  });

  // Eight and nine rows both fit on one page of ten, so the end text depends on the number of
  // rows, not on a second page. No test scrolls, so with 23 rows all three pages have to load by
  // themselves.
  it.each([
    [8, false],
    [9, true],
    [23, true],
  ])('a history of %i rows shows the end text: %s', async (total, shown) => {
    fakes.http.reply('user/money_log_last', history(total));
    const { page } = await mount(Wallet, 'pages/mine/wallet/wallet');
    expect(page.findAll('[data-testid="coin-row"]')).toHaveLength(total);
    expect(page.text().includes('已到我的底线啦')).toBe(shown);
  });

  it('an empty history shows "暂无数据"', async () => {
    fakes.http.reply('user/money_log_last', envelopeReply(1, null));
    const { page } = await mount(Wallet, 'pages/mine/wallet/wallet');
    expect(page.text()).toContain('暂无数据');
  });

  it('two recharges during one visit reload the history twice; closing the recharge page stops listening', async () => {
    const { page } = await mount(Wallet, 'pages/mine/wallet/wallet');
    await page.get('.wallet-page__recharge').trigger('click');
    expect(fakes.screens.last()).toEqual({ kind: 'open', url: '/pages/mine/wallet/rechargecoin', animation: 'zoom-fade-out' });
    const recharge = await mount(RechargeCoin, 'pages/mine/wallet/rechargecoin');
    const pay = () => recharge.page.get('.recharge-page__pay').trigger('click');
    // Counts requests, not rows: one for the wallet's first load and one for each event, which
    // makes 3 after two recharges.
    const historyRequests = () => sent('user/money_log_last').length;

    await pay();
    await settle();
    await fakes.timers.advance(800);
    await pay();
    await settle();
    // The event name is written out instead of taken from HISTORY_CHANGED, so changing that
    // constant's value fails here.
    expect(fakes.events.emitted.map((event) => event.event)).toEqual(['refuseList', 'refuseList']);
    expect(historyRequests()).toBe(3);

    recharge.close();
    // The test emits the event itself while the wallet is still mounted. The count stays at 3, so
    // closing the recharge page is what ended the listening.
    fakes.events.emit('refuseList');
    await settle();
    expect(historyRequests()).toBe(3);
  });
});

describe('recharge page', () => {
  it('shows six packs, the bonus tag only where there is a bonus, and the first selected', async () => {
    const { page } = await mount(RechargeCoin, 'pages/mine/wallet/rechargecoin');
    const packs = page.findAll('[data-testid="coin-pack"]');
    // The text joins tag, coins and price without spaces: the fourth entry reads as a bonus of 30,
    // then 680 coins, then ¥68.
    expect(packs.map((pack) => pack.text())).toEqual([
      '60Veyla币¥6',
      '120Veyla币¥12',
      '300Veyla币¥30',
      '再送30680Veyla币¥68',
      '再送68980Veyla币¥98',
      '再送2002880Veyla币¥288',
    ]);
    expect(packs[0]!.classes()).toContain('is-selected');
    expect(page.get('.recharge-page__total').text()).toBe('¥6');
  });

  it('the 680 pack orders 710 coins for 68 yuan, then says "充值成功", tells the wallet and refreshes the balance', async () => {
    const { page } = await mount(RechargeCoin, 'pages/mine/wallet/rechargecoin');
    await page.findAll('[data-testid="coin-pack"]')[3]!.trigger('click');
    expect(page.get('.recharge-page__total').text()).toBe('¥68');
    await page.get('.recharge-page__pay').trigger('click');
    await settle();
    // 710 is the pack's 680 coins plus its bonus of 30, while only 68 is paid. The order number
    // SN1 from this request's answer is what the payment request must then carry.
    expect(sent('user/buy_money')).toEqual([{ money: 710, pay_money: 68, pay_type: 2 }]);
    expect(sent('pay/wechat_pay')).toEqual([{ order_sn: 'SN1', type: 'wechat' }]);
    expect(fakes.feedback.toasts).toEqual(['充值成功']);
    expect(fakes.events.emitted).toEqual([{ event: 'refuseList', payload: undefined }]);
    // The new balance is the one user/index answers, not a sum worked out on the page.
    expect(useAppStore().userInfo?.money).toBe(740);
  });

  it('a failed payment tells nobody and refreshes nothing', async () => {
    // Only the payment itself fails; the order requests keep their good answers. The event and the
    // balance refresh must therefore wait for the payment's result, not for the order.
    payments.answer('failed');
    const { page } = await mount(RechargeCoin, 'pages/mine/wallet/rechargecoin');
    await page.get('.recharge-page__pay').trigger('click');
    await settle();
    expect(fakes.feedback.toasts).toEqual(['支付失败']);
    expect(fakes.events.emitted).toEqual([]);
    expect(sent('user/index')).toEqual([]);
  });

  it('the terms link opens the coin recharge terms', async () => {
    const { page } = await mount(RechargeCoin, 'pages/mine/wallet/rechargecoin');
    await page.get('.recharge-page__link').trigger('click');
    expect(fakes.screens.last()).toEqual({ kind: 'open', url: '/pages/allprotocol/useragreement?type=6', animation: 'zoom-fade-out' });
  });
});
