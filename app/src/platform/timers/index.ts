/*
 * Exposes the window-based timers through a facility, where tests can install a fake clock.
 */
import { defineFacility } from '../facility';
import type { Timers } from './types';
import { createWebTimers } from './web';

export type { Timers, TimerId } from './types';

export const timersFacility = defineFacility<Timers>(createWebTimers);
export const timers = timersFacility.api;
