/** The reply envelope of every API operation. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
  /** Extra field some replies carry beside the three standard ones (for example a registration ticket). */
  [extra: string]: unknown;
}

/** Codes the service itself uses in the envelope. */
export const ReplyCode = {
  ok: 1,
  refused: 0,
  unauthorised: 401,
} as const;

/** `data` values of a sign-in reply that stand in place of the sign-in record. */
export const SignInData = {
  refused: 605,
  needsRegistration: 607,
} as const;
