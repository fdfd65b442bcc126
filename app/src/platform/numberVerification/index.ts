/*
 * Binds number verification to the sandbox-backed browser implementation, and exports both the
 * facility and the `api` taken from it.
 */
import { defineFacility } from '../facility';
import type { NumberVerification } from './types';
import { createWebNumberVerification } from './web';

export { VerificationFailure, type AuthorisationPage, type NumberAuthorisation, type NumberVerification, type PhoneNumber } from './types';

export const numberVerificationFacility = defineFacility<NumberVerification>(createWebNumberVerification);
export const numberVerification = numberVerificationFacility.api;
