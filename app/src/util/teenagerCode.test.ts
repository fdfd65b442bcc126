/*
 * Checks how the teenager code is stored, matched and upgraded from its plain form. Most tests use
 * a fake digest, and the last repeats the round trip with the web one. Storage and digest are
 * installed before each test, and a test needing an older value installs its own storage over
 * that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { digestFacility } from '@/platform/digest';
import { createFakeDigest } from '@/platform/digest/fake';
import { createWebDigest } from '@/platform/digest/web';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { hasTeenagerCode, matchesTeenagerCode, storeTeenagerCode } from './teenagerCode';

let storage: FakeStorage;
const stored = () => storage.texts.get('teenagerpsd') ?? '';

function install(value?: string): void {
  storage = createFakeStorage(value === undefined ? {} : { teenagerpsd: value });
  storageFacility.install(storage);
}

beforeEach(() => {
  install();
  digestFacility.install(createFakeDigest());
});

describe('the stored teenager code', () => {
  it('is kept as a salted digest that matches only its own code', async () => {
    await storeTeenagerCode('2580');
    // The 16-byte salt takes 32 hex digits and the 32-byte digest 64.
    expect(stored()).toMatch(/^pbkdf2-sha256\$100000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(stored()).not.toContain('2580');
    expect(hasTeenagerCode()).toBe(true);
    expect([await matchesTeenagerCode('2580'), await matchesTeenagerCode('2581'), await matchesTeenagerCode('0852')]).toEqual([true, false, false]);
  });

  it('gets a fresh salt, so one code stored twice gives two values', async () => {
    await storeTeenagerCode('1111');
    const first = stored();
    await storeTeenagerCode('1111');
    expect(stored()).not.toBe(first);
    // Matching still works because the salt is read back from the stored value.
    expect(await matchesTeenagerCode('1111')).toBe(true);
  });

  it('accepts the plain four digits of an earlier installation once, then holds the digest instead', async () => {
    install('4321');
    expect(hasTeenagerCode()).toBe(true);
    expect(await matchesTeenagerCode('1234')).toBe(false);
    // A wrong try must not trigger the upgrade, or the wrong code would become the stored one.
    expect(stored()).toBe('4321');
    expect(await matchesTeenagerCode('4321')).toBe(true);
    expect(stored()).toMatch(/^pbkdf2-sha256\$/);
    // This second match goes through the digest, no longer the plain comparison.
    expect(await matchesTeenagerCode('4321')).toBe(true);
  });

  // Each value fails one check: "abcd" has 4 hex digits where the salt needs 32, and "x" gives NaN
  // iterations.
  it.each([
    ['nothing stored', undefined],
    ['empty text', ''],
    ['three digits', '123'],
    ['a digest of another scheme', 'md5$1$00$00'],
    ['a cut-off digest', 'pbkdf2-sha256$100000$abcd$ef'],
    ['no iteration count', `pbkdf2-sha256$x$${'0'.repeat(32)}$${'0'.repeat(64)}`],
  ])('%s counts as no code and matches nothing', async (_case, value) => {
    install(value);
    expect(hasTeenagerCode()).toBe(false);
    expect(await matchesTeenagerCode('1234')).toBe(false);
  });

  it('works with the real PBKDF2', async () => {
    digestFacility.install(createWebDigest());
    // Leading zeros count, since the code is handled as text.
    await storeTeenagerCode('0007');
    expect([await matchesTeenagerCode('0007'), await matchesTeenagerCode('0070')]).toEqual([true, false]);
  });
});
