import { describe, expect, it } from 'vitest';
import { createMemoryImClient, createMemoryImHub } from './memory';
import type { ConversationsUpdate, ImMessage, PartyData } from './types';

const party = (name: string, uid: number): PartyData => ({ name, avatar: `/${name}.png`, gender: 1, uid });
const approve = async () => ({ approved: true });

async function pair() {
  const hub = createMemoryImHub();
  const alice = createMemoryImClient(hub, () => 'blob:media');
  const bob = createMemoryImClient(hub, () => 'blob:media');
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

    const created = await alice.createTextMessage({ text: '你好', to: { id: 'b', data: party('bob', 2) }, check: approve });
    await alice.send(created);

    expect(bobInbox.map((m) => [m.senderId, m.type, m.payload])).toEqual([['a', 'text', { text: '你好' }]]);
    expect(bobUpdates.at(-1)).toMatchObject({ unreadTotal: 1, conversations: [{ userId: 'a', unread: 1, data: party('alice', 1) }] });
    expect(await alice.latestConversations()).toMatchObject([{ userId: 'b', unread: 0, data: party('bob', 2) }]);

    await bob.markAsRead('a');
    expect(bobUpdates.at(-1)?.unreadTotal).toBe(0);
    await bob.removeConversation((await bob.latestConversations())[0]!);
    expect(await bob.latestConversations()).toEqual([]);
  });

  it('a refused pre-send check fails creation and nothing can be sent', async () => {
    const { alice, bob } = await pair();
    const to = { id: 'b', data: party('bob', 2) };
    await expect(alice.createTextMessage({ text: 'x', to, check: async () => ({ approved: false }) })).rejects.toMatchObject({ code: 403 });
    const checked: unknown[] = [];
    const image = await alice.createImageMessage({ file: { file: new Blob(['x']), name: 'p.jpg', width: 80, height: 60 }, to, check: async (m) => (checked.push(m.payload), { approved: true }) });
    expect(checked).toEqual([{ url: 'blob:media', thumbnail: 'blob:media', width: 80, height: 60 }]);
    await alice.send(image);
    await expect(alice.send(image)).rejects.toMatchObject({ code: 403 });
    expect(await bob.history({ peerId: 'a', limit: 20 })).toHaveLength(1);
  });

  it('pages history oldest first, older than the given time', async () => {
    const { alice, bob } = await pair();
    const to = { id: 'b', data: party('bob', 2) };
    for (let i = 0; i < 5; i += 1) await alice.send(await alice.createTextMessage({ text: String(i), to, check: approve }));
    const newest = await bob.history({ peerId: 'a', limit: 3 });
    expect(newest.map((m) => (m.type === 'text' ? m.payload.text : ''))).toEqual(['2', '3', '4']);
    const all = await bob.history({ peerId: 'a', limit: 20 });
    const older = await bob.history({ peerId: 'a', limit: 20, lastTimestamp: all[2]!.timestamp });
    expect(older.every((m) => m.timestamp < all[2]!.timestamp)).toBe(true);
  });

  it('refuses everything before connecting', async () => {
    const client = createMemoryImClient(createMemoryImHub());
    expect(client.status()).toBe('disconnected');
    await expect(client.latestConversations()).rejects.toMatchObject({ code: 401 });
    await expect(client.connect({ id: '', data: party('x', 0) })).rejects.toMatchObject({ code: 400 });
  });
});
