/*
 * Checks that a deferred client stays idle until an operation needs the implementation, then
 * forwards to the one the loader delivers. The loader hands out the fake provider, so its call
 * count shows when loading happened and `real.clients` exposes the client created behind the
 * wrapper. The cases are first use, a failed load followed by a retry, and a disconnect issued
 * while the load is pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredImProvider } from './deferred';
import { createFakeImProvider, fakeConversation } from './fake';
import { IM_FAILURE_CODES, type ConversationsUpdate, type ImClientOptions, type ImProvider } from './types';

const options: ImClientOptions = { endpoint: 'im.test', appKey: 'key', modules: ['im'], systemNotifications: false };
const account = { id: 'im-a', data: { name: 'a', avatar: '', gender: 1, uid: 1 } };

describe('an IM provider fetched on first use', () => {
  it('fetches nothing until the client is used, then hands everything to the implementation', async () => {
    const real = createFakeImProvider();
    const load = vi.fn(async () => real);
    const client = deferredImProvider(load).createClient(options);
    const updates: ConversationsUpdate[] = [];
    client.onConversationsUpdated((update) => updates.push(update));

    expect(client.status()).toBe('disconnected');
    expect(await client.disconnect()).toEqual({ ok: true, data: null });
    expect(load).not.toHaveBeenCalled();

    expect(await client.connect(account)).toEqual({ ok: true, data: null });
    expect(load).toHaveBeenCalledTimes(1);
    // The wrapped provider's createClient runs only after the load, so this list was empty until
    // `connect`.
    const [implementation] = real.clients;
    expect(implementation.options).toEqual(options);
    expect(implementation.connects).toEqual([account]);
    expect(client.status()).toBe('connected');

    // A listener registered before the code came still hears the implementation.
    implementation.pushUpdate({ conversations: [fakeConversation('im-b', 2)], unreadTotal: 2 });
    expect(updates).toHaveLength(1);
    await client.disconnect();
    expect(implementation.disconnects).toBe(1);
  });

  it('answers 503 when the code cannot be fetched, and tries again on the next call', async () => {
    const real = createFakeImProvider();
    const load = vi.fn<() => Promise<ImProvider>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(real);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const client = deferredImProvider(load).createClient(options);

    expect(await client.latestConversations()).toMatchObject({ ok: false, code: IM_FAILURE_CODES.unreachable });
    expect(warn).toHaveBeenCalled();
    // The rejected load cleared both cached promises, the provider's and the client's. Were either
    // kept, this call would meet the old rejection again.
    expect(await client.connect(account)).toEqual({ ok: true, data: null });
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('closes a connection made while the code was on its way', async () => {
    const real = createFakeImProvider();
    const client = deferredImProvider(async () => real).createClient(options);
    const connected = client.connect(account);
    // `connect` is not awaited, but it has already stored the pending load when it returns.
    // `disconnect` therefore waits for that load instead of answering at once as it does on an
    // idle client.
    const closed = client.disconnect();
    await Promise.all([connected, closed]);
    expect(real.clients[0].disconnects).toBe(1);
  });
});
