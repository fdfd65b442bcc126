/*
 * Checks that storageLoadedBy refuses access until load() has finished, then passes calls on to
 * the fetched store.
 */
import { describe, expect, it } from 'vitest';
import { createFakeStorage } from './fake';
import { storageLoadedBy } from './index';

describe('the native store fetched by load()', () => {
  it('refuses reads before load() and serves the fetched store after it', async () => {
    const native = createFakeStorage();
    native.setText('token', 'abc');
    const storage = storageLoadedBy(async () => native);

    expect(() => storage.getText('token')).toThrow(/before load/);
    await storage.load();
    expect(storage.getText('token')).toBe('abc');
    storage.setRecord('device', { id: 1 });
    // Reading from the fetched store itself shows that the write was passed on, not kept in the
    // wrapper.
    expect(native.getRecord('device')).toEqual({ id: 1 });
  });
});
