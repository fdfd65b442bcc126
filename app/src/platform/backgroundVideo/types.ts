/** What screens hand over: the video element of their template. */
export type VideoElement = HTMLVideoElement;

/** A muted, looping video that stands behind a screen. */
export interface BackgroundVideo {
  /** From the first frame again; a phone that refuses to play leaves the first frame standing. */
  restart(video: VideoElement): void;
  pause(video: VideoElement): void;
}
