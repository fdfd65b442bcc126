/**
 * What the service log may hold. Tokens, tickets, codes, identity-card numbers and upload signatures are
 * censored wherever they appear in a logged object, and request addresses are logged with those query
 * values replaced, since a caller may put any of them into a query string.
 */
import type { FastifyRequest } from 'fastify';

export const LOG_CENSOR = '[redacted]';

/** Field names whose values are secret or personal. */
const SECRET_FIELDS = ['token', 'ticket', 'captcha', 'sms_code', 'id_card', 'signature', 'policy'];

export const REDACTED_LOG_PATHS = ['req.headers.token', ...SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`])];

/** The request address with the values of secret query fields censored. */
function loggableUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = new URLSearchParams(url.slice(mark + 1));
  let censored = false;
  for (const key of new Set(query.keys())) {
    if (SECRET_FIELDS.includes(key.toLowerCase())) {
      query.set(key, LOG_CENSOR);
      censored = true;
    }
  }
  return censored ? `${url.slice(0, mark)}?${query.toString()}` : url;
}

/** Fastify's request record, minus secrets in the query string. */
export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: loggableUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}
