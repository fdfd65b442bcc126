/**
 * Provinces and their cities without the counties: what the city picker offers, at a small part of the
 * whole table's size. Screens that need counties read the full table from the divisions module.
 */
export { cityTable } from './cities.generated';
export type { ProvinceCities } from './types';
