import type { PlaybackElement, VideoPlayback } from './types';

export interface FakeVideoPlayback extends VideoPlayback {
  /** 'play' and 'pause', in order. */
  readonly calls: string[];
  /** Whether the next play calls succeed; a played element reports "play", as a browser does. */
  refuse: boolean;
}

export function createFakeVideoPlayback(): FakeVideoPlayback {
  const playback: FakeVideoPlayback = {
    calls: [],
    refuse: false,
    async play(video: PlaybackElement) {
      playback.calls.push('play');
      if (playback.refuse) return false;
      video.dispatchEvent(new Event('play'));
      return true;
    },
    pause(video: PlaybackElement) {
      playback.calls.push('pause');
      video.dispatchEvent(new Event('pause'));
    },
  };
  return playback;
}
