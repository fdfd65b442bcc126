/**
 * The teenager-mode code kept on the phone under "teenagerpsd". It is held as a salted PBKDF2-SHA-256 digest
 * written as "pbkdf2-sha256$<iterations>$<salt hex>$<digest hex>", so the digits never sit in storage and a
 * copied value costs minutes of work to reverse. An earlier installation kept the bare four digits: such a
 * value still counts, and is replaced by its digest the first time it matches. Nothing here removes the code.
 */
import { digest } from '@/platform/digest';
import { storage } from '@/platform/storage';
import { STORED_KEYS } from './storedValues';

/** About 40 ms per try on a desktop core: all 10 000 codes take minutes, one entry on a phone a blink. */
export const CODE_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;
const SCHEME = 'pbkdf2-sha256';

export const CODE_LENGTH = 4;

type StoredCode = { kind: 'none' } | { kind: 'plain'; digits: string } | { kind: 'digest'; iterations: number; salt: Uint8Array; hash: Uint8Array };

const isHex = (text: string | undefined, bytes: number): text is string => text !== undefined && new RegExp(`^[0-9a-f]{${bytes * 2}}$`).test(text);
const fromHex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

export function isCodeText(value: string): boolean {
  return new RegExp(`^[0-9]{${CODE_LENGTH}}$`).test(value);
}

/**
 * A value that is neither four digits nor a digest this app wrote can never be matched; it counts as no
 * code, so the member can set one instead of being held at the switch for good.
 */
function readStoredCode(): StoredCode {
  const value = storage.getText(STORED_KEYS.teenagerPassword).trim();
  if (isCodeText(value)) return { kind: 'plain', digits: value };
  const [scheme, rounds, salt, hash] = value.split('$');
  const iterations = Number(rounds);
  if (scheme !== SCHEME || !Number.isSafeInteger(iterations) || iterations < 1 || !isHex(salt, SALT_BYTES) || !isHex(hash, DIGEST_BYTES))
    return { kind: 'none' };
  return { kind: 'digest', iterations, salt: fromHex(salt), hash: fromHex(hash) };
}

export function hasTeenagerCode(): boolean {
  return readStoredCode().kind !== 'none';
}

/** Stores the code as a digest with a fresh salt. */
export async function storeTeenagerCode(code: string): Promise<void> {
  const salt = digest.randomBytes(SALT_BYTES);
  const hash = await digest.pbkdf2Sha256(code, salt, CODE_ITERATIONS, DIGEST_BYTES);
  storage.setText(STORED_KEYS.teenagerPassword, [SCHEME, CODE_ITERATIONS, toHex(salt), toHex(hash)].join('$'));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** Whether the entered code is the stored one; a matching plain value is rewritten as a digest. False when none is stored. */
export async function matchesTeenagerCode(code: string): Promise<boolean> {
  const stored = readStoredCode();
  if (stored.kind === 'none') return false;
  if (stored.kind === 'plain') {
    if (code !== stored.digits) return false;
    await storeTeenagerCode(code);
    return true;
  }
  return sameBytes(await digest.pbkdf2Sha256(code, stored.salt, stored.iterations, DIGEST_BYTES), stored.hash);
}
