/*
 * Registers two members, connects each through its own harness page and lets both send a text, a
 * picture, a voice message and a video. What the sender's client returns is then the yardstick:
 * the other side must have received the same ids, and Bob's page the same payloads too. Some of
 * the media addresses are also fetched from the test process. Connecting comes before sending, and
 * the unread count at the end relies on no message having been read.
 */
import type { Page } from '@playwright/test';
import type { ImAccount, ImMessage, ImPeer } from '../../app/src/platform/im/types';
import { test, expect } from '../support/fixtures';
import { registerNewMember, updateProfile } from '../support/members';
import { makeMediaFiles, openHarness, type MediaFiles } from '../support/imHarness';

/** Two members in two browser contexts exchange every kind of message through the app's IM client and the running service. */

interface Member {
  token: string;
  account: ImAccount;
}

/**
 * The service reply gives the two ids a chat account needs: the IM name that messages are
 * addressed to and the numeric user id that travels in its data. The given name goes only into the
 * IM account, not into the service profile.
 */
async function newMember(baseUrl: string, mobile: string, name: string): Promise<Member> {
  const token = await registerNewMember(baseUrl, mobile);
  // Women's messages are not counted, so the daily quota stays out of this test.
  await updateProfile(baseUrl, token, { gender: 0 });
  const reply = await fetch(`${baseUrl}/api/user/index`, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: '{}' });
  const user = ((await reply.json()) as { data: { id: number; imaccount: string } }).data;
  return { token, account: { id: user.imaccount, data: { name, avatar: '', gender: 0, uid: user.id } } };
}

const peerOf = (member: Member): ImPeer => ({ id: member.account.id, data: member.account.data });

async function sendEverything(page: Page, to: ImPeer, media: MediaFiles, text: string): Promise<ImMessage[]> {
  // The function runs in the browser and sees nothing of this scope, so its inputs go in as a
  // serialised argument. The sends are awaited one by one, which fixes the order that later checks
  // compare.
  return page.evaluate(
    async ({ to, media, text }) => {
      const results = [
        await window.veylaIm.sendText(to, text),
        await window.veylaIm.sendMedia('image', to, media.image),
        await window.veylaIm.sendMedia('audio', to, media.audio),
        await window.veylaIm.sendMedia('video', to, media.video),
      ];
      return results.map((result) => {
        // Throwing here rejects the evaluate call, so a refused message ends the test with its
        // code instead of leaving a gap in the list.
        if (!result.ok) throw new Error(`not sent: ${result.code} ${result.message}`);
        return result.data;
      });
    },
    { to, media, text },
  );
}

test('two members exchange text, image, voice and video messages', async ({ browser, service }) => {
  const media = makeMediaFiles();
  const [alice, bob] = [await newMember(service.baseUrl, '13700000101', '阿雅'), await newMember(service.baseUrl, '13700000102', '小波')];
  const [alicePage, bobPage] = [await openHarness(browser, service.baseUrl), await openHarness(browser, service.baseUrl)];
  for (const [page, member] of [
    [alicePage, alice],
    [bobPage, bob],
  ] as const) {
    expect(await page.evaluate(({ token, account }) => window.veylaIm.connect(token, account), member)).toEqual({ ok: true, data: null });
  }

  const fromAlice = await sendEverything(alicePage, peerOf(bob), media, '你好,一起去大理吗?');
  const fromBob = await sendEverything(bobPage, peerOf(alice), media, '好呀&=明天见');

  const oss = `${service.baseUrl}/oss/`;
  for (const sent of [fromAlice, fromBob]) {
    expect(sent.map((message) => message.type)).toEqual(['text', 'image', 'audio', 'video']);
    const [, image, audio, video] = sent;
    expect(image?.payload).toMatchObject({
      url: expect.stringMatching(`^${oss}img/`),
      thumbnail: expect.stringContaining('?x-oss-process=image/resize,m_fill,h_240,w_320'),
      width: 320,
      height: 240,
    });
    expect(audio?.payload).toMatchObject({ url: expect.stringMatching(`^${oss}audio/.*\\.m4a$`), duration: 2 });
    expect(video?.payload).toMatchObject({
      video: { url: expect.stringMatching(`^${oss}video/`), duration: 2, width: 320, height: 240 },
      thumbnail: { url: expect.stringContaining('?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto'), width: 320, height: 240 },
    });
  }

  // Each side receives exactly what the other sent, in order, with the sender's id.
  const receivedBy = (page: Page) => page.evaluate(() => window.veylaIm.received());
  // Delivery may lag behind the send, hence the polling. Comparing whole lists of ids also catches
  // a lost, doubled or swapped message.
  await expect.poll(async () => (await receivedBy(bobPage)).map((m) => m.messageId)).toEqual(fromAlice.map((m) => m.messageId));
  await expect.poll(async () => (await receivedBy(alicePage)).map((m) => m.messageId)).toEqual(fromBob.map((m) => m.messageId));
  // No polling is needed any more, as the ids above have all arrived.
  expect((await receivedBy(bobPage)).map((m) => [m.senderId, m.payload])).toEqual(fromAlice.map((m) => [alice.account.id, m.payload]));

  // The addresses the messages carry are served: the picture, its thumbnail and the video's snapshot.
  const [, image, audio, video] = fromAlice;
  // Testing the type narrows the message union, without which the payload fields cannot be read.
  for (const address of [image?.type === 'image' ? image.payload.thumbnail : '', video?.type === 'video' ? video.payload.thumbnail.url : '']) {
    expect((await fetch(address)).status).toBe(200);
  }
  expect((await fetch(audio?.type === 'audio' ? audio.payload.url : '')).headers.get('content-type')).toBe('audio/mp4');

  // Nobody has read anything yet: four unread on each side, the last message a video.
  const conversations = await bobPage.evaluate(() => window.veylaIm.conversations());
  // An array inside toMatchObject must match in length, so this also demands that Bob has exactly
  // one conversation.
  expect(conversations).toMatchObject({ ok: true, data: [{ userId: alice.account.id, unread: 4, lastMessage: { type: 'video' } }] });
});
