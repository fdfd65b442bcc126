/** Which object store the service's upload forms are for: a real bucket from the settings, else our own. */
import type { Settings } from '../settings';
import { ossDomain } from './objectPath';
import type { OssCredentials, UploadTarget } from './policy';
import type { OssSettings } from './store';

/** A real OSS bucket: its credentials, upload address and the domain objects are served from. */
export interface OssBucketSettings extends UploadTarget {
  /** The control setting `oss_domain`, without trailing "/". */
  domain: string;
}

/** Our store signs with its own key; the rest names it like a bucket. */
export function ownStoreCredentials(settings: OssSettings): OssCredentials {
  return { accessKeyId: 'veyla-store', accessKeySecret: settings.keys.ossPolicy, region: 'veyla-local', bucket: 'veyla' };
}

export function uploadTarget(settings: Settings): UploadTarget {
  return settings.ossBucket ?? { credentials: ownStoreCredentials(settings), host: `${ossDomain(settings.publicBase)}/` };
}

/** The object-store domain the client puts before object paths. */
export function publicOssDomain(settings: Pick<Settings, 'ossBucket' | 'publicBase'>): string {
  return settings.ossBucket?.domain ?? ossDomain(settings.publicBase);
}
