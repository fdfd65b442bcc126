/*
 * Runs the GoEasy client against a fake cloud, where each test client gets its own fake SDK and
 * peers exchange messages through the shared cloud object. Tests arrange trouble on the cloud or
 * the SDK, such as missing storage, a dropped connection or a failing request, then check the
 * client's answers, its listeners and what the cloud stored. `cloud.stored` is the evidence of
 * whether a message really left, since creating a message only gets it approved and `send`
 * releases it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GoEasyMessage } from 'goeasy';
import { data, party } from '../contract.testing';
import type { ConversationsUpdate, ImMessage, ImStatus, PreSendCheck } from '../types';
import { createGoEasyImClient } from './client';
import { createFakeCloud, type FakeCloud, type FakeSdk } from './fakeCloud.testing';

const alice = { id: 'im-a', data: party('alice', 1) };
const bob = { id: 'im-b', data: party('bob', 2) };
const approve: PreSendCheck = async () => ({ approved: true, ticket: 't' });
const options = (appKey: string) => ({ endpoint: 'hangzhou.goeasy.io', appKey, modules: ['im'] as const, systemNotifications: false });

/**
 * Uses the cloud's own key unless a test passes another, and a 1000 ms answer limit in place of
 * the client's 15 seconds. `loadSdk` returns the same SDK object each time, which matters because
 * the client remembers by object which SDKs it has set up.
 */
function clientOn(cloud: FakeCloud, settings: { appKey?: string; answerWithinMs?: number } = {}) {
  const sdk = cloud.sdk();
  const loadSdk = vi.fn(async () => sdk);
  const client = createGoEasyImClient(options(settings.appKey ?? cloud.appKey), { loadSdk, answerWithinMs: settings.answerWithinMs ?? 1000 });
  return { client, sdk, loadSdk };
}

async function pair(settings: { answerWithinMs?: number } = {}) {
  const cloud = createFakeCloud();
  const a = clientOn(cloud, settings);
  const b = clientOn(cloud, settings);
  data(await a.client.connect(alice));
  data(await b.client.connect(bob));
  return { cloud, a, b };
}

const texts = (messages: readonly ImMessage[]) => messages.map((m) => (m.type === 'text' ? m.payload.text : m.type));
const file = (type: string, name: string) => ({ file: new Blob(['x'], { type }), name });

