import { defineFacility } from '../facility';
import type { Digest } from './types';
import { createWebDigest } from './web';

export type { Digest } from './types';

// The native web views have WebCrypto too (they serve the app from a secure origin).
export const digestFacility = defineFacility<Digest>(createWebDigest);
export const digest = digestFacility.api;
