import { defineFacility } from '../facility';
import { http } from '../http';
import type { Uploader } from './types';
import { createObjectStoreUploader } from './objectStore';

export type { Uploader, UploadAnswer, UploadFile } from './types';

/** Where uploads go and the token they carry; the app provides both at start. */
export interface UploadAccess {
  /** The object-store domain without a trailing "/", read afresh for every upload. */
  storeBase(): string;
  /** The service operation that signs an upload form. */
  policyUrl(): string;
  token(): string;
}

let access: UploadAccess | null = null;

export function provideUploadAccess(next: UploadAccess): void {
  access = next;
}

function currentAccess(): UploadAccess {
  if (access === null) throw new Error('Uploads are used before app start provided their access');
  return access;
}

export const uploaderFacility = defineFacility<Uploader>(() =>
  createObjectStoreUploader({
    http,
    storeBase: () => currentAccess().storeBase(),
    policyUrl: () => currentAccess().policyUrl(),
    token: () => currentAccess().token(),
  }),
);
export const uploader = uploaderFacility.api;
