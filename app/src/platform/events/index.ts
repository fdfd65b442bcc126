/*
 * Puts the event bus behind a replaceable facility; the bus is created on first use.
 */
import { defineFacility } from '../facility';
import type { EventBus } from './types';
import { createWebEventBus } from './web';

export type { EventBus, EventListener } from './types';

export const eventsFacility = defineFacility<EventBus>(createWebEventBus);
export const events = eventsFacility.api;
