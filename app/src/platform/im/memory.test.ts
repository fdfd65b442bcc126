/*
 * Drives the in-process IM service through its public client calls, mostly with two accounts
 * joined by one shared hub. A message is first created, which runs the pre-send check and answers
 * a result, and then sent; the hub updates both conversation lists before the recipient's
 * listeners hear of it. Each test builds a hub of its own, so no conversation or approval carries
 * over from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryImClient, createMemoryImHub } from './memory';
import type { ConversationsUpdate, ImMessage, ImResult, PartyData, PreSendCheck } from './types';

const party = (name: string, uid: number): PartyData => ({ name, avatar: `/${name}.png`, gender: 1, uid });
const approve: PreSendCheck = async () => ({ approved: true, ticket: 't' });
const bobPeer = { id: 'b', data: party('bob', 2) };

/**
 * Unwraps a result so that a failed step stops the test there with its code, instead of surfacing
 * later as a puzzling mismatch.
 */
function data<T>(result: ImResult<T>): T {
  if (!result.ok) throw new Error(`expected success, got ${result.code} ${result.message}`);
  return result.data;
}

/**
 * Both clients must share the hub, since that is the only path between them. The second argument
 * replaces the default `URL.createObjectURL` address with a fixed one.
 */
async function pair() {
  const hub = createMemoryImHub();
  const alice = createMemoryImClient(hub, () => 'https://oss.test/img/p.jpg');
  const bob = createMemoryImClient(hub, () => 'https://oss.test/img/p.jpg');
  await alice.connect({ id: 'a', data: party('alice', 1) });
  await bob.connect({ id: 'b', data: party('bob', 2) });
  return { alice, bob };
}

describe('memory IM service', () => {
  it('delivers an approved message: both sides see the conversation, only the recipient counts it unread', async () => {
    const { alice, bob } = await pair();
    const bobUpdates: ConversationsUpdate[] = [];
    const bobInbox: ImMessage[] = [];
    bob.onConversationsUpdated((update) => bobUpdates.push(update));
    bob.onPrivateMessage((message) => bobInbox.push(message));

    const created = data(await alice.createTextMessage({ text: '你好', to: bobPeer, check: approve }));
    data(await alice.send(created));

    expect(bobInbox.map((m) => [m.senderId, m.type, m.payload])).toEqual([['a', 'text', { text: '你好' }]]);
    expect(bobUpdates.at(-1)).toMatchObject({ unreadTotal: 1, conversations: [{ userId: 'a', unread: 1, data: party('alice', 1) }] });
    expect(data(await alice.latestConversations())).toMatchObject([{ userId: 'b', unread: 0, data: party('bob', 2) }]);

    data(await bob.markAsRead('a'));
    expect(bobUpdates.at(-1)?.unreadTotal).toBe(0);
    data(await bob.removeConversation(data(await bob.latestConversations())[0]!));
    expect(data(await bob.latestConversations())).toEqual([]);
  });

  it('a message goes only after the pre-send check approved it, and only once', async () => {
    const { alice, bob } = await pair();
    // The check's own code, 203, comes back from the create call, so there is no message to send.
    expect(await alice.createTextMessage({ text: 'x', to: bobPeer, check: async () => ({ approved: false, code: 203 }) })).toMatchObject({
      ok: false,
      code: 203,
    });
    const image = data(await alice.createImageMessage({ file: { file: new Blob(['x']), name: 'p.jpg', width: 80, height: 60 }, to: bobPeer, check: approve }));
    data(await alice.send(image));
    // The first send used up the approval, so the same message is now refused with 403. Bob's
    // history then holds the image alone: neither the refused text nor the second send left a
    // trace.
    expect(await alice.send(image)).toMatchObject({ ok: false, code: 403 });
    expect(data(await bob.history({ peerId: 'a', limit: 20 }))).toHaveLength(1);
  });

  it('pages history oldest first, older than the given time', async () => {
    const { alice, bob } = await pair();
    // Each send is awaited before the next, so the stored order is "0" to "4" and the newest three
    // are "2", "3", "4".
    for (let i = 0; i < 5; i += 1) data(await alice.send(data(await alice.createTextMessage({ text: String(i), to: bobPeer, check: approve }))));
    const newest = data(await bob.history({ peerId: 'a', limit: 3 }));
    expect(newest.map((m) => (m.type === 'text' ? m.payload.text : ''))).toEqual(['2', '3', '4']);
    const all = data(await bob.history({ peerId: 'a', limit: 20 }));
    const older = data(await bob.history({ peerId: 'a', limit: 20, lastTimestamp: all[2]!.timestamp }));
    // Sends may share a millisecond, so the number of older messages is not fixed and only the
    // strict bound is asserted.
    expect(older.every((m) => m.timestamp < all[2]!.timestamp)).toBe(true);
  });

  it('answers failures before connecting instead of throwing', async () => {
    const client = createMemoryImClient(createMemoryImHub());
    expect(client.status()).toBe('disconnected');
    expect(await client.latestConversations()).toMatchObject({ ok: false, code: 401 });
    expect(await client.createTextMessage({ text: 'x', to: bobPeer, check: approve })).toMatchObject({ ok: false, code: 401 });
    // An empty id answers 400, which tells bad input apart from the 401 of a call made while not
    // connected.
    expect(await client.connect({ id: '', data: party('x', 0) })).toMatchObject({ ok: false, code: 400 });
  });
});
