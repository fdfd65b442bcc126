/**
 * A browser has no phone payment service: it pays in the service's sandbox cashier (development only).
 * The sheet shows the order behind the payment data and asks the member to confirm or cancel; the sandbox
 * then reports the payment to the service the way a provider would, and this answers like a provider SDK.
 */
import { createApp, h, reactive, type App } from 'vue';
import { PAY_SANDBOX_PREFIX, type SandboxOrder, type SandboxPaymentRequest } from '@veyla/contract/pay';
import { settings } from '@/settings';
import { http } from '../http';
import CashierSheet, { type CashierOrder } from './CashierSheet.vue';
import type { PaymentRequest, PaymentResult, Payments } from './types';

type Step = 'order' | 'confirm' | 'cancel';

/** The sandbox sits beside the API on the same service. */
function sandboxUrl(step: Step): string {
  // The prefix must start with a slash. With a base path of /api/ and a prefix of /sandbox/pay,
  // "../sandbox/pay/order" resolves to /sandbox/pay/order. A trailing slash on the base matters:
  // /api/v1/ leads to /api/sandbox/pay/order, but /api/v1 leads to /sandbox/pay/order.
  return new URL(`..${PAY_SANDBOX_PREFIX}/${step}`, settings.apiBase).toString();
}

type Answer = { ok: true; data: Record<string, unknown> } | { ok: false; reason: string };

/**
 * Runs one sandbox step. A transport failure and a refusal both come back as ok: false with a
 * reason, so callers branch on the answer and need no try of their own.
 */
async function ask(step: Step, request: PaymentRequest): Promise<Answer> {
  let body: unknown;
  try {
    body = (
      await http.request({
        method: 'POST',
        url: sandboxUrl(step),
        headers: { 'Content-Type': 'application/json' },
        json: { payment: request.orderInfo } satisfies SandboxPaymentRequest,
      })
    ).body;
  } catch (error) {
    return { ok: false, reason: `sandbox ${step}: ${error instanceof Error ? error.message : String(error)}` };
  }
  // A body that is no object becomes an empty envelope. Its code then reads as NaN and the answer
  // counts as refused, which is how a 404 without a body ends.
  const envelope = typeof body === 'object' && body !== null ? (body as { code?: unknown; msg?: unknown; data?: unknown }) : {};
  const { data } = envelope;
  // Number() accepts the code as 1 or "1". Even with that code, null data is a refusal.
  if (Number(envelope.code) !== 1 || typeof data !== 'object' || data === null)
    return { ok: false, reason: typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : `sandbox ${step} refused` };
  return { ok: true, data: data as Record<string, unknown> };
}

/**
 * Turns 558 into "558"; null, NaN, objects and other types become an empty string, which the
 * caller treats as missing.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

function cashierOrder(data: Partial<Record<keyof SandboxOrder, unknown>>, request: PaymentRequest): CashierOrder | null {
  const order = {
    order_sn: text(data.order_sn),
    subject: text(data.subject),
    amount: text(data.amount),
    title: text(data.title) || (request.provider === 'wxpay' ? '微信支付' : '支付宝'),
  };
  // An order needs a number and an amount to be shown; an empty subject is let through.
  return order.order_sn && order.amount ? order : null;
}

export function createWebPayments(): Payments {
  // One sheet at most for each Payments object; null while none is open.
  let sheet: { app: App; host: HTMLElement } | null = null;

  function close(): void {
    if (!sheet) return;
    sheet.app.unmount();
    sheet.host.remove();
    sheet = null;
  }

  function showCashier(order: CashierOrder, request: PaymentRequest): Promise<PaymentResult> {
    close();
    return new Promise<PaymentResult>((resolve) => {
      const state = reactive({ busy: false });
      const end = (result: PaymentResult) => {
        close();
        resolve(result);
      };
      const confirm = async () => {
        // Both handlers share the busy flag, so once one button is pressed, further presses do
        // nothing until the sheet closes.
        if (state.busy) return;
        state.busy = true;
        const answer = await ask('confirm', request);
        // Only a strict true in paid counts as success; an accepted answer without it is still a
        // failure.
        end(
          answer.ok && answer.data.paid === true ? { ok: true } : { ok: false, reason: answer.ok ? 'the sandbox did not mark the order paid' : answer.reason },
        );
      };
      const cancel = async () => {
        if (state.busy) return;
        state.busy = true;
        // The answer is not looked at: the member ends with "cancelled" even when the sandbox
        // cannot be reached.
        await ask('cancel', request);
        end({ ok: false, reason: 'cancelled' });
      };
      const host = document.createElement('div');
      document.body.append(host);
      // Reading state.busy inside render makes Vue draw the sheet again when a press sets it.
      const app = createApp({ render: () => h(CashierSheet, { order, busy: state.busy, onConfirm: confirm, onCancel: cancel }) });
      app.mount(host);
      sheet = { app, host };
    });
  }

  return {
    async requestPayment(request) {
      const answer = await ask('order', request);
      if (!answer.ok) return { ok: false, reason: answer.reason };
      const order = cashierOrder(answer.data, request);
      if (order === null) return { ok: false, reason: 'the sandbox described no order' };
      return showCashier(order, request);
    },
  };
}
