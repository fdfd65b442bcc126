/**
 * How the IM service answers a request: a result or a refusal with its code. Apart from the rest of the IM
 * protocol because it carries no schemas: the app's first screens need these codes and not the checks.
 */

/** Codes of a refused {@link ImReply}. */
export const IM_REPLY_CODES = {
  badInput: 400,
  unauthorised: 401,
  refused: 403,
  unknownPeer: 404,
  /** Sent too much too fast: the socket's request rate or the member's message rate. */
  tooMany: 429,
  fault: 500,
} as const;

export type ImReply<T> = { ok: true; data: T } | { ok: false; code: number; message: string };
