import { defineFacility } from '../facility';
import type { Media } from './types';

export type { Media, ChosenFile, MediaSource, TooLongVideo } from './types';
export { isTooLongVideo } from './types';

/** Fetched when a screen first picks or shows media: nothing on the first screens does. */
function deferredWebMedia(): Media {
  let web: Promise<Media> | null = null;
  const loaded = () => (web ??= import('./web').then((module) => module.createWebMedia()));
  return {
    choosePhotos: async (options) => (await loaded()).choosePhotos(options),
    chooseVideo: async (options) => (await loaded()).chooseVideo(options),
    previewImages: (addresses, start) => void loaded().then((media) => media.previewImages(addresses, start)),
  };
}

// The native web views open the phone's own camera and album from the same file input.
export const mediaFacility = defineFacility<Media>(deferredWebMedia);
export const media = mediaFacility.api;
