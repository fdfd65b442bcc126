/**
 * Upload forms in Alibaba Cloud OSS's PostObject shape with V4 signatures: the service writes a policy
 * document (bucket, key prefix, size range, owner, the signature fields) and signs it with a key derived
 * from the AccessKey secret, the day and the region. The same form goes to a real bucket or to our store.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import { OSS_SIGNATURE_VERSION, type UploadFolder, type UploadPolicy } from '@veyla/contract/oss';
import type { ObjectKind } from '../db/schema';
import { MAX_OBJECT_BYTES, POLICY_LIFETIME_SECONDS } from './limits';

export const UploadFolderSchema = Type.Union([Type.Literal('img/'), Type.Literal('video/'), Type.Literal('audio/')]);

/** The kind of object each folder takes. */
export const FOLDER_KIND: Record<UploadFolder, ObjectKind> = { 'img/': 'image', 'video/': 'video', 'audio/': 'audio' };

/** Who signs and for which bucket: a real AccessKey (or STS credentials), or our store's own. */
export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  /** STS credentials carry a token that travels in the form as `x-oss-security-token`. */
  securityToken?: string;
  /** Region id as OSS signs with it, e.g. "cn-hangzhou". */
  region: string;
  bucket: string;
}

/** Where forms are posted and with which credentials. */
export interface UploadTarget {
  credentials: OssCredentials;
  /** The bucket's (or our store's) upload address, ending in "/". */
  host: string;
}

/** The form field that names the uploading member, fixed by the policy. */
export const OWNER_FIELD = 'x-oss-meta-owner';
/** Status our forms ask for on success: an empty 200 (OSS's default is 204). */
export const SUCCESS_STATUS = '200';

const SCOPE_END = 'aliyun_v4_request';

const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();

/** "20231203T121212Z": the time OSS V4 signs with. */
export function ossDate(nowMs: number): string {
  return new Date(nowMs)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export function credentialOf(accessKeyId: string, day: string, region: string): string {
  return `${accessKeyId}/${day}/${region}/oss/${SCOPE_END}`;
}

/** The V4 signature of a base64 policy: HMAC-SHA256 with the key derived from secret, day and region, in hex. */
export function signPolicyV4(accessKeySecret: string, day: string, region: string, policyBase64: string): string {
  const signingKey = hmac(hmac(hmac(hmac(`aliyun_v4${accessKeySecret}`, day), region), 'oss'), SCOPE_END);
  return createHmac('sha256', signingKey).update(policyBase64).digest('hex');
}

/**
 * A signed form for one object in `folder`: the key prefix is the service's choice (folder, day, random
 * name), so members only add the extension; the size range and owner are fixed by the policy.
 */
export function issuePolicy(target: UploadTarget, folder: UploadFolder, memberId: number, nowMs = Date.now()): UploadPolicy {
  const { accessKeyId, accessKeySecret, securityToken, region, bucket } = target.credentials;
  const date = ossDate(nowMs);
  const day = date.slice(0, 8);
  const keyPrefix = `${folder}${day}/${randomBytes(16).toString('hex')}`;
  const expire = Math.floor(nowMs / 1000) + POLICY_LIFETIME_SECONDS;
  const signed: Record<string, string> = {
    success_action_status: SUCCESS_STATUS,
    [OWNER_FIELD]: String(memberId),
    'x-oss-signature-version': OSS_SIGNATURE_VERSION,
    'x-oss-credential': credentialOf(accessKeyId, day, region),
    'x-oss-date': date,
    ...(securityToken ? { 'x-oss-security-token': securityToken } : {}),
  };
  const document = {
    expiration: new Date(expire * 1000).toISOString(),
    conditions: [
      { bucket },
      ['starts-with', '$key', keyPrefix],
      ['content-length-range', 1, MAX_OBJECT_BYTES],
      ...Object.entries(signed).map(([field, value]) => ({ [field]: value })),
    ],
  };
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64');
  return {
    host: target.host,
    key_prefix: keyPrefix,
    fields: { policy, ...signed, 'x-oss-signature': signPolicyV4(accessKeySecret, day, region, policy) },
    expire,
  };
}
