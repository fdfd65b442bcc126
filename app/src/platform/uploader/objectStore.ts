import { EXTENSION_OF_TYPE, UPLOAD_EXTENSIONS, type UploadFolder, type UploadPolicy } from '@veyla/contract/oss';
import type { Http } from '../http/types';
import type { UploadAnswer, UploadFile, Uploader } from './types';

export interface ObjectStoreAccess {
  http: Http;
  /** The object-store domain (no trailing "/"), read afresh for every upload. */
  storeBase(): string;
  /** The service's policy operation, which signs the upload form (a bucket cannot). */
  policyUrl(): string;
  token(): string;
}

const failed: UploadAnswer = { success: false, data: '' };

function envelopeData(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return undefined;
  const { code, data } = body as { code?: unknown; data?: unknown };
  return Number(code) === 1 ? data : undefined;
}

function isPolicy(value: unknown, folder: UploadFolder): value is UploadPolicy {
  const policy = value as Partial<UploadPolicy> | null | undefined;
  const fields = policy?.fields as unknown;
  return (
    typeof policy?.host === 'string' &&
    /^https?:\/\//.test(policy.host) &&
    typeof policy.key_prefix === 'string' &&
    policy.key_prefix.startsWith(folder) &&
    typeof fields === 'object' &&
    fields !== null &&
    Object.values(fields).every((v) => typeof v === 'string')
  );
}

/** The name's extension when the folder takes it, else the one for the file's stated type. */
function extensionFor(file: UploadFile, folder: UploadFolder): string | null {
  const allowed = UPLOAD_EXTENSIONS[folder];
  const dot = file.name.lastIndexOf('.');
  const named = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : '';
  if (allowed.includes(named)) return named;
  const typed = EXTENSION_OF_TYPE[file.file.type.split(';')[0]!.trim().toLowerCase()];
  return typed !== undefined && allowed.includes(typed) ? typed : null;
}

/**
 * OSS PostObject: the service signs a form for a key prefix it chose, and the file goes straight to the
 * form's host, which is our store or a real bucket alike.
 */
export function createObjectStoreUploader(access: ObjectStoreAccess): Uploader {
  return {
    async upload(file: UploadFile, folder: UploadFolder): Promise<UploadAnswer> {
      const ext = extensionFor(file, folder);
      if (ext === null) return failed;
      try {
        const policyReply = await access.http.request({
          method: 'POST',
          url: access.policyUrl(),
          headers: { 'Content-Type': 'application/json', token: access.token() },
          json: { folder },
        });
        const policy = envelopeData(policyReply.body);
        if (!isPolicy(policy, folder)) return failed;
        const key = `${policy.key_prefix}.${ext}`;
        const form = new FormData();
        for (const [name, value] of Object.entries(policy.fields)) form.append(name, value);
        form.append('key', key);
        // OSS reads no field after the file.
        form.append('file', new File([file.file], file.name, { type: file.file.type }));
        const uploadReply = await access.http.request({ method: 'POST', url: policy.host, form });
        if (uploadReply.status < 200 || uploadReply.status > 299) return failed;
        // Built from the domain so that removing the domain again yields exactly the stored path.
        return { success: true, data: `${access.storeBase()}/${key}` };
      } catch (error) {
        console.warn('upload failed', error);
        return failed;
      }
    },
  };
}
