export type MediaSource = 'camera' | 'album';

/** A picked photo or video, still on the phone. */
export interface ChosenFile {
  file: Blob;
  /** File name as the chooser gives it (the extension tells the format). */
  name: string;
  /** Local address for showing the file before it is uploaded. */
  localUrl: string;
  size: number;
  /** Seconds, for videos when the phone reports it. */
  duration?: number;
  width?: number;
  height?: number;
}

/** A recording longer than the chooser allows, refused after it was made (a browser cannot stop the camera at the limit). */
export interface TooLongVideo {
  tooLong: true;
  /** The limit, in seconds. */
  maxDuration: number;
}

export const isTooLongVideo = (value: ChosenFile | TooLongVideo | null): value is TooLongVideo => value !== null && 'tooLong' in value;

export interface Media {
  /** Up to `count` photos, as smaller copies when `compressed`, with their pixel size where it can be read; null when the member cancels. */
  choosePhotos(options: { count: number; sources: readonly MediaSource[]; compressed: boolean }): Promise<ChosenFile[] | null>;
  /**
   * One video, never re-encoded; `maxDuration` (seconds) limits a recording: a recording from the camera
   * alone that is longer answers {@link TooLongVideo}. Null when the member cancels.
   */
  chooseVideo(options: { sources: readonly MediaSource[]; maxDuration: number }): Promise<ChosenFile | TooLongVideo | null>;
  /** Full-screen preview of photos by full address, starting at `start`; a long press offers nothing. */
  previewImages(addresses: readonly string[], start: number): void;
}
