/**
 * A browser has no carrier network: this stands in for the carrier's SDK with the service's sandbox of it
 * (enabled in development only). The authorisation sheet asks once for the phone's own number, which a
 * real carrier would know, and keeps it for the next time.
 */
import { createApp, h, reactive, type App } from 'vue';
import { settings } from '@/settings';
import { http } from '../http';
import { storage } from '../storage';
import AuthorisationSheet from './AuthorisationSheet.vue';
import { VerificationFailure, type NumberAuthorisation, type NumberVerification, type PhoneNumber, type VerificationFailureKind } from './types';

/**
 * The storage key under which the sheet's last confirmed number is kept between sign-ins.
 */
export const SANDBOX_NUMBER_KEY = 'numberSandboxPhone';

type Step = 'precheck' | 'authorize' | 'getphonenumber';

/** The sandbox sits beside the API on the same service. */
function sandboxUrl(step: Step): string {
  return new URL(`../sandbox/number/${step}`, settings.apiBase).toString();
}

/**
 * Posts one step and returns the envelope's `data`. A failed request, a body that is no envelope,
 * a code other than 1 and missing data all reject with the caller's `failure` kind, so callers
 * need no error mapping of their own.
 */
async function ask(step: Step, body: Record<string, unknown>, failure: VerificationFailureKind): Promise<Record<string, unknown>> {
  let reply: unknown;
  try {
    reply = (await http.request({ method: 'POST', url: sandboxUrl(step), headers: { 'Content-Type': 'application/json' }, json: body })).body;
  } catch (error) {
    throw new VerificationFailure(failure, error instanceof Error ? error.message : String(error));
  }
  // A body that is not an object becomes an empty envelope, which then fails the code check below.
  const envelope = typeof reply === 'object' && reply !== null ? (reply as { code?: unknown; msg?: unknown; data?: unknown }) : {};
  const data = envelope.data;
  if (envelope.code !== 1 || typeof data !== 'object' || data === null)
    throw new VerificationFailure(failure, typeof envelope.msg === 'string' ? envelope.msg : `${step} refused`);
  return data as Record<string, unknown>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export function createWebNumberVerification(): NumberVerification {
  // The one sheet on show, shared by `signIn` and `close`. Null means that none is open, which
  // makes repeated closing harmless.
  let sheet: { app: App; host: HTMLElement } | null = null;

  function close(): void {
    if (!sheet) return;
    sheet.app.unmount();
    sheet.host.remove();
    sheet = null;
  }

  return {
    async preCheck() {
      await ask('precheck', {}, 'unavailable');
    },

    signIn(page) {
      // Takes down a sheet still open from an earlier call, so two never overlap.
      close();
      return new Promise<NumberAuthorisation>((resolve, reject) => {
        // Reactive because the render function reads `busy`; `settled` can be a plain variable
        // since nothing on screen depends on it.
        const state = reactive({ busy: false });
        let settled = false;
        const fail = (kind: VerificationFailureKind) => {
          if (settled) return;
          settled = true;
          reject(new VerificationFailure(kind));
        };
        const confirm = (mobile: string) => {
          // Drops a second confirmation while the first request runs, and any that comes after the
          // sign-in has ended.
          if (settled || state.busy) return;
          state.busy = true;
          // Stored before the request, so the number is remembered even when the service refuses
          // it.
          storage.setText(SANDBOX_NUMBER_KEY, mobile);
          ask('authorize', { mobile }, 'failed').then(
            (data) => {
              // If the member left while the request ran, the promise is already rejected, and the
              // resolve or reject here has no effect.
              settled = true;
              const authorisation = { access_token: text(data.access_token), openid: text(data.openid) };
              // `text` turns a missing or non-string field into an empty string, so both fields
              // must hold text for the sign-in to succeed.
              if (authorisation.access_token && authorisation.openid) resolve(authorisation);
              else reject(new VerificationFailure('failed', 'authorisation without token'));
            },
            (error: unknown) => {
              settled = true;
              reject(error);
            },
          );
        };
        const host = document.createElement('div');
        document.body.append(host);
        const knownNumber = storage.getText(SANDBOX_NUMBER_KEY);
        const app = createApp({
          render: () =>
            h(AuthorisationSheet, {
              page,
              knownNumber,
              busy: state.busy,
              onConfirm: confirm,
              onOther: () => fail('other-method'),
              onCancel: () => fail('cancelled'),
            }),
        });
        app.mount(host);
        // Settling the promise does not remove the sheet; it stays on the page until `close()` or
        // the next `signIn`.
        sheet = { app, host };
      });
    },

    close,

    async getPhoneNumber(authorisation): Promise<PhoneNumber> {
      const data = await ask('getphonenumber', { ...authorisation }, 'failed');
      const phoneNumber = text(data.phoneNumber);
      if (phoneNumber === '') throw new VerificationFailure('failed', 'no phone number');
      const ticket = text(data.ticket);
      // The `ticket` key is left out when there is none, rather than handed on as an empty string.
      return ticket ? { phoneNumber, ticket } : { phoneNumber };
    },
  };
}
