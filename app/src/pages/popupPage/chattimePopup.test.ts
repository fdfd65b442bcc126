/*
 * Mounts the chat quota popup and checks its texts for several user records, then the screen calls
 * of its two buttons. The user record goes into the store before mounting, while the chat target
 * travels as JSON text in the "info" query value and must reach the chat page unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { useAppStore } from '@/store';
import ChatQuotaPrompt from './chattimePopup.vue';

let fakes: PageFakes;

beforeEach(() => {
  fakes = installPageFakes();
  setActivePinia(createPinia());
});

// The profile page's text, with characters an address must carry encoded.
const INFO = '{"IMid":"im-9","nickname":"小&雅 =?","gender":0,"userid":9,"avatar":"https://oss.example/a/9.jpg?x-oss-process=image/resize,m_fill,h_100,w_100"}';

/**
 * With null the store keeps no user record at all. Otherwise the case's fields are spread last and
 * win over the base record.
 */
function openPrompt(user: Record<string, unknown> | null) {
  if (user !== null) useAppStore().updateuserInfoset({ id: 7, imaccount: 'im-7', username: '阿杰', ...user } as never);
  return mountPage(ChatQuotaPrompt, 'pages/popupPage/chattimePopup', { query: { info: INFO }, isPopup: true });
}

describe('chat quota prompt', () => {
  it.each([
    { member: 'a man without membership', user: { gender: 1, level: 0, messages_num: 3 }, title: '发起消息(剩余3次)' },
    { member: 'a VIP man with none left', user: { gender: 1, level: 1, messages_num: 0 }, title: '发起消息(剩余0次)' },
    { member: 'a man whose count came as text', user: { gender: 1, level: 4, messages_num: '12' }, title: '发起消息(剩余12次)' },
    { member: 'a record without a count', user: { gender: 1, level: 1 }, title: '发起消息(剩余0次)' },
    { member: 'no user record yet', user: null, title: '发起消息(剩余0次)' },
  ])('shows the remaining count and the cost for $member', ({ user, title }) => {
    const { page } = openPrompt(user);
    expect(page.find('.popup-dialog__title').text()).toBe(title);
    expect(page.find('.chat-quota__text').text()).toBe('发起消息需要消耗一次聊天机会,次数不足将会扣除Veyla币');
    expect(page.find('.chat-quota__note').text()).toBe('(以实际发出消息为准,如果您进入聊天未发出消息,不算作一次消耗)');
    expect(page.findAll('button').map((button) => button.text())).toEqual(['取消', '确定']);
  });

  it('"确定" puts the chat in its place with the chat target byte for byte, even with no count left', async () => {
    const { page } = openPrompt({ gender: 1, level: 0, messages_num: 0 });
    await page.findAll('button')[1]!.trigger('click');
    // The back call comes first, so the chat takes the popup's place instead of lying on top of
    // it. The text is encoded exactly once: its nickname and avatar hold "&", "=" and "?", which
    // would otherwise cut the query apart.
    expect(fakes.screens.calls).toEqual([
      { kind: 'back', delta: 1 },
      { kind: 'open', url: `/pages/chat/chat?touser=${encodeURIComponent(INFO)}`, animation: 'zoom-fade-out' },
    ]);
  });

  it('"取消" goes back; the dark layer around the card does nothing', async () => {
    const { page } = openPrompt({ gender: 1, level: 0, messages_num: 2 });
    // Tapped before "取消" and checked at once, so the single back call at the end can only come
    // from the button.
    await page.find('.popup-backdrop').trigger('click');
    expect(fakes.screens.calls).toEqual([]);
    await page.findAll('button')[0]!.trigger('click');
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });
});
