import { UPLOAD_POLICY_PATH } from '@veyla/contract/oss';
import { settings } from '@/settings';
import { defineFacility } from '../facility';
import { http } from '../http';
import { storage } from '../storage';
import type { Uploader } from './types';
import { createObjectStoreUploader } from './objectStore';

export type { Uploader, UploadAnswer, UploadFile } from './types';

/** The domain the service announced at launch ("kongzhiinfo"), else the built-in image host. */
function storeBase(): string {
  const control = storage.getRecord('kongzhiinfo') as { oss_domain?: unknown } | null;
  const domain = control?.oss_domain;
  return typeof domain === 'string' && domain !== '' ? domain.replace(/\/+$/, '') : settings.imageHost;
}

export const uploaderFacility = defineFacility<Uploader>(() =>
  createObjectStoreUploader({ http, storeBase, policyUrl: () => `${settings.apiBase}${UPLOAD_POLICY_PATH}`, token: () => storage.getText('TOKEN') }),
);
export const uploader = uploaderFacility.api;
