import type { BackgroundVideo } from './types';

export function createWebBackgroundVideo(): BackgroundVideo {
  return {
    restart(video) {
      // Browsers only start a video on their own when it is muted, and read the property, not the attribute.
      video.muted = true;
      video.currentTime = 0;
      void video.play()?.catch((error: unknown) => console.warn('background video not started', error));
    },
    pause(video) {
      video.pause();
    },
  };
}
