/*
 * Mounts the agreement page against a faked "index/policy" reply and checks which document it
 * shows for the `type` in its query. The tests go through `openAgreement`, which registers the
 * reply, mounts the page and returns its header title and body. Fresh fakes are installed before
 * each test, so replies and recorded screen calls do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { envelopeReply } from '@/platform/http/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import UserAgreement from './useragreement.vue';

let fakes: PageFakes;

beforeEach(() => {
  fakes = installPageFakes();
});

// Each fixture starts with a line break: the test DOM drops a leading element while sanitising, browsers do not.
// (The test DOM does not run the sanitiser faithfully at all; what it removes is checked in the browser tests.)
const documents = [
  { id: 1, name: '隐私政策', content: '<p>隐私</p>' },
  { id: 5, name: '增值服务协议', content: '\n<h2>一、服务内容</h2><p>增值服务</p>' },
  { id: 5, name: '旧版增值服务协议', content: '<p>旧</p>' },
  { id: 7, name: '消息规则', content: '\n<ul><li>聊天次数</li></ul>' },
];

/**
 * Without `data` no reply is registered for "index/policy", which is how the failed-request case
 * is produced. A given reply is registered before mounting, so it is in place when the page loads.
 */
async function openAgreement(type: string, data?: unknown) {
  if (data !== undefined) fakes.http.reply('index/policy', envelopeReply(1, data));
  const { page } = mountPage(UserAgreement, 'pages/allprotocol/useragreement', { query: { type } });
  await flushPromises();
  return { title: page.find('.van-nav-bar__title').text(), body: page.find('.rich-text'), page };
}

describe('agreement page', () => {
  // The query holds the string '5' while the ids are numbers, so a strict comparison of the raw
  // values would find nothing. Two documents share id 5, and the later one must not reach the
  // body.
  it('takes the first document whose id equals the query type by value', async () => {
    const { title, body } = await openAgreement('5', documents);
    expect(title).toBe('增值服务协议');
    expect(body.find('h2').text()).toBe('一、服务内容');
    expect(body.text()).not.toContain('旧');
  });

  it('opens the message rules under their server title', async () => {
    const { title, body } = await openAgreement('7', documents);
    expect(title).toBe('消息规则');
    expect(body.find('li').text()).toBe('聊天次数');
  });

  // The empty type is paired with a document of id 0 because `'' == 0` is true in JavaScript: a
  // plain loose comparison would wrongly open it.
  it.each<[string, string, unknown]>([
    ['no document with the number', '3', documents],
    ['an empty type', '', [{ id: 0, name: '零', content: '<p>零</p>' }]],
    ['no list at all', '1', { id: 1, name: '隐私政策' }],
    ['entries that are no records', '1', [null, 'x', 1]],
    ['a failed request', '1', undefined],
  ])('%s leaves the page empty under its header, back control kept', async (_case, type, data) => {
    const { title, body, page } = await openAgreement(type, data);
    expect(title).toBe('');
    expect(body.exists()).toBe(false);
    await page.find('.van-nav-bar__left').trigger('click');
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });
});
