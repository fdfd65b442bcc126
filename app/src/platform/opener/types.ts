export interface OpenOptions {
  /** Android: the app that must handle the address, by package id, instead of the system's choice. */
  androidPackage?: string;
}

/** Hands an address (a web page, a store's app link) to whatever outside the app handles it. */
export interface Opener {
  /** Resolves once the address was handed over; rejects with `OpenFailure` when it could not be. */
  openAddress(url: string, options?: OpenOptions): Promise<void>;
}

export class OpenFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OpenFailure';
  }
}