// Several tests silence `console.warn`; without restoring it, the spy would carry over into the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('GoEasy IM client', () => {
  it('loads the SDK only to connect, sets it up once from the build settings and connects with the party data', async () => {
    const cloud = createFakeCloud();
    const { client, sdk, loadSdk } = clientOn(cloud);
    const seen: ImStatus[] = [];
    client.onStatusChanged((status) => seen.push(status));
    // With no session the client answers 503 itself, so asking for conversations does not trigger
    // the SDK download.
    expect(await client.latestConversations()).toMatchObject({ ok: false, code: 503 });
    expect(loadSdk).not.toHaveBeenCalled();

    expect(await client.connect(alice)).toEqual({ ok: true, data: null });
    expect(sdk.options).toEqual({ host: 'hangzhou.goeasy.io', appkey: cloud.appKey, modules: ['im'], allowNotification: false });
    expect(sdk.connects.map(({ id, data }) => ({ id, data }))).toEqual([alice]);
    expect(seen).toEqual(['connecting', 'connected']);
    // Repeating `connect` for the connected account succeeds without a second SDK connection,
    // while another account gets 400 until the first has disconnected.
    expect(await client.connect(alice)).toEqual({ ok: true, data: null });
    expect(await client.connect(bob)).toMatchObject({ ok: false, code: 400 });

    data(await client.disconnect());
    expect(seen.at(-1)).toBe('disconnected');
    data(await client.connect(alice));
    // The loader is asked again on each new connection, but the SDK setup is skipped for an SDK
    // object already set up.
    expect(loadSdk).toHaveBeenCalledTimes(2);
    expect(sdk.getConnectionStatus()).toBe('connected');
  });

  // Whether the SDK throws or reports the failure through its callback, the client ends the
  // attempt and forgets the account, which is why the status falls back to disconnected.
  it.each([
    ['a wrong application key', { appKey: 'XX-00000000000000000000000000000000' }, {}, 401],
    ['party data over GoEasy’s 300 characters', {}, { avatar: 'x'.repeat(300) }, 400],
  ])('a refused connection (%s) answers %i and leaves the client disconnected', async (_case, settings, extra, code) => {
    const { client } = clientOn(createFakeCloud(), settings);
    // `extra` is spread last so that its oversized avatar replaces the normal one.
    expect(await client.connect({ ...alice, data: { ...alice.data, ...extra } })).toMatchObject({ ok: false, code });
    expect(client.status()).toBe('disconnected');
  });

  it('an SDK that cannot be loaded answers 503, and the next connect tries again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cloud = createFakeCloud();
    const sdk = cloud.sdk();
    // The failed load must also clear the remembered account, or the second `connect` would be
    // turned away with 400 as already connecting.
    const loadSdk = vi.fn<() => Promise<FakeSdk>>().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(sdk);
    const client = createGoEasyImClient(options(cloud.appKey), { loadSdk });
    expect(await client.connect(alice)).toMatchObject({ ok: false, code: 503 });
    expect(client.status()).toBe('disconnected');
    expect(await client.connect(alice)).toEqual({ ok: true, data: null });
  });

  // Each row gives the title, a change to the cloud, the kind of message, the check, the expected
  // code and how often the check may run. An upload failure becomes 507 because it arrives before
  // the check has started; a throwing check counts as a refusal.
  it.each([
    ['an upload GoEasy cannot store answers 507 and asks no approval', (c: FakeCloud) => void (c.storage = false), 'image', approve, 507, 0],
    ['a refusal of the check answers its code', () => {}, 'text', async () => ({ approved: false as const, code: 203 }), 203, 1],
    ['a check that throws answers 403', () => {}, 'video', async () => Promise.reject(new Error('boom')), 403, 1],
    ['a text GoEasy refuses answers 400 and asks no approval', () => {}, 'empty', approve, 400, 0],
  ])('%s, and nothing reaches the peer', async (_case, prepare, kind, check, code, checks) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { cloud, a } = await pair();
    prepare(cloud);
    const counted = vi.fn(check);
    const to = { id: bob.id, data: bob.data };
    // The kinds `text` and `empty` both end in the last branch and differ only in the text passed.
    const created =
      kind === 'image'
        ? await a.client.createImageMessage({ file: file('image/jpeg', 'p.jpg'), to, check: counted })
        : kind === 'video'
          ? await a.client.createVideoMessage({ file: file('video/mp4', 'v.mp4'), to, check: counted })
          : await a.client.createTextMessage({ text: kind === 'empty' ? '' : 'hi', to, check: counted });
    expect(created).toMatchObject({ ok: false, code });
    expect(counted).toHaveBeenCalledTimes(checks);
    // A refusal makes `beforeSend` reject, so the SDK gives the message up before it reaches the
    // cloud.
    expect(cloud.stored).toEqual([]);
  });

  it('media is checked with the address GoEasy stored it at; a voice message keeps the recorder’s length', async () => {
    const { cloud, a, b } = await pair();
    const checked: ImMessage[] = [];
    // Records the message and then approves it in one comma expression; the object on the right is
    // the verdict.
    const check: PreSendCheck = async (message) => (checked.push(message), { approved: true, ticket: 't' });
    const received: ImMessage[] = [];
    b.client.onPrivateMessage((message) => received.push(message));

    // The length goes in as milliseconds and comes out as seconds: 3200 / 1000 = 3.2. It is
    // written to both the SDK's message and the copy given to the check, so the checked payload
    // and the sent one agree.
    const voice = data(await a.client.createAudioMessage({ file: file('audio/mpeg', 'v.mp3'), duration: 3200, to: { id: bob.id, data: bob.data }, check }));
    const video = data(await a.client.createVideoMessage({ file: file('video/mp4', 'v.mp4'), to: { id: bob.id, data: bob.data }, check }));

    expect(checked.map((m) => m.payload)).toEqual([
      { url: 'https://oss.goeasy.test/v.mp3', duration: 3.2 },
      {
        video: { url: 'https://oss.goeasy.test/v.mp4', duration: 5, width: 720, height: 1280 },
        thumbnail: { url: 'https://oss.goeasy.test/v.mp4?x-oss-process=video/snapshot,t_0000,f_jpg,h_200,m_fast,ar_auto', width: 720, height: 1280 },
      },
    ]);
    // Both messages are approved by now but still wait inside `beforeSend`. Only the voice message
    // is sent below, so it becomes `stored[0]`.
    expect(cloud.stored).toEqual([]);
    const sent = data(await a.client.send(voice));
    // As GoEasy stored it: its id and time.
    expect(sent).toMatchObject({ messageId: cloud.stored[0]!.messageId, timestamp: cloud.stored[0]!.timestamp, payload: { duration: 3.2 } });
    await vi.waitFor(() => expect(received.map((m) => m.payload)).toEqual([{ url: 'https://oss.goeasy.test/v.mp3', duration: 3.2 }]));
    expect(video.senderId).toBe(alice.id);
  });

  it('signing out drops approved messages that were not sent: they never leave', async () => {
    const { cloud, a } = await pair();
    const created = data(await a.client.createTextMessage({ text: 'later', to: { id: bob.id, data: bob.data }, check: approve }));
    data(await a.client.disconnect());
    // 401 because there is no session. After reconnecting the answer turns into 403, as
    // disconnecting emptied the list of approved messages and this id is no longer in it.
    expect(await a.client.send(created)).toMatchObject({ ok: false, code: 401 });
    data(await a.client.connect(alice));
    expect(await a.client.send(created)).toMatchObject({ ok: false, code: 403 });
    expect(cloud.stored).toEqual([]);
  });

  it('through a lost connection: reports connecting, holds the send until connected again, then reports the list afresh', async () => {
    const { cloud, a, b } = await pair();
    const statuses: ImStatus[] = [];
    const updates: ConversationsUpdate[] = [];
    const received: string[] = [];
    a.client.onStatusChanged((status) => statuses.push(status));
    a.client.onConversationsUpdated((update) => updates.push(update));
    b.client.onPrivateMessage((message) => received.push(message.type === 'text' ? message.payload.text : ''));

    data(await a.client.send(data(await a.client.createTextMessage({ text: 'before', to: { id: bob.id, data: bob.data }, check: approve }))));
    await vi.waitFor(() => expect(received).toEqual(['before']));
    // Coming back makes the SDK report success again, and the client answers that by fetching the
    // conversation list. The fetch finishes later, so the count taken right after `restore` does
    // not include its update yet.
    a.sdk.drop();
    a.sdk.restore();
    // Nothing changed meanwhile, yet the list is reported again once connected.
    const reported = updates.length;
    await vi.waitFor(() => expect(updates.length).toBe(reported + 1));
    expect(updates.at(-1)).toMatchObject({ unreadTotal: 0, conversations: [{ userId: bob.id }] });

    // Created while still connected, so the check has already approved it when the connection
    // drops.
    const created = data(await a.client.createTextMessage({ text: 'during', to: { id: bob.id, data: bob.data }, check: approve }));
    a.sdk.drop();
    b.sdk.drop();
    expect(a.client.status()).toBe('connecting');
    // Not awaited, because the send cannot finish before `restore`. The 20 ms pause stays well
    // below the 1000 ms answer limit, and the one stored message is still `before`.
    const sending = a.client.send(created);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cloud.stored).toHaveLength(1);

    a.sdk.restore();
    expect(await sending).toMatchObject({ ok: true, data: { payload: { text: 'during' } } });
    expect(statuses).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    // Bob's pushes wait for his connection to come back, as GoEasy redelivers what was not acknowledged.
    expect(received).toEqual(['before']);
    b.sdk.restore();
    await vi.waitFor(() => expect(received).toEqual(['before', 'during']));
  });

  // Silence is ended by the client's own timer and 408 is translated, so both become 503. Other
  // codes from 100 to 599, such as 500, pass through unchanged.
  it.each([
    ['never answers', 'silent' as const, 503],
    ['times out (408)', { code: 408, content: 'timeout' }, 503],
    ['refuses (500)', { code: 500, content: 'server error' }, 500],
  ])('an SDK request that %s answers %i', async (_case, failure, code) => {
    // A 50 ms limit keeps the silent case short, since each of its two requests has to run into
    // the timer.
    const { cloud, a } = await pair({ answerWithinMs: 50 });
    cloud.failNext('markMessageAsRead', failure);
    expect(await a.client.markAsRead(bob.id)).toMatchObject({ ok: false, code });
    cloud.failNext('history', failure);
    expect(await a.client.history({ peerId: bob.id, limit: 20 })).toMatchObject({ ok: false, code });
  });

  it('pages history past GoEasy’s 30 a call', async () => {
    const { cloud } = await pair();
    // Timestamps run from 1000 to 1034, so message i has time 1000 + i and the expected pages can
    // be worked out below.
    for (let i = 0; i < 35; i += 1)
      cloud.inject({ messageId: `m${i}`, senderId: bob.id, receiverId: alice.id, timestamp: 1000 + i, type: 'text', payload: { text: String(i) } });
    const reader = clientOn(cloud);
    data(await reader.client.connect(alice));
    // The first call asks for 30 and gets 5 to 34, leaving 10 wanted before time 1005. The second
    // gets 0 to 4, fewer than the 10 asked for, which ends the loop.
    const all = data(await reader.client.history({ peerId: bob.id, limit: 40 }));
    expect(texts(all)).toEqual(Array.from({ length: 35 }, (_, i) => String(i)));
    // `lastTimestamp` is exclusive, so message 34 is left out. The first page holds 4 to 33 and
    // the second asks for the remaining 2 before 1004, giving 2 and 3, hence the range 2 to 33.
    expect(texts(data(await reader.client.history({ peerId: bob.id, limit: 32, lastTimestamp: 1034 })))).toEqual(
      Array.from({ length: 32 }, (_, i) => String(i + 2)),
    );
  });

  it('reads GoEasy’s records defensively: other kinds and scenes are left out, odd party data gets defaults', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { cloud, a } = await pair();
    const received: ImMessage[] = [];
    a.client.onPrivateMessage((message) => received.push(message));
    // The type `order` is not one the client reads, so this message must not reach the listener,
    // while the text from the same sender below must.
    const custom: GoEasyMessage = { messageId: 'c1', senderId: 'im-c', receiverId: alice.id, timestamp: 5, type: 'order', payload: { id: 1 } };
    cloud.inject(custom);
    cloud.inject({ ...custom, messageId: 't1', timestamp: 6, type: 'text', payload: { text: 'hello' } });
    cloud.members.get(alice.id)!.conversations.get('im-c')!.data = { name: 7, avatar: null, gender: '1', uid: { x: 1 } };
    await vi.waitFor(() => expect(received.map((m) => m.messageId)).toEqual(['t1']));
    expect(warn).toHaveBeenCalled();

    const [conversation] = data(await a.client.latestConversations());
    // Unread is 2 because the count still includes the `order` message that was left out. The
    // gender `'1'` is read as the number 1, and the other odd values become empty strings.
    expect(conversation).toMatchObject({ userId: 'im-c', unread: 2, data: { name: '', avatar: '', gender: 1, uid: '' }, lastMessage: { messageId: 't1' } });
    // Removal needs the SDK's own record, kept from the last conversation list. This user id has
    // none, so the client answers 404 without asking the SDK.
    expect(await a.client.removeConversation({ ...conversation!, userId: 'im-nobody' })).toMatchObject({ ok: false, code: 404 });
    data(await a.client.removeConversation(conversation!));
    expect(data(await a.client.latestConversations())).toEqual([]);
  });
});
