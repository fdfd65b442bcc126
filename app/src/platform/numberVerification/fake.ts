/*
 * Builds an in-memory number verification whose outcomes are fixed by the options given at
 * creation. Each call is logged, with its argument where it has one, before the outcome is
 * decided, so failed attempts are recorded too. The returned arrays are the ones the methods push
 * to, so a test can keep them and see later calls.
 */
import {
  VerificationFailure,
  type AuthorisationPage,
  type NumberAuthorisation,
  type NumberVerification,
  type PhoneNumber,
  type VerificationFailureKind,
} from './types';

export interface FakeNumberVerificationOptions {
  available?: boolean;
  /** What the authorisation page ends with. */
  signIn?: NumberAuthorisation | VerificationFailureKind;
  /** What "getphonenumber" answers. */
  phoneNumber?: PhoneNumber | 'failed';
}

export interface FakeNumberVerification extends NumberVerification {
  /** 'preCheck', 'signIn', 'close', 'getPhoneNumber', in order. */
  readonly calls: string[];
  readonly pages: AuthorisationPage[];
  readonly authorisations: NumberAuthorisation[];
}

export function createFakeNumberVerification(options: FakeNumberVerificationOptions = {}): FakeNumberVerification {
  // Defaults fill in per option: `{ available: false }` makes the pre-check reject while sign-in
  // and the number still succeed.
  const { available = true, signIn = { access_token: 'at-1', openid: 'oid-1' }, phoneNumber = { phoneNumber: '13800138000', ticket: 'vt-1' } } = options;
  const calls: string[] = [];
  const pages: AuthorisationPage[] = [];
  const authorisations: NumberAuthorisation[] = [];
  return {
    calls,
    pages,
    authorisations,
    async preCheck() {
      calls.push('preCheck');
      if (!available) throw new VerificationFailure('unavailable');
    },
    async signIn(page) {
      calls.push('signIn');
      pages.push(page);
      // A string is a failure kind and an object is the authorisation, so `signIn: 'cancelled'`
      // rejects with kind 'cancelled'.
      if (typeof signIn === 'string') throw new VerificationFailure(signIn);
      return signIn;
    },
    close() {
      calls.push('close');
    },
    async getPhoneNumber(authorisation) {
      calls.push('getPhoneNumber');
      authorisations.push(authorisation);
      if (phoneNumber === 'failed') throw new VerificationFailure('failed');
      return phoneNumber;
    },
  };
}
