import { defineFacility } from '../facility';
import type { Audio } from './types';
import { createWebAudio } from './web';

export type { Audio, AudioPlayer, AudioPlayerEvents } from './types';

// The shells' web views play sound through the same element as a browser.
export const audioFacility = defineFacility<Audio>(createWebAudio);
export const audio = audioFacility.api;
