/*
 * Builds reply bodies only; the HTTP status is left to whoever sends them.
 */
import { ReplyCode, type Envelope } from '@veyla/contract/envelope';

export function ok<T>(data: T, msg = 'ok', extra: Record<string, unknown> = {}): Envelope<T> {
  // `extra` is spread last, so a `code`, `msg` or `data` key in it replaces the standard one.
  return { code: ReplyCode.ok, msg, data, ...extra };
}

/** A refusal the member should read: code 0 and the reason. */
export function refused(msg: string): Envelope<null> {
  return { code: ReplyCode.refused, msg, data: null };
}

export function unauthorised(): Envelope<null> {
  return { code: ReplyCode.unauthorised, msg: '请先登录', data: null };
}

export function notFound(): Envelope<null> {
  return { code: ReplyCode.refused, msg: '接口不存在', data: null };
}
