/**
 * What every IM client implementation must do, run against each of them with a pair of connected members:
 * alice writes to bob. Events may arrive a moment later, so they are waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConversationsUpdate, ImClient, ImMessage, ImPeer, ImResult, PartyData, PreSendCheck } from './types';

/**
 * Two connected members who can reach each other. Their ids may differ from run to run, so the
 * tests take them from the peers instead of assuming them.
 */
export interface ContractPair {
  alice: ImClient;
  bob: ImClient;
  /** Bob as alice addresses him. */
  bobPeer: ImPeer;
  alicePeer: ImPeer;
}

export const party = (name: string, uid: number): PartyData => ({ name, avatar: `/${name}.png`, gender: 1, uid });

const approve: PreSendCheck = async () => ({ approved: true, ticket: 't' });

/**
 * Unwraps a result or throws with its code, so an unexpected failure ends the test at the call
 * that caused it and not at a later assertion.
 */
export function data<T>(result: ImResult<T>): T {
  if (!result.ok) throw new Error(`expected success, got ${result.code} ${result.message}`);
  return result.data;
}

const image = () => ({ file: new Blob(['x'], { type: 'image/jpeg' }), name: 'p.jpg', width: 80, height: 60 });

/**
 * `pair` is called inside each test that needs members, so subscriptions and conversations do not
 * carry over between tests. `unconnected` must return a client on which connect has not been
 * called yet.
 */
export function imClientContract(name: string, pair: () => Promise<ContractPair>, unconnected: () => ImClient): void {
  describe(`${name}: the IM client contract`, () => {
    it('delivers an approved message: both sides see the conversation, only the recipient counts it unread', async () => {
      const { alice, bob, bobPeer, alicePeer } = await pair();
      const bobUpdates: ConversationsUpdate[] = [];
      const bobInbox: ImMessage[] = [];
      bob.onConversationsUpdated((update) => bobUpdates.push(update));
      bob.onPrivateMessage((message) => bobInbox.push(message));

      // Sending takes two steps: createTextMessage runs the check and returns the message, then
      // send delivers it. `data` stops the test at whichever fails.
      const sent = data(await alice.send(data(await alice.createTextMessage({ text: '你好', to: bobPeer, check: approve }))));

      await vi.waitFor(() =>
        expect(bobInbox.map((m) => [m.messageId, m.senderId, m.type, m.payload])).toEqual([[sent.messageId, alicePeer.id, 'text', { text: '你好' }]]),
      );
      // Only the newest update is compared; how many come before it is left to the implementation.
      await vi.waitFor(() =>
        expect(bobUpdates.at(-1)).toMatchObject({ unreadTotal: 1, conversations: [{ userId: alicePeer.id, unread: 1, data: alicePeer.data }] }),
      );
      expect(data(await alice.latestConversations())).toMatchObject([
        { userId: bobPeer.id, unread: 0, data: bobPeer.data, lastMessage: { messageId: sent.messageId } },
      ]);

      data(await bob.markAsRead(alicePeer.id));
      await vi.waitFor(() => expect(bobUpdates.at(-1)?.unreadTotal).toBe(0));
      data(await bob.removeConversation(data(await bob.latestConversations())[0]!));
      expect(data(await bob.latestConversations())).toEqual([]);
    });

    it('a message goes only after the pre-send check approved it, with its stored media address, and only once', async () => {
      const { alice, bob, bobPeer, alicePeer } = await pair();
      expect(await alice.createTextMessage({ text: 'x', to: bobPeer, check: async () => ({ approved: false, code: 203 }) })).toMatchObject({
        ok: false,
        code: 203,
      });
      const checked: ImMessage[] = [];
      const created = data(
        await alice.createImageMessage({ file: image(), to: bobPeer, check: async (message) => (checked.push(message), { approved: true, ticket: 't' }) }),
      );
      // Ties the approval to the finished message: what the check saw must equal what
      // createImageMessage returns.
      expect(checked).toEqual([created]);
      expect(created.payload).toMatchObject({ url: expect.stringMatching(/^https:\/\//) });
      data(await alice.send(created));
      // One approval covers one send, so the same message sent again answers 403.
      expect(await alice.send(created)).toMatchObject({ ok: false, code: 403 });
      // A single image: neither the refused text nor the second send left anything in the history.
      expect(data(await bob.history({ peerId: alicePeer.id, limit: 20 })).map((m) => m.type)).toEqual(['image']);
    });

    it('pages history oldest first, older than the given time', async () => {
      const { alice, bob, bobPeer, alicePeer } = await pair();
      for (let i = 0; i < 5; i += 1) data(await alice.send(data(await alice.createTextMessage({ text: String(i), to: bobPeer, check: approve }))));
      // The limit counts back from the newest: of '0' to '4' the last three stay, still listed
      // oldest first.
      const newest = data(await bob.history({ peerId: alicePeer.id, limit: 3 }));
      expect(newest.map((m) => (m.type === 'text' ? m.payload.text : ''))).toEqual(['2', '3', '4']);
      const all = data(await bob.history({ peerId: alicePeer.id, limit: 20 }));
      // `all[2]` is the message '2', so '0' and '1' can come back. Messages sent within one
      // millisecond share a timestamp, so the test checks the strict bound and does not fix a
      // count.
      const older = data(await bob.history({ peerId: alicePeer.id, limit: 20, lastTimestamp: all[2]!.timestamp }));
      expect(older.every((m) => m.timestamp < all[2]!.timestamp)).toBe(true);
    });

    it('answers failures before connecting instead of throwing', async () => {
      const client = unconnected();
      const peer = { id: 'b', data: party('bob', 2) };
      expect(client.status()).toBe('disconnected');
      expect(await client.latestConversations()).toMatchObject({ ok: false });
      expect(await client.history({ peerId: 'b', limit: 20 })).toMatchObject({ ok: false });
      expect(await client.createTextMessage({ text: 'x', to: peer, check: approve })).toMatchObject({ ok: false, code: 401 });
      // An empty id is bad input, 400, whereas composing without a connection above is 401.
      expect(await client.connect({ id: '', data: party('x', 0) })).toMatchObject({ ok: false, code: 400 });
    });
  });
}
