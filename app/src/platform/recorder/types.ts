/** A finished recording, still on the phone. */
export interface Recording {
  file: Blob;
  /** File name with an extension that tells the format. */
  name: string;
  /** Length as the recorder measured it, in milliseconds (0 when it could not tell). */
  durationMs: number;
}

export interface RecorderEvents {
  started(): void;
  stopped(recording: Recording): void;
  /** Recording failed or was not allowed; no `stopped` follows. */
  error(reason: string): void;
}

/** The sound recorder: one recording at a time, reported through the events. */
export interface Recorder {
  /** False when this device cannot record at all; otherwise `started` or `error` follows. */
  start(): boolean;
  /** Ends the recording under way (one still starting ends as soon as it has started). */
  stop(): void;
  /** Answers the way to stop listening. */
  listen(events: RecorderEvents): () => void;
}
