import { createEventBus } from './bus';

/** App events never leave the process, so the browser and the phone share one in-memory bus. */
export const createWebEventBus = createEventBus;
