/** The two providers of the phone's payment service. */
export type PaymentProvider = 'wxpay' | 'alipay';

/**
 * What the provider is asked to pay, exactly as the service prepared it: WeChat Pay's app-payment
 * parameters as a record, Alipay's signed order text as it came.
 */
export type PaymentRequest = { provider: 'wxpay'; orderInfo: Record<string, unknown> } | { provider: 'alipay'; orderInfo: string };

/** How a payment ended; a cancellation in the provider's screen is a failure too. */
export type PaymentResult = { ok: true } | { ok: false; reason: string };

/** The phone's payment service. */
export interface Payments {
  /** Settles once the provider has reported the payment complete or failed; never rejects. */
  requestPayment(request: PaymentRequest): Promise<PaymentResult>;
}
