import { Capacitor } from '@capacitor/core';
import { defineFacility } from '../facility';
import type { Payments } from './types';
import { createNativePayments } from './native';
import { createWebPayments } from './web';

export type { PaymentProvider, PaymentRequest, PaymentResult, Payments } from './types';

export const paymentsFacility = defineFacility<Payments>(() => (Capacitor.isNativePlatform() ? createNativePayments() : createWebPayments()));
export const payments = paymentsFacility.api;
