import type { EventBus, EventListener } from './types';

export function createEventBus(): EventBus {
  const listeners = new Map<string, Array<{ listener: EventListener; once: boolean }>>();
  const add = (event: string, listener: EventListener, once: boolean) => {
    listeners.set(event, [...(listeners.get(event) ?? []), { listener, once }]);
  };
  return {
    emit(event, payload) {
      const current = listeners.get(event) ?? [];
      const staying = current.filter((entry) => !entry.once);
      if (staying.length === 0) listeners.delete(event);
      else listeners.set(event, staying);
      // Listeners added or removed while emitting take effect from the next emission.
      for (const entry of current) entry.listener(payload);
    },
    on: (event, listener) => add(event, listener, false),
    once: (event, listener) => add(event, listener, true),
    off(event, listener) {
      if (listener === undefined) {
        listeners.delete(event);
        return;
      }
      const staying = (listeners.get(event) ?? []).filter((entry) => entry.listener !== listener);
      if (staying.length === 0) listeners.delete(event);
      else listeners.set(event, staying);
    },
  };
}
