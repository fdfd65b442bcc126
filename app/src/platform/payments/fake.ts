import type { PaymentRequest, PaymentResult, Payments } from './types';

export interface FakePayments extends Payments {
  /** Every payment asked for, in order. */
  readonly requests: PaymentRequest[];
  /** What the next payments end with, in order; success once they run out. */
  answer(...results: Array<'paid' | 'failed'>): void;
}

export function createFakePayments(): FakePayments {
  const requests: PaymentRequest[] = [];
  const answers: Array<'paid' | 'failed'> = [];
  return {
    requests,
    answer(...results) {
      answers.push(...results);
    },
    async requestPayment(request): Promise<PaymentResult> {
      requests.push(request);
      return (answers.shift() ?? 'paid') === 'paid' ? { ok: true } : { ok: false, reason: 'refused by the fake provider' };
    },
  };
}
