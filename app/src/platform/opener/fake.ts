import type { OpenOptions, Opener } from './types';

export interface FakeOpener extends Opener {
  /** Every address asked for, in order, with its options; failed attempts included. */
  readonly opened: Array<{ url: string; options?: OpenOptions }>;
  /** From now on every attempt rejects with `error`. */
  failWith(error: Error): void;
}

export function createFakeOpener(): FakeOpener {
  const opened: Array<{ url: string; options?: OpenOptions }> = [];
  let failure: Error | null = null;
  return {
    opened,
    failWith(error) {
      failure = error;
    },
    async openAddress(url, options) {
      opened.push(options === undefined ? { url } : { url, options });
      if (failure !== null) throw failure;
    },
  };
}
