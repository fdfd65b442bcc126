/*
 * Opens the action sheet with the requests that a profile, a chat and a post would send, and
 * checks which entries appear and what each one does. The setup stores a viewer and good answers
 * for the block check and for hiding footprints; opening the sheet waits for the block check,
 * since its answer decides the entries. Results are read from what the fakes recorded: requests
 * sent, toasts shown and screen calls in order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { normaliseUser } from '@/api/records';
import { envelopeReply } from '@/platform/http/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { useAppStore } from '@/store';
import ActionSheet from './dopopup.vue';

let fakes: PageFakes;

const FROM_PROFILE = { showHide: true, showComplaint: true, showBlock: true, touid: 42 };
const FROM_CHAT = { showHide: false, showComplaint: false, showBlock: true, showtoInfo: true, touid: 42 };
/**
 * Carries a post id and no member id, so the report is the only entry that has a target.
 */
const FROM_POST = { showHide: false, showComplaint: true, showBlock: false, dyid: 9 };

/**
 * Builds new fakes and a new store, so a test that needs another viewer calls it again before
 * opening the sheet; anything recorded or answered earlier is gone. `menkan` set to 1 turns the
 * threshold on.
 */
function setUp(viewer: Record<string, unknown> = { gender: 0, level: 0 }, menkan = 0) {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: 'https://oss.example', menkan } });
  setActivePinia(createPinia());
  useAppStore().updateuserInfoset(normaliseUser({ id: 7, ...viewer })!);
  fakes.http.reply('user/check_block', envelopeReply(1, { block_state: 0 }));
  fakes.http.reply('home/hide_footsteps', envelopeReply(1, null, '已隐藏足迹'));
}

// The arrow function keeps the context Vitest hands to hooks from arriving as `viewer`.
beforeEach(() => setUp());

/**
 * A string goes into the query as it is, which lets a test send text that is not JSON; objects are
 * serialised first.
 */
async function openSheet(info: object | string) {
  const { page } = mountPage(ActionSheet, 'pages/popupPage/dopopup', {
    query: { info: typeof info === 'string' ? info : JSON.stringify(info) },
    isPopup: true,
  });
  await flushPromises();
  return page;
}

const labels = (page: Awaited<ReturnType<typeof openSheet>>) => page.findAll('.action-sheet__button').map((button) => button.text());
/**
 * Matches the whole label, so "拉黑" does not hit "确定拉黑". A missing button makes the click throw,
 * and the test fails there.
 */
const tap = async (page: Awaited<ReturnType<typeof openSheet>>, label: string) => {
  await page
    .findAll('button')
    .find((button) => button.text() === label)!
    .trigger('click');
  await flushPromises();
};
/**
 * Addresses are decoded so that the expected ones can be written in plain form; order is kept,
 * because closing the sheet has to come before opening a page.
 */
const calls = () =>
  fakes.screens.calls.map((call) => (call.kind === 'open' ? `open ${decodeURIComponent(call.url)}` : call.kind === 'back' ? `back ${call.delta}` : call.kind));
const sentTo = (path: string) => fakes.http.sent.filter((request) => request.url.endsWith(path)).map((request) => request.json);

describe('entries', () => {
  // The profile entry needs state 0. In states 1 and 3 the viewer has already blocked the member
  // and the button says so; in state 2 only the other side has, so blocking is still offered. A
  // failed check gives the same entries as state 2.
  it.each([
    { state: 0, entries: ['查看主页', '拉黑', '取消'] },
    { state: 1, entries: ['已拉黑', '取消'] },
    { state: 2, entries: ['拉黑', '取消'] },
    { state: 3, entries: ['已拉黑', '取消'] },
    { state: 'failed', entries: ['拉黑', '取消'] },
  ])('from a chat with block state $state: $entries', async ({ state, entries }) => {
    fakes.http.reply('user/check_block', state === 'failed' ? 'network-failure' : envelopeReply(1, { block_state: state }));
    const page = await openSheet(FROM_CHAT);
    expect(sentTo('user/check_block')).toEqual([{ id: 42 }]);
    expect(labels(page)).toEqual(entries);
  });

  it('from a profile shows hide, report and block; from a post only the report, without a block check', async () => {
    expect(labels(await openSheet(FROM_PROFILE))).toEqual(['隐藏足迹', '投诉', '拉黑', '取消']);
    // The profile sheet has already sent a block check, so the record is emptied to count the
    // post's requests alone.
    fakes.http.sent.length = 0;
    expect(labels(await openSheet(FROM_POST))).toEqual(['投诉', '取消']);
    expect(sentTo('user/check_block')).toEqual([]);
  });

  it('an unreadable request shows only "取消"', async () => {
    expect(labels(await openSheet('{not json'))).toEqual(['取消']);
  });

  it('"取消" and a tap outside the column go back', async () => {
    const page = await openSheet(FROM_PROFILE);
    await tap(page, '取消');
    // The first back call is only recorded and the sheet stays mounted, so after 800 ms the same
    // page can be tapped again.
    await fakes.timers.advance(800);
    await page.find('[data-testid="action-sheet"]').trigger('click');
    expect(calls()).toEqual(['back 1', 'back 1']);
  });
});

