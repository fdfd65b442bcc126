/**
 * Upload policies: the service signs what a member may upload (folder, size limit, expiry, member) and the
 * upload endpoint accepts only a policy carrying a valid signature.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { UploadFolder, UploadPolicy } from '@veyla/contract/oss';
import type { ObjectKind } from '../db/schema';
import { MAX_OBJECT_BYTES, POLICY_LIFETIME_SECONDS } from './limits';
import { REFUSAL, UploadRefusal } from './refusal';

export const UploadFolderSchema = Type.Union([Type.Literal('img/'), Type.Literal('video/'), Type.Literal('audio/')]);

/** The kind of object each folder takes. */
export const FOLDER_KIND: Record<UploadFolder, ObjectKind> = { 'img/': 'image', 'video/': 'video', 'audio/': 'audio' };

const PolicyTerms = Type.Object({
  folder: UploadFolderSchema,
  max_size: Type.Integer({ minimum: 1 }),
  expire: Type.Integer(),
  member: Type.Integer({ minimum: 1 }),
});
type PolicyTerms = Static<typeof PolicyTerms>;

function sign(key: string, policy: string): string {
  return createHmac('sha256', key).update(policy).digest('base64url');
}

export function issuePolicy(key: string, folder: UploadFolder, memberId: number, nowMs = Date.now()): UploadPolicy {
  const terms: PolicyTerms = {
    folder,
    max_size: MAX_OBJECT_BYTES,
    expire: Math.floor(nowMs / 1000) + POLICY_LIFETIME_SECONDS,
    member: memberId,
  };
  const policy = Buffer.from(JSON.stringify(terms)).toString('base64url');
  return { policy, signature: sign(key, policy), folder, max_size: terms.max_size, expire: terms.expire };
}

/** The terms of a policy whose signature is the service's own and which has not expired. */
export function verifyPolicy(key: string, policy: string, signature: string, nowMs = Date.now()): PolicyTerms {
  const expected = Buffer.from(sign(key, policy));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new UploadRefusal(REFUSAL.badPolicy);
  let terms: unknown;
  try {
    terms = JSON.parse(Buffer.from(policy, 'base64url').toString('utf8'));
  } catch {
    throw new UploadRefusal(REFUSAL.badPolicy);
  }
  if (!Value.Check(PolicyTerms, terms)) throw new UploadRefusal(REFUSAL.badPolicy);
  if (terms.expire * 1000 < nowMs) throw new UploadRefusal(REFUSAL.expiredPolicy);
  return terms;
}
