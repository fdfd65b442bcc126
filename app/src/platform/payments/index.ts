import { runsInNativeApp } from '../shell';
import { defineFacility } from '../facility';
import type { Payments } from './types';

export type { PaymentProvider, PaymentRequest, PaymentResult, Payments } from './types';

/**
 * Paying is rare and never on the first screens: the cashier sheet (web) or the providers' plugins (app)
 * are fetched on the first payment. Like a provider SDK this never rejects: code that cannot be fetched
 * (the network is down) fails this payment, and the next one tries again.
 */
export function loadedOnFirstPayment(load: () => Promise<Payments>): Payments {
  let loading: Promise<Payments> | null = null;
  return {
    async requestPayment(request) {
      let implementation: Payments;
      try {
        implementation = await (loading ??= load());
      } catch (error) {
        loading = null;
        return { ok: false, reason: `payment code could not be loaded: ${error instanceof Error ? error.message : String(error)}` };
      }
      return implementation.requestPayment(request);
    },
  };
}

export const paymentsFacility = defineFacility<Payments>(() =>
  loadedOnFirstPayment(
    runsInNativeApp() ? async () => (await import('./native')).createNativePayments() : async () => (await import('./web')).createWebPayments(),
  ),
);
export const payments = paymentsFacility.api;
