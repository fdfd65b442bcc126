/*
 * Answers media requests from values set beforehand and records what was asked, without opening a
 * chooser or a preview.
 */
import type { ChosenFile, Media, MediaSource, TooLongVideo } from './types';

export interface FakeMedia extends Media {
  /** What the next chooser returns (null: the member cancels). */
  nextPhotos: ChosenFile[] | null;
  nextVideo: ChosenFile | TooLongVideo | null;
  readonly previews: Array<{ addresses: readonly string[]; start: number }>;
  /**
   * Photo requests fill count and compressed, video requests maxDuration.
   */
  readonly requests: Array<{ kind: 'photos' | 'video'; count?: number; sources: readonly MediaSource[]; compressed?: boolean; maxDuration?: number }>;
}

export function fakeFile(name: string, size = 100, extra: Partial<ChosenFile> = {}): ChosenFile {
  // The blob holds at most 16 bytes whatever size is claimed: a size of 5000 is reported as 5000
  // over a 16-byte blob. Fields in extra come last and win.
  return { file: new Blob([new Uint8Array(Math.min(size, 16))]), name, localUrl: `blob:local/${name}`, size, ...extra };
}

export function createFakeMedia(): FakeMedia {
  const media: FakeMedia = {
    nextPhotos: null,
    nextVideo: null,
    requests: [],
    previews: [],
    previewImages(addresses, start) {
      media.previews.push({ addresses, start });
    },
    async choosePhotos({ count, sources, compressed }) {
      media.requests.push({ kind: 'photos', count, sources, compressed });
      // Read at call time and not cleared, so the same answer is given until it is set again.
      return media.nextPhotos;
    },
    async chooseVideo({ sources, maxDuration }) {
      media.requests.push({ kind: 'video', sources, maxDuration });
      return media.nextVideo;
    },
  };
  return media;
}
