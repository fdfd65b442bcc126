import { defineFacility } from '../facility';
import type { BackgroundVideo } from './types';
import { createWebBackgroundVideo } from './web';

export type { BackgroundVideo, VideoElement } from './types';

// The native shells play video in their web view as a browser does.
export const backgroundVideoFacility = defineFacility<BackgroundVideo>(createWebBackgroundVideo);
export const backgroundVideo = backgroundVideoFacility.api;