describe('navigation', () => {
  // A member is reported as type 1 and a post as type 2. The post's id 9 travels under `userid` as
  // well, so the type alone tells them apart.
  it.each([
    { from: FROM_PROFILE, opens: 'open /pages/complaint/complaint?userid=42&type=1' },
    { from: FROM_POST, opens: 'open /pages/complaint/complaint?userid=9&type=2' },
  ])('"投诉" closes the sheet and opens $opens', async ({ from, opens }) => {
    await tap(await openSheet(from), '投诉');
    expect(calls()).toEqual(['back 1', opens]);
  });

  it('"查看主页" opens the profile without the send button', async () => {
    await tap(await openSheet(FROM_CHAT), '查看主页');
    expect(calls()).toEqual(['back 1', 'open /pages/userinfo/userinfo?userid=42&noshowsend=true']);
  });
});

describe('hiding the footprint', () => {
  // Women hide at any level, men only at level 2; a man at level 1 or 0 gets the offer. The sheet
  // closes in both outcomes, and the offer opens after it.
  it.each([
    { viewer: { gender: 0, level: 0 }, sends: true },
    { viewer: { gender: 0, level: 4 }, sends: true },
    { viewer: { gender: 1, level: 2 }, sends: true },
    { viewer: { gender: 1, level: 1 }, sends: false },
    { viewer: { gender: 1, level: 0 }, sends: false },
  ])('a viewer $viewer hides at once: $sends', async ({ viewer, sends }) => {
    setUp(viewer);
    await tap(await openSheet(FROM_PROFILE), '隐藏足迹');
    expect(sentTo('home/hide_footsteps')).toEqual(sends ? [{ id: 42 }] : []);
    expect(fakes.feedback.toasts).toEqual(sends ? ['已隐藏足迹'] : []);
    expect(calls()).toEqual(sends ? ['back 1'] : ['back 1', 'open /pages/popupPage/vipPopup?tab=1&current=4']);
  });

  // By level alone this man would get the offer. The threshold page opens instead, which shows
  // that the guard runs before that choice.
  it('holds a man at level 4 at the threshold while it is on', async () => {
    setUp({ gender: 1, level: 4 }, 1);
    await tap(await openSheet(FROM_PROFILE), '隐藏足迹');
    expect(sentTo('home/hide_footsteps')).toEqual([]);
    expect(calls()).toEqual(['back 1', 'open /pages/threshold/threshold']);
  });
});

describe('blocking', () => {
  it('asks first; "确定拉黑" blocks, removes the member from the home lists and closes two screens after a second', async () => {
    const store = useAppStore();
    store.setIndexList('hotList', [{ id: 42 }, { id: 43 }]);
    // The id is text here and a number in the request, and the entry must still be removed.
    store.setIndexList('newList', [{ id: '42' }]);
    fakes.http.reply('tonghao/user_blacklist', envelopeReply(1));
    const page = await openSheet(FROM_PROFILE);
    await tap(page, '拉黑');
    expect(page.find('[data-testid="block-confirm"]').text()).toContain('拉黑后对方将不再显示在列表,双方也不能再互发消息');
    await tap(page, '确定拉黑');
    expect(sentTo('tonghao/user_blacklist')).toEqual([{ id: 42 }]);
    expect(fakes.feedback.toasts).toEqual(['拉黑成功,您可在设置-隐私中查看']);
    expect(store.indexuserList.hotList).toEqual([{ id: 43 }]);
    expect(store.indexuserList.newList).toEqual([]);
    // Nothing closes right after the success. The single call for two screens, the sheet and the
    // one beneath it, comes only once the second has passed.
    expect(calls()).toEqual([]);
    await fakes.timers.advance(1000);
    expect(calls()).toEqual(['back 2']);
  });

  it('a failed block removes nothing and leaves no screen; "取消" closes the question', async () => {
    const store = useAppStore();
    store.setIndexList('hotList', [{ id: 42 }]);
    fakes.http.reply('tonghao/user_blacklist', envelopeReply(0, null, '操作失败'));
    const page = await openSheet(FROM_PROFILE);
    await tap(page, '拉黑');
    await tap(page, '确定拉黑');
    // Waits well past the one second after which a success closes the screens, so a late call
    // would show up.
    await fakes.timers.advance(2000);
    expect(fakes.feedback.toasts).toEqual(['操作失败']);
    expect(store.indexuserList.hotList).toEqual([{ id: 42 }]);
    expect(calls()).toEqual([]);
    // Looked up inside the question because the sheet has a "取消" of its own, which would go back
    // instead.
    await page.find('[data-testid="block-confirm"] .popup-dialog__button--secondary').trigger('click');
    expect(page.find('[data-testid="block-confirm"]').exists()).toBe(false);
  });
});
