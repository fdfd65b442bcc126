import type { UploadFolder, UploadPolicy, UploadResult } from '@veyla/contract/oss';
import type { Http } from '../http/types';
import type { UploadAnswer, UploadFile, Uploader } from './types';

export interface ObjectStoreAccess {
  http: Http;
  /** The object-store domain (no trailing "/"), read afresh for every upload. */
  storeBase(): string;
  token(): string;
}

const failed: UploadAnswer = { success: false, data: '' };

function envelopeData(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return undefined;
  const { code, data } = body as { code?: unknown; data?: unknown };
  return Number(code) === 1 ? data : undefined;
}

function isPolicy(value: unknown): value is UploadPolicy {
  const policy = value as Partial<UploadPolicy> | null | undefined;
  return typeof policy?.policy === 'string' && typeof policy.signature === 'string';
}

function isResult(value: unknown): value is UploadResult {
  const result = value as Partial<UploadResult> | null | undefined;
  return typeof result?.path === 'string' && result.path.startsWith('/');
}

/** Signed two-step upload: a policy from the service, then the multipart upload it allows. */
export function createObjectStoreUploader(access: ObjectStoreAccess): Uploader {
  return {
    async upload(file: UploadFile, folder: UploadFolder): Promise<UploadAnswer> {
      const base = access.storeBase();
      try {
        const policyReply = await access.http.request({ method: 'POST', url: `${base}/policy`, headers: { 'Content-Type': 'application/json', token: access.token() }, json: { folder } });
        const policy = envelopeData(policyReply.body);
        if (!isPolicy(policy)) return failed;
        const form = new FormData();
        form.append('policy', policy.policy);
        form.append('signature', policy.signature);
        // A named File: the service reads the name, and some FormData implementations drop a Blob's.
        form.append('file', new File([file.file], file.name, { type: file.file.type }));
        const uploadReply = await access.http.request({ method: 'POST', url: `${base}/`, form });
        const result = envelopeData(uploadReply.body);
        // Built from our own domain so that removing the domain again yields exactly the stored path.
        return isResult(result) ? { success: true, data: base + result.path } : failed;
      } catch (error) {
        console.warn('upload failed', error);
        return failed;
      }
    },
  };
}
