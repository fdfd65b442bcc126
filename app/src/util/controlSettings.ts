// Kept for the screens that still import from here; the readers live in ./storedValues.
export { ossDomain, readControlSettings } from './storedValues';
