/** What screens hand over: the video element of their template. */
export type PlaybackElement = HTMLVideoElement;

/** Playback of a video the member watches, with its sound. */
export interface VideoPlayback {
  /** Starts or resumes playback; false when the phone refuses to play (the element then stays paused). */
  play(video: PlaybackElement): Promise<boolean>;
  pause(video: PlaybackElement): void;
}
