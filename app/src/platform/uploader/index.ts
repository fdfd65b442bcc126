import { defineFacility } from '../facility';
import { http } from '../http';
import type { Uploader } from './types';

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

/** Fetched with the first upload (nothing on the first screens sends a file); unreachable code is a failed upload. */
function deferredUploader(): Uploader {
  let store: Promise<Uploader> | null = null;
  const loaded = () =>
    (store ??= import('./objectStore').then(
      ({ createObjectStoreUploader }) =>
        createObjectStoreUploader({
          http,
          storeBase: () => currentAccess().storeBase(),
          policyUrl: () => currentAccess().policyUrl(),
          token: () => currentAccess().token(),
        }),
      (error: unknown) => {
        store = null;
        throw error;
      },
    ));
  return {
    async upload(file, folder) {
      try {
        return await (await loaded()).upload(file, folder);
      } catch (error) {
        console.warn('upload not started', error);
        return { success: false, data: '' };
      }
    },
  };
}

export const uploaderFacility = defineFacility<Uploader>(deferredUploader);
export const uploader = uploaderFacility.api;
