/** How the carrier's authorisation page is set up. */
export interface AuthorisationPage {
  fullScreen: boolean;
  logo: string;
  loginButtonText: string;
  /** The privacy check box: ticked at first or not, and the texts before and after the terms. */
  privacy: { checked: boolean; before: string; after: string };
  otherLoginButtonText: string;
}

/** What a successful sign-in on the authorisation page hands over. */
export interface NumberAuthorisation {
  access_token: string;
  openid: string;
}

/** The answer of "getphonenumber"; `ticket` proves the verification to the service when it issues one. */
export interface PhoneNumber {
  phoneNumber: string;
  ticket?: string;
}

/** Why a verification step ended without its result. */
export type VerificationFailureKind = 'unavailable' | 'cancelled' | 'other-method' | 'failed';

export class VerificationFailure extends Error {
  constructor(
    readonly kind: VerificationFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'VerificationFailure';
  }
}

/** The carrier's one-click number verification. Every step rejects with a VerificationFailure. */
export interface NumberVerification {
  /** Resolves when this phone can use one-click verification. */
  preCheck(): Promise<void>;
  /** Shows the authorisation page; it stays until `close()`. */
  signIn(page: AuthorisationPage): Promise<NumberAuthorisation>;
  close(): void;
  /** The cloud function "getphonenumber". */
  getPhoneNumber(authorisation: NumberAuthorisation): Promise<PhoneNumber>;
}
