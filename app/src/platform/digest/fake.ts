import type { Digest } from './types';

export interface FakeDigest extends Digest {
  /** Iteration counts asked for, in order. */
  readonly derivations: number[];
}

/**
 * Fast and deterministic: the bytes depend on secret, salt and iteration count (so a wrong code or salt gives
 * other bytes), without the cost of the real derivation. Random bytes count up from 1.
 */
export function createFakeDigest(): FakeDigest {
  const derivations: number[] = [];
  let next = 1;
  return {
    derivations,
    async pbkdf2Sha256(secret, salt, iterations, length) {
      derivations.push(iterations);
      const input = `${secret}|${Array.from(salt).join('.')}|${iterations}`;
      const out = new Uint8Array(length);
      let state = 2166136261;
      for (let i = 0; i < length; i++) {
        for (const char of input) state = Math.imul(state ^ char.charCodeAt(0), 16777619) >>> 0;
        state = Math.imul(state ^ i, 16777619) >>> 0;
        out[i] = state & 0xff;
      }
      return out;
    },
    randomBytes(count) {
      return Uint8Array.from({ length: count }, () => next++ & 0xff);
    },
  };
}
