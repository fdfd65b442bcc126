/**
 * Tap and long press on the same row: a press held 350 ms (the phones' long-press time) without the
 * finger wandering is a long press, and the click that follows its release is swallowed.
 */
import { timers, type TimerId } from '@/platform/timers';

export const LONG_PRESS_MS = 350;
/** Movement in CSS pixels after which the press counts as scrolling. */
const SLOP = 10;

export interface PressHandlers {
  onPointerdown(event: PointerEvent): void;
  onPointermove(event: PointerEvent): void;
  onPointerup(): void;
  onPointercancel(): void;
  onClick(): void;
}

export function createPress<T>(item: () => T, actions: { tap(item: T): void; longPress(item: T): void }): PressHandlers {
  let timer: TimerId | null = null;
  let start = { x: 0, y: 0 };
  let pressedLong = false;
  const stop = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  return {
    onPointerdown(event) {
      stop();
      pressedLong = false;
      start = { x: event.clientX, y: event.clientY };
      timer = timers.setTimeout(() => {
        timer = null;
        pressedLong = true;
        actions.longPress(item());
      }, LONG_PRESS_MS);
    },
    onPointermove(event) {
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP) stop();
    },
    onPointerup: stop,
    onPointercancel: stop,
    onClick() {
      if (pressedLong) {
        pressedLong = false;
        return;
      }
      actions.tap(item());
    },
  };
}
