import type { UploadFolder } from '@veyla/contract/oss';

/** `data` is the full address: the object-store domain followed by the object path. Empty when `success` is false. */
export interface UploadAnswer {
  success: boolean;
  data: string;
}

export interface UploadFile {
  file: Blob;
  name: string;
}

export interface Uploader {
  /** Never rejects: a failed upload answers `success: false`. */
  upload(file: UploadFile, folder: UploadFolder): Promise<UploadAnswer>;
}
