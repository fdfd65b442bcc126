/**
 * Sets the clock and scheduling contract shared by the browser timers and the fake ones.
 */
export type TimerId = number;

export interface Timers {
  now(): number;
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(callback: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** Resolves after `ms`. */
  delay(ms: number): Promise<void>;
}
