/*
 * Derives PBKDF2-SHA-256 bytes and makes random ones through the global `crypto` object, handing
 * both back as plain byte arrays.
 */
import type { Digest } from './types';

/** WebCrypto: the browser's and the native web views' own implementation. */
export function createWebDigest(): Digest {
  return {
    async pbkdf2Sha256(secret, salt, iterations, length) {
      const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(secret), 'PBKDF2', false, ['deriveBits']);
      // deriveBits counts in bits: a `length` of 32 bytes asks for 256.
      const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations }, key, length * 8);
      return new Uint8Array(bits);
    },
    randomBytes(count) {
      return crypto.getRandomValues(new Uint8Array(count));
    },
  };
}
