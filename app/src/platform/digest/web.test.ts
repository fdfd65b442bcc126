/*
 * Compares the web digest's key derivation with a known result and checks that its random bytes
 * change between calls.
 */
import { describe, expect, it } from 'vitest';
import { createWebDigest } from './web';

/**
 * Padding keeps two digits per byte, so 5 becomes "05".
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

describe('web digest', () => {
  // The published PBKDF2-HMAC-SHA256 vector (RFC 7914, section 11).
  it('derives the published PBKDF2-SHA-256 bytes', async () => {
    // 64 bytes span two SHA-256 blocks of 32, so joining blocks is covered too.
    const bytes = await createWebDigest().pbkdf2Sha256('passwd', new TextEncoder().encode('salt'), 1, 64);
    expect(hex(bytes)).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783');
  });

  it('gives fresh random bytes each time', () => {
    const digest = createWebDigest();
    expect(digest.randomBytes(16)).toHaveLength(16);
    expect(hex(digest.randomBytes(16))).not.toBe(hex(digest.randomBytes(16)));
  });
});
