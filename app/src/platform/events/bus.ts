/*
 * Keeps an ordered list of listeners per event name in memory and calls them synchronously on
 * emit. Lists are replaced, never changed in place, so an emission in progress walks the list it
 * started with. An event whose last listener leaves loses its map entry.
 */
import type { EventBus, EventListener } from './types';

interface Entry {
  listener: EventListener;
  once: boolean;
}

export function createEventBus(): EventBus {
  const listeners = new Map<string, Entry[]>();
  const add = (event: string, listener: EventListener, once: boolean) => {
    listeners.set(event, [...(listeners.get(event) ?? []), { listener, once }]);
  };
  const keepOnly = (event: string, staying: Entry[]) => {
    if (staying.length === 0) listeners.delete(event);
    else listeners.set(event, staying);
  };
  return {
    emit(event, payload) {
      const current = listeners.get(event) ?? [];
      // One-time entries go before any listener runs, so a nested emit cannot reach them.
      keepOnly(
        event,
        current.filter((entry) => !entry.once),
      );
      // Listeners added or removed while emitting take effect from the next emission.
      for (const entry of current) entry.listener(payload);
    },
    on: (event, listener) => add(event, listener, false),
    once: (event, listener) => add(event, listener, true),
    off(event, listener) {
      if (listener === undefined) listeners.delete(event);
      else
        keepOnly(
          event,
          (listeners.get(event) ?? []).filter((entry) => entry.listener !== listener),
        );
    },
  };
}
