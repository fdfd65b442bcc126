/*
 * A recorder for tests that records nothing: start and stop only count calls, and the test itself
 * fires started, stopped or error at the listeners.
 */
import type { Recorder, RecorderEvents, Recording } from './types';

export interface FakeRecorder extends Recorder {
  /** Whether `start` answers that the device can record. */
  canRecord: boolean;
  readonly starts: number;
  readonly stops: number;
  /** The recorder reports, as the phone would. */
  started(): void;
  stopped(recording?: Partial<Recording>): void;
  error(reason?: string): void;
}

export function createFakeRecorder(): FakeRecorder {
  const listeners = new Set<RecorderEvents>();
  // Goes over a copy, so a listener may unsubscribe during the call.
  const each = (call: (events: RecorderEvents) => void) => [...listeners].forEach(call);
  let starts = 0;
  let stops = 0;
  return {
    canRecord: true,
    get starts() {
      return starts;
    },
    get stops() {
      return stops;
    },
    start() {
      starts += 1;
      // Read at each call through this, so a test can change it at any time, but start must be
      // called as a method.
      return this.canRecord;
    },
    stop() {
      stops += 1;
    },
    listen(events) {
      listeners.add(events);
      return () => listeners.delete(events);
    },
    started: () => each((events) => events.started()),
    // Given fields override the defaults: stopped({ durationMs: 1200 }) keeps the 8-byte blob and
    // the name.
    stopped: (recording = {}) =>
      each((events) => events.stopped({ file: new Blob([new Uint8Array(8)], { type: 'audio/webm' }), name: 'voice.webm', durationMs: 0, ...recording })),
    error: (reason = 'refused') => each((events) => events.error(reason)),
  };
}
