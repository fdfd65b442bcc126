import { defineFacility } from '../facility';
import type { Media } from './types';
import { createWebMedia } from './web';

export type { Media, ChosenFile, MediaSource, TooLongVideo } from './types';
export { isTooLongVideo } from './types';

// The native web views open the phone's own camera and album from the same file input.
export const mediaFacility = defineFacility<Media>(createWebMedia);
export const media = mediaFacility.api;
