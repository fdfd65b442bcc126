/** Key derivation and random bytes, for secrets the phone keeps (the teenager-mode code). */
export interface Digest {
  /** PBKDF2 with HMAC-SHA-256 over the secret's UTF-8 bytes; `length` bytes out. */
  pbkdf2Sha256(secret: string, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  /** Bytes from the system's cryptographically strong generator. */
  randomBytes(count: number): Uint8Array;
}
