/*
 * Stands in for the uploader in tests, recording calls in memory and choosing each answer by the
 * file's name alone. A test can add names to `failing` between calls.
 */
import type { UploadFolder } from '@veyla/contract/oss';
import type { UploadAnswer, UploadFile, Uploader } from './types';

export interface FakeUploader extends Uploader {
  readonly uploads: Array<{ name: string; folder: UploadFolder }>;
  /** Names whose upload fails. */
  readonly failing: Set<string>;
}

/** Stores nothing; answers `${domain}/${folder}${name}`. */
export function createFakeUploader(domain = 'https://oss.test'): FakeUploader {
  const uploads: Array<{ name: string; folder: UploadFolder }> = [];
  const failing = new Set<string>();
  return {
    uploads,
    failing,
    async upload(file: UploadFile, folder: UploadFolder): Promise<UploadAnswer> {
      // Recorded before the failure check, so refused uploads are listed too.
      uploads.push({ name: file.name, folder });
      return failing.has(file.name) ? { success: false, data: '' } : { success: true, data: `${domain}/${folder}${file.name}` };
    },
  };
}
