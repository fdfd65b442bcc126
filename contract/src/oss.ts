/**
 * The object store's upload protocol: Alibaba Cloud OSS's PostObject form with a V4 signature, so that the
 * same client uploads to the service's own store or to a real bucket.
 *
 * 1. POST `${apiBase}${UPLOAD_POLICY_PATH}` with the member's `token` header and JSON `{folder}` → envelope
 *    whose `data` is an {@link UploadPolicy}: the address to post to, the signed form fields and the key
 *    prefix the service chose.
 * 2. POST the multipart form to `host`: every field of `fields` as given, then `key` (the prefix, ".", and
 *    one of the folder's {@link UPLOAD_EXTENSIONS}), then the file as `file`, last. Any 2xx status is
 *    success; the object's full address is the object-store domain, "/", and the key.
 */
/** Pictures, videos, and voice messages. */
export type UploadFolder = 'img/' | 'video/' | 'audio/';

/** Where the policy operation answers, below the API base address. */
export const UPLOAD_POLICY_PATH = 'oss/policy';

export const OSS_SIGNATURE_VERSION = 'OSS4-HMAC-SHA256';

export interface UploadPolicy {
  /** Address the form is posted to (a bucket endpoint or the service's store), ending in "/". */
  host: string;
  /** The object key must be this prefix followed by "." and the file's extension. */
  key_prefix: string;
  /** Form fields sent unchanged: `policy`, the `x-oss-*` signature fields, the success status. */
  fields: Record<string, string>;
  /** Seconds since the epoch after which the form is refused. */
  expire: number;
}

/** Extensions (lower case) each folder takes; the key ends in one of them. */
export const UPLOAD_EXTENSIONS: Record<UploadFolder, readonly string[]> = {
  'img/': ['jpg', 'jpeg', 'png', 'webp'],
  'video/': ['mp4'],
  'audio/': ['m4a', 'mp3', 'aac', 'ogg', 'webm', 'amr', 'awb'],
};

/** The extension for a file of a stated type when its name carries none the folder takes. */
export const EXTENSION_OF_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/webm': 'webm',
  'audio/amr': 'amr',
  'audio/amr-wb': 'awb',
};

export interface UploadResult {
  /** Object path beginning with "/", as screens send it to the API. */
  path: string;
  /** Full address: the object-store domain followed by the path. */
  url: string;
}

export const RESIZE_SUFFIX = (height: number, width: number) => `?x-oss-process=image/resize,m_fill,h_${height},w_${width}`;
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto';
