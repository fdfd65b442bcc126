import { OpenFailure } from './types';

// Handing these on would run or show content chosen by whoever wrote the address, inside our own page.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'blob:', 'file:']);

/** The address as a URL, or an `OpenFailure` for text that is no address or one that must not leave the app. */
export function checkedAddress(url: string): URL {
  let address: URL;
  try {
    address = new URL(url);
  } catch (error) {
    throw new OpenFailure(`not an address: ${url}`, { cause: error });
  }
  if (REFUSED_SCHEMES.has(address.protocol)) throw new OpenFailure(`refusing to open a ${address.protocol} address`);
  return address;
}

export const isWebPage = (address: URL): boolean => address.protocol === 'http:' || address.protocol === 'https:';
