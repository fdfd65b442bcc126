/*
 * Exercises the privacy page, with its stored switch and its link to the blocklist, and the
 * blocklist itself, from loading through unblocking to an empty list. The fakes are renewed before
 * each test with two default replies, one for the list and one for unblocking; a test that needs
 * another outcome replaces a reply before opening the page. Both pages are checked through what
 * they render and through the requests, toasts, storage and screen calls the fakes record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { envelopeReply } from '@/platform/http/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import BlocklistPage from './blocklist.vue';
import PrivacyPage from './privacysetting.vue';

const OSS = 'https://oss.example';
let fakes: PageFakes;

const blocked = (id: number, name: string) => ({
  blacklist_user_id: id,
  user_message: { avatar: `/a/${id}.jpg`, username: name },
  create_time: '2024-05-01 10:00',
});

beforeEach(() => {
  fakes = installPageFakes({ TOKEN: 'tok', kongzhiinfo: { oss_domain: OSS } });
  // The third entry has no blacklist_user_id, so readBlocklist drops it: three entries are
  // delivered, two rows appear and the count reads "(2)".
  fakes.http.reply('user/user_blacklist', envelopeReply(1, [blocked(5, '阿杰'), blocked(6, '小林'), { user_message: {} }]));
  fakes.http.reply('tonghao/cancel_user_blacklist', envelopeReply(1, null, '已取消拉黑'));
});

async function openBlocklist() {
  const { page } = mountPage(BlocklistPage, 'pages/mine/set/blocklist');
  // The list arrives asynchronously; without the flush the rows would be looked up before the
  // reply was handled.
  await flushPromises();
  return page;
}

describe('privacy page', () => {
  it('shows the switch on when nothing is stored, stores a change and shows it off when opened again', async () => {
    const first = mountPage(PrivacyPage, 'pages/mine/set/privacysetting');
    const toggle = () => first.page.find('[data-testid="privacy-individuation"]');
    expect(toggle().classes()).toContain('van-switch--on');
    await toggle().trigger('click');
    // An explicit false has to be stored, because an absent value shows the switch as on.
    expect(fakes.storage.getRecord('individuation')).toBe(false);
    // The first page is closed and a second one mounted, so the off position can only come from
    // storage and not from state kept in the component.
    first.close();
    const again = mountPage(PrivacyPage, 'pages/mine/set/privacysetting');
    expect(again.page.find('[data-testid="privacy-individuation"]').classes()).not.toContain('van-switch--on');
    await again.page.find('[data-testid="privacy-blocklist"]').trigger('click');
    expect(fakes.screens.last()).toEqual({ kind: 'open', url: '/pages/mine/set/blocklist', animation: 'zoom-fade-out' });
  });
});

describe('blocklist', () => {
  it('lists the blocked members with resized avatars and the count; unblocking removes the row down to "(0)"', async () => {
    const page = await openBlocklist();
    const rows = page.findAll('[data-testid="blocklist-row"]');
    expect(rows.map((row) => row.find('.blocklist__name').text())).toEqual(['阿杰', '小林']);
    expect(rows[0]!.find('img').attributes('src')).toBe(`${OSS}/a/5.jpg?x-oss-process=image/resize,m_fill,h_100,w_100`);
    expect(page.find('[data-testid="blocklist-count"]').text()).toBe('(2)');

    // The second row goes first, so the ids must be sent as 6 and then 5; a button tied to the
    // wrong row would show up in that order.
    await rows[1]!.find('button').trigger('click');
    await flushPromises();
    // Moves past the 800 ms in which a repeated tap is ignored, so that the second unblocking
    // counts.
    await fakes.timers.advance(800);
    // Looked up afresh: with 小林 gone, the first match is the remaining row, id 5.
    await page.find('[data-testid="blocklist-row"] button').trigger('click');
    await flushPromises();
    expect(fakes.http.sent.filter((request) => request.url.endsWith('tonghao/cancel_user_blacklist')).map((request) => request.json)).toEqual([
      { id: 6 },
      { id: 5 },
    ]);
    expect(fakes.feedback.toasts).toEqual(['已取消拉黑', '已取消拉黑']);
    expect(page.findAll('[data-testid="blocklist-row"]')).toHaveLength(0);
    expect(page.find('[data-testid="blocklist-count"]').text()).toBe('(0)');
  });

  it('keeps the row when unblocking fails, and ignores a second tap within 800 ms', async () => {
    fakes.http.reply('tonghao/cancel_user_blacklist', envelopeReply(0, null, '操作失败'));
    const page = await openBlocklist();
    const button = page.find('[data-testid="blocklist-row"] button');
    await button.trigger('click');
    // The clock stands still between the two taps, so the second falls inside the lock; had it
    // been sent as well, two failure toasts would appear.
    await button.trigger('click');
    await flushPromises();
    expect(fakes.feedback.toasts).toEqual(['操作失败']);
    expect(page.findAll('[data-testid="blocklist-row"]')).toHaveLength(2);
  });

  it.each([
    ['a reply without data', envelopeReply(1), false],
    ['a failed request', 'network-failure' as const, true],
  ])('after %s shows no rows; the loading cover stays only after a failure', async (_case, reply, covered) => {
    fakes.http.reply('user/user_blacklist', reply);
    const page = await openBlocklist();
    expect(page.findAll('[data-testid="blocklist-row"]')).toHaveLength(0);
    // A delivered reply lifts the cover even when it carries no data, while a failed request
    // leaves it in place.
    expect(page.find('.blocklist__loading').exists()).toBe(covered);
  });
});
