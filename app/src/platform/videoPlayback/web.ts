import type { VideoPlayback } from './types';

export function createWebVideoPlayback(): VideoPlayback {
  return {
    async play(video) {
      try {
        await video.play();
        return true;
      } catch (error) {
        // A browser refuses sound without a recent tap; the member starts it with the play control.
        console.warn('video not started', error);
        return false;
      }
    },
    pause(video) {
      video.pause();
    },
  };
}
