import { defineFacility } from '../facility';
import type { VideoPlayback } from './types';
import { createWebVideoPlayback } from './web';

export type { PlaybackElement, VideoPlayback } from './types';

// On the phones the web view's own video element plays, as in a browser; no native player is needed.
export const videoPlaybackFacility = defineFacility<VideoPlayback>(createWebVideoPlayback);
export const videoPlayback = videoPlaybackFacility.api;
