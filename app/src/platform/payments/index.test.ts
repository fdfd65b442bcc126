/*
 * Tests the lazy loader behind payments with made-up `load` functions: the code is fetched on the
 * first payment, kept for later ones, and fetched again after a failed attempt.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadedOnFirstPayment } from './index';
import type { PaymentRequest, Payments } from './types';

const request: PaymentRequest = { provider: 'alipay', orderInfo: 'signed' };

describe('payment code fetched on the first payment', () => {
  it('fetches once and hands every payment to what it fetched', async () => {
    const requestPayment = vi.fn<Payments['requestPayment']>().mockResolvedValue({ ok: true });
    const load = vi.fn(async () => ({ requestPayment }));
    const payments = loadedOnFirstPayment(load);

    // Creating the payments object must not start the fetch by itself.
    expect(load).not.toHaveBeenCalled();
    expect(await payments.requestPayment(request)).toEqual({ ok: true });
    expect(await payments.requestPayment(request)).toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(1);
    expect(requestPayment).toHaveBeenCalledWith(request);
  });

  it('fails the payment without rejecting when the code cannot be fetched, and tries again next time', async () => {
    // The first load rejects and later ones succeed, so the second payment passes just when the
    // failed promise was dropped.
    const load = vi
      .fn<() => Promise<Payments>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ requestPayment: async () => ({ ok: true }) });
    const payments = loadedOnFirstPayment(load);

    const first = await payments.requestPayment(request);
    // Reaching this line shows that the load error came back as a result and did not reject.
    expect(first.ok).toBe(false);
    expect(await payments.requestPayment(request)).toEqual({ ok: true });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
