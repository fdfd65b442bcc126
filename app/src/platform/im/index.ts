import { defineFacility } from '../facility';
import type { ImProvider } from './types';
import { createMemoryImProvider } from './memory';

export * from './types';

export const imFacility = defineFacility<ImProvider>(() => createMemoryImProvider());
export const im = imFacility.api;
