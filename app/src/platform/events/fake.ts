/*
 * Records emissions on top of a working bus.
 */
import type { EventBus } from './types';
import { createEventBus } from './bus';

export interface FakeEventBus extends EventBus {
  readonly emitted: Array<{ event: string; payload: unknown }>;
}

export function createFakeEventBus(): FakeEventBus {
  const bus = createEventBus();
  const emitted: Array<{ event: string; payload: unknown }> = [];
  return {
    ...bus,
    emitted,
    emit(event, payload) {
      // Recorded before delivery, so an emission made by a listener is listed after its cause.
      emitted.push({ event, payload });
      bus.emit(event, payload);
    },
  };
}
