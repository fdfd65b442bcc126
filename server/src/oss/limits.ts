/** Largest object accepted, photo or video (10 MB, the client's own video limit). */
export const MAX_OBJECT_BYTES = 10485760;
/** Largest photo by pixels, so a small file cannot expand into a huge decode. */
export const MAX_IMAGE_PIXELS = 40_000_000;
/** Seconds an upload policy stays valid. */
export const POLICY_LIFETIME_SECONDS = 30 * 60;
/** Bounds of a resized photo's sides. */
export const MIN_RESIZE_SIDE = 1;
export const MAX_RESIZE_SIDE = 2048;
/** Latest snapshot time accepted (ms). */
export const MAX_SNAPSHOT_MS = 10 * 60 * 1000;
