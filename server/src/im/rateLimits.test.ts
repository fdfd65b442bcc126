/*
 * Tests the two limiters with times passed in as plain milliseconds, so refills are exact and
 * nothing waits. The gate limits the requests of one socket, the message rate what a sender may
 * send in all and to each peer.
 */
import { describe, expect, it } from 'vitest';
import { MessageRate, SocketGate, type Admission } from './rateLimits';

describe('a socket’s gate', () => {
  const limits = { queue: 3, burst: 5, perSecond: 2, refusalBurst: 4, refusalsPerSecond: 1 };

  it('admits a burst, refuses past the rate, closes on flooding, and admits again once the rate allows', () => {
    const gate = new SocketGate(limits, 0);
    const seen: Admission[] = [];
    for (let i = 0; i < 10; i++) {
      const admission = gate.admit(0);
      seen.push(admission);
      // Finishing each admitted request at once keeps the queue empty, so only the rate can
      // refuse.
      if (admission === 'admitted') gate.done();
    }
    expect(seen).toEqual(['admitted', 'admitted', 'admitted', 'admitted', 'admitted', 'refused', 'refused', 'refused', 'refused', 'flooding']);
    // Half a second at 2 per second earns exactly one more request.
    expect(gate.admit(500)).toBe('admitted');
  });

  it('refuses beyond the queue while requests are still running', () => {
    const gate = new SocketGate(limits, 0);
    // Three unfinished requests fill the queue, so the fourth is refused although the burst of 5
    // is not used up.
    expect([gate.admit(0), gate.admit(0), gate.admit(0), gate.admit(0)]).toEqual(['admitted', 'admitted', 'admitted', 'refused']);
    gate.done();
    expect(gate.admit(0)).toBe('admitted');
  });
});

describe('message rate', () => {
  it.each([
    ['to one peer', { perMinute: 10, perPeerPerMinute: 3 }, [2, 2, 2, 2], [true, true, true, false]],
    ['in all, over several peers', { perMinute: 4, perPeerPerMinute: 3 }, [2, 3, 4, 5, 6], [true, true, true, true, false]],
    ['with the peer limit off', { perMinute: 4, perPeerPerMinute: 0 }, [2, 2, 2, 2, 2], [true, true, true, true, false]],
  ])('limits messages %s', (_case, limits, receivers, expected) => {
    const rate = new MessageRate(limits);
    expect(receivers.map((receiver) => rate.admit(1, receiver, 0))).toEqual(expected);
    expect(rate.admit(9, 2, 0), 'another sender has its own allowance').toBe(true);
  });

  it('refills evenly over the minute, and a refused message costs nothing', () => {
    const rate = new MessageRate({ perMinute: 60, perPeerPerMinute: 2 });
    expect([rate.admit(1, 2, 0), rate.admit(1, 2, 0), rate.admit(1, 2, 0)]).toEqual([true, true, false]);
    // Two per minute means one every 30 seconds, so 29 seconds is just too early.
    expect(rate.admit(1, 2, 29_000)).toBe(false);
    expect(rate.admit(1, 2, 30_000)).toBe(true);
    // Another peer still has its own allowance.
    expect(rate.admit(1, 3, 30_000)).toBe(true);
  });
});
