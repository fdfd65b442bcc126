/*
 * Picks the native or the browser opener by asking the shell inside the factory, so callers of
 * `opener` need not know the platform.
 */
import { runsInNativeApp } from '../shell';
import { defineFacility } from '../facility';
import type { Opener } from './types';
import { createNativeOpener } from './native';
import { createWebOpener } from './web';

export { OpenFailure, type Opener, type OpenOptions } from './types';

export const openerFacility = defineFacility<Opener>(() => (runsInNativeApp() ? createNativeOpener() : createWebOpener()));
export const opener = openerFacility.api;
