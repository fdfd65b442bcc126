export type EventListener = (payload?: unknown) => void;

/** The process-wide publish/subscribe bus of app events ("filterUser", "refuseList", …). */
export interface EventBus {
  emit(event: string, payload?: unknown): void;
  on(event: string, listener: EventListener): void;
  /** The listener runs for the next emission only. */
  once(event: string, listener: EventListener): void;
  /** Without a listener, removes every listener of the event. */
  off(event: string, listener?: EventListener): void;
}
