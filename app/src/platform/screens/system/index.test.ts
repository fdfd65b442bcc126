/*
 * Checks that handlers registered before the native navigation arrives are attached afterwards,
 * and that removal works on both sides of that moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createFakeSystemNavigation } from './fake';
import { systemNavigationFetchedBy } from './index';

describe('the native system navigation fetched on first use', () => {
  it('attaches handlers once it has arrived, and never those removed before', async () => {
    const native = createFakeSystemNavigation();
    let arrive!: (navigation: typeof native) => void;
    // Keeps the promise's resolve function, so the test decides when the native side arrives.
    const navigation = systemNavigationFetchedBy(() => new Promise((resolve) => (arrive = resolve)), true);
    const kept = vi.fn();
    const dropped = vi.fn();

    const removeKept = navigation.onBack(kept);
    // Subscribes and unsubscribes at once, before the arrival.
    navigation.onBack(dropped)();
    arrive(native);
    await flushPromises();
    native.pressBack();

    // Removal after arrival must reach the native side, so the second press leaves the count at 1.
    removeKept();
    native.pressBack();

    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(navigation.swipeBack).toBe(true);
  });
});
