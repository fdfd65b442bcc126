/** The resend countdown of the send-code button; it belongs to the screen that starts it. */
import { onBeforeUnmount, ref, type Ref } from 'vue';
import { timers, type TimerId } from '@/platform/timers';

export const countdownText = (seconds: number): string => `${seconds}秒后重新获取`;
export const COUNTDOWN_ENDED = '重新获取';

export interface ResendCountdown {
  /** Started and not ended yet. */
  readonly running: Readonly<Ref<boolean>>;
  start(seconds: number): void;
}

/** `onChange` gets every new text; the end is measured on the clock, so a throttled timer cannot stretch it. */
export function useResendCountdown(hooks: { onStart(): void; onChange(text: string): void; onFinish(): void }): ResendCountdown {
  const running = ref(false);
  let timer: TimerId | null = null;
  let endsAt = 0;

  const stop = () => {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
  };

  function tick(): void {
    const left = Math.ceil((endsAt - timers.now()) / 1000);
    if (left > 0) {
      hooks.onChange(countdownText(left));
      return;
    }
    stop();
    running.value = false;
    hooks.onChange(COUNTDOWN_ENDED);
    hooks.onFinish();
  }

  onBeforeUnmount(stop);

  return {
    running,
    start(seconds) {
      stop();
      running.value = true;
      endsAt = timers.now() + seconds * 1000;
      hooks.onStart();
      hooks.onChange(countdownText(seconds));
      timer = timers.setInterval(tick, 1000);
    },
  };
}
