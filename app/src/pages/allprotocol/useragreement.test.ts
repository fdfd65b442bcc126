import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PAGE_LIFECYCLE, PageLifecycle } from '@/platform/screens/lifecycle';
import { feedbackFacility } from '@/platform/feedback';
import { createFakeFeedback } from '@/platform/feedback/fake';
import { httpFacility } from '@/platform/http';
import { createFakeHttp, envelopeReply, type FakeHttp } from '@/platform/http/fake';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage } from '@/platform/storage/fake';
import UserAgreement from './useragreement.vue';

let http: FakeHttp;

beforeEach(() => {
  feedbackFacility.install(createFakeFeedback());
  httpFacility.install((http = createFakeHttp()));
  storageFacility.install(createFakeStorage());
});

// Each fixture starts with a line break: the test DOM drops a leading element while sanitising, browsers do not.
// (The test DOM does not run the sanitiser faithfully at all; what it removes is checked in the browser tests.)
const documents = [
  { id: 1, name: '隐私政策', content: '<p>隐私</p>' },
  { id: 5, name: '增值服务协议', content: '\n<h2>一、服务内容</h2><p>增值服务</p>' },
  { id: 5, name: '旧版增值服务协议', content: '<p>旧</p>' },
  { id: 7, name: '消息规则', content: '\n<ul><li>聊天次数</li></ul>' },
];

async function openAgreement(type: string, data: unknown = documents) {
  http.reply('index/policy', envelopeReply(1, data));
  const lifecycle = new PageLifecycle({ path: 'pages/allprotocol/useragreement', query: { type }, isTab: false, isPopup: false, canGoBack: () => true });
  const page = mount(UserAgreement, { global: { provide: { [PAGE_LIFECYCLE as symbol]: lifecycle } } });
  lifecycle.begin();
  await flushPromises();
  return { title: page.find('.van-nav-bar__title').text(), body: page.find('.rich-text'), page };
}

describe('agreement page', () => {
  it('takes the first document whose id equals the query type by value', async () => {
    const { title, body } = await openAgreement('5');
    expect(title).toBe('增值服务协议');
    expect(body.find('h2').text()).toBe('一、服务内容');
    expect(body.text()).not.toContain('旧');
  });

  it('opens the message rules under their server title', async () => {
    const { title, body } = await openAgreement('7');
    expect(title).toBe('消息规则');
    expect(body.find('li').text()).toBe('聊天次数');
  });

  it.each<[string, string, unknown]>([
    ['no document with the number', '3', documents],
    ['an empty type', '', [{ id: 0, name: '零', content: '<p>零</p>' }]],
    ['no list at all', '1', { id: 1, name: '隐私政策' }],
    ['entries that are no records', '1', [null, 'x', 1]],
  ])('%s leaves the page empty under its header', async (_case, type, data) => {
    const { title, body } = await openAgreement(type, data);
    expect(title).toBe('');
    expect(body.element.innerHTML).toBe('');
  });

  it('a failed request leaves the page empty', async () => {
    const lifecycle = new PageLifecycle({ path: 'pages/allprotocol/useragreement', query: { type: '1' }, isTab: false, isPopup: false, canGoBack: () => true });
    const page = mount(UserAgreement, { global: { provide: { [PAGE_LIFECYCLE as symbol]: lifecycle } } });
    lifecycle.begin();
    await flushPromises();
    expect(page.find('.van-nav-bar__title').text()).toBe('');
    expect(page.find('.rich-text').text()).toBe('');
  });
});
