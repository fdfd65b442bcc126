/**
 * The object store's upload protocol, spoken by the client's uploader and the service's store.
 *
 * 1. POST `${storeBase}/policy` with the member's `token` header and JSON `{folder}` → envelope whose
 *    `data` is an {@link UploadPolicy} (signed by the service: folder, size limit, expiry).
 * 2. POST `${storeBase}/` as multipart form data with the fields `policy` and `signature` from step 1
 *    and the file as `file` → envelope whose `data` is an {@link UploadResult}. The service names the
 *    object itself; the client never chooses a path.
 */
/** Pictures, videos, and voice messages. */
export type UploadFolder = 'img/' | 'video/' | 'audio/';

export interface UploadPolicy {
  policy: string;
  signature: string;
  folder: UploadFolder;
  max_size: number;
  /** Seconds since the epoch after which the policy is refused. */
  expire: number;
}

export interface UploadResult {
  /** Object path beginning with "/", as screens send it to the API. */
  path: string;
  /** Full address: the object-store domain followed by the path. */
  url: string;
}

export const RESIZE_SUFFIX = (height: number, width: number) => `?x-oss-process=image/resize,m_fill,h_${height},w_${width}`;
export const SNAPSHOT_SUFFIX = '?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto';
