/*
 * Checks the form of identity card numbers and the sealing of identity data. The sealing cases
 * share a key drawn at random on each run, so they compare round trips and failures and never a
 * fixed sealed text.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkCharacter, isIdentityCardNumber } from './identityCard';
import { seal, unseal } from './identityCipher';

describe('identity-card numbers', () => {
  // A lower-case x passes because the number is upper-cased first; an X in 17th place fails the
  // pattern, which allows it only at the end.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['320106199003071234', true],
    ['110105194912310021', false], // wrong check character
    ['110105194902300027', false], // 30 February
    ['110105189912310024', false], // before 1900
    ['010105194912310020', false], // region cannot start with 0
    ['11010519491231002', false],
    ['1101051949123100XX', false],
  ])('%s → %s', (card, valid) => {
    expect(isIdentityCardNumber(card)).toBe(valid);
  });

  it('derives the check character by ISO 7064 MOD 11-2', () => {
    // The weighted digits add up to 167, and 167 mod 11 is 2, which picks X; the next number gives
    // 217, remainder 8, hence 4.
    expect(checkCharacter('11010519491231002')).toBe('X');
    expect(checkCharacter('32010619900307123')).toBe('4');
  });
});

describe('sealing', () => {
  const key = randomBytes(32);
  it('opens what it sealed, with a fresh nonce each time', () => {
    const a = seal(key, '11010519491231002X');
    expect(unseal(key, a)).toBe('11010519491231002X');
    expect(seal(key, '11010519491231002X')).not.toBe(a);
  });

  it('refuses an altered text or another key', () => {
    const sealed = Buffer.from(seal(key, '张三'), 'base64url');
    // The ciphertext comes last, after IV and tag, so this flips one bit of it and the tag no
    // longer matches.
    sealed[sealed.length - 1]! ^= 1;
    expect(() => unseal(key, sealed.toString('base64url'))).toThrow();
    expect(() => unseal(randomBytes(32), seal(key, '张三'))).toThrow();
  });
});
