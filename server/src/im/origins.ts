import type { ImSettings } from '../settings';

const LOCALHOST = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Whether a browser page of this Origin may open the IM socket. Connections without an Origin come from
 * programs, not pages another site could drive, and still need the app key and a token.
 */
export function isAllowedOrigin(origin: string | undefined, settings: ImSettings): boolean {
  if (origin === undefined) return true;
  return settings.allowedOrigins.includes(origin) || (settings.allowLocalhostOrigins && LOCALHOST.test(origin));
}
