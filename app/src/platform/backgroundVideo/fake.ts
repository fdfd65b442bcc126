/*
 * Notes `restart` and `pause` by name in one shared list and leaves the video element untouched.
 */
import type { BackgroundVideo } from './types';

export interface FakeBackgroundVideo extends BackgroundVideo {
  /** 'restart' and 'pause', in order. */
  readonly calls: string[];
}

export function createFakeBackgroundVideo(): FakeBackgroundVideo {
  const calls: string[] = [];
  return {
    calls,
    restart() {
      calls.push('restart');
    },
    pause() {
      calls.push('pause');
    },
  };
}
