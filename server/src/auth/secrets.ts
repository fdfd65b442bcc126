import { hash, randomBytes } from 'node:crypto';

/** A 256-bit random value, URL-safe. */
export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of a token, ticket or code. */
export function digest(secret: string): string {
  // One call instead of a hash object: every signed-in request digests its token.
  return hash('sha256', secret, 'hex');
}
