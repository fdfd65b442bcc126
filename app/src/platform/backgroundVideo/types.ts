/** A muted, looping video that stands behind a screen. */
export interface BackgroundVideo {
  /** From the first frame again; a phone that refuses to play leaves the first frame standing. */
  restart(video: HTMLVideoElement): void;
  pause(video: HTMLVideoElement): void;
}
