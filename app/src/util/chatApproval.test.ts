/*
 * Checks what chatApproval sends before a chat message leaves and how it turns the service's
 * answer into an approval or a refusal code. Fakes stand behind the http, storage, feedback and
 * screens facilities, so the real api layer runs against scripted replies. Each case queues a
 * reply for the endpoint, calls the check once and compares the whole result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ImMessage } from '@veyla/contract/im';
import { httpFacility } from '@/platform/http';
import { createFakeHttp, envelopeReply, type FakeHttp, type FakeReply } from '@/platform/http/fake';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage } from '@/platform/storage/fake';
import { feedbackFacility } from '@/platform/feedback';
import { createFakeFeedback } from '@/platform/feedback/fake';
import { screensFacility } from '@/platform/screens';
import { createFakeScreens } from '@/platform/screens/fake';
import { chatApproval } from './chatApproval';

let http: FakeHttp;

// Fresh fakes per test keep requests from piling up, which the look at http.sent[0] relies on.
beforeEach(() => {
  http = createFakeHttp();
  httpFacility.install(http);
  storageFacility.install(createFakeStorage({ TOKEN: 't' }));
  feedbackFacility.install(createFakeFeedback());
  screensFacility.install(createFakeScreens());
});

const base = { messageId: 'm1', senderId: 'im-a', receiverId: 'im-b', timestamp: 1, senderData: { name: 'a', avatar: '', gender: 1, uid: 1 } };
const video: ImMessage = {
  ...base,
  type: 'video',
  payload: {
    video: { url: 'https://oss.test/video/v.mp4', duration: 3, width: 1, height: 1 },
    thumbnail: { url: 'https://oss.test/video/v.mp4?s', width: 1, height: 1 },
  },
};
const text: ImMessage = { ...base, type: 'text', payload: { text: '你好' } };

/**
 * Two codes are nested here: the envelope's own 1, and the code inside data that chatApproval
 * reads. The ticket sits beside data, and its key is absent when none is given.
 */
const withTicket = (data: unknown, ticket?: string) => ({ status: 200, body: { code: 1, msg: '', data, ...(ticket ? { ticket } : {}) } });

describe('chatApproval', () => {
  it('asks for the peer with the kind code and the media address as content', async () => {
    http.reply('home/send_target_msg', withTicket({ code: 200 }, 'tk1'));
    expect(await chatApproval(42)(video)).toEqual({ approved: true, ticket: 'tk1' });
    expect(http.sent[0]?.json).toEqual({ target_id: 42, type: 2, content: 'https://oss.test/video/v.mp4' });
  });

  // The 203 passes through because it is a finite number other than the approval code. Code 200
  // without a ticket becomes 403, so a refusal never carries the approval code. The remaining rows
  // end at 403 whether the request rejects or data holds no numeric code.
  it.each<[string, FakeReply, number]>([
    ['quota used up', withTicket({ code: 203 }), 203],
    ['approved without a ticket', withTicket({ code: 200 }), 403],
    ['blocked (refused with a message)', envelopeReply(0, null, '对方已将你拉黑'), 403],
    ['no answer', 'network-failure', 403],
    ['signed out', envelopeReply(401), 403],
  ])('refuses with a code when %s', async (_case, reply, code) => {
    http.reply('home/send_target_msg', reply);
    expect(await chatApproval('42')(text)).toEqual({ approved: false, code });
  });
});
