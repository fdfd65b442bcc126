/*
 * Pins down the bus's delivery rules with a log or a counter: which listeners hear an emission, in
 * what order, and what a removal leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from './bus';

describe('event bus', () => {
  it('on hears every emission, once only the next, off without a listener removes all', () => {
    const bus = createEventBus();
    const heard: string[] = [];
    const keep = (p?: unknown) => heard.push(`keep:${String(p)}`);
    bus.on('doswitch', keep);
    bus.once('doswitch', (p) => heard.push(`once:${String(p)}`));
    bus.emit('doswitch', '1');
    bus.emit('doswitch', '0');
    bus.off('doswitch', keep);
    bus.emit('doswitch', 'x');
    expect(heard).toEqual(['keep:1', 'once:1', 'keep:0']);

    bus.on('refuseList', () => heard.push('a'));
    bus.on('refuseList', () => heard.push('b'));
    bus.off('refuseList');
    bus.emit('refuseList');
    // Still the three entries from the first half: neither 'a' nor 'b' was added.
    expect(heard).toHaveLength(3);
  });

  it('a once listener that emits the same event again runs only once', () => {
    const bus = createEventBus();
    let runs = 0;
    bus.once('agreePermission', () => {
      runs += 1;
      // If the entry were still registered here, this nested emit would call the listener again
      // without end.
      bus.emit('agreePermission');
    });
    bus.emit('agreePermission');
    expect(runs).toBe(1);
  });
});
