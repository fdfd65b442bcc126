export interface AudioPlayerEvents {
  /** Played to the end. */
  ended(): void;
  /** Stopped before the end: by `stop`, or because the sound could not be played. */
  stopped(): void;
}

/** One player: one sound at a time. */
export interface AudioPlayer {
  /** Plays `source` from its start, stopping whatever played before. */
  play(source: string): void;
  stop(): void;
  listen(events: AudioPlayerEvents): () => void;
  /** Stops and lets go of the player; it is not used again. */
  destroy(): void;
}

export interface Audio {
  createPlayer(): AudioPlayer;
}
