/**
 * Checks a PostObject form the way OSS does (V4 signature, expiry, every policy condition) and then the
 * store's own terms: the key is the granted prefix plus an extension of its folder, and the owner is named.
 * Refusals carry OSS's status, error code and message.
 */
import { timingSafeEqual } from 'node:crypto';
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { OSS_SIGNATURE_VERSION, UPLOAD_EXTENSIONS, type UploadFolder } from '@veyla/contract/oss';
import { OWNER_FIELD, signPolicyV4, type OssCredentials } from './policy';
import { REFUSAL, UploadRefusal } from './refusal';

/**
 * Turns the text fields of an upload form into a grant, or throws a refusal that holds an HTTP
 * status and an OSS error code. checkPostForm comes first, while the file is unread, and goes
 * through the signature, the policy's syntax, its expiry, its conditions and the store's own terms
 * in that order. The size range it finds travels in the grant, because checkSize can apply it only
 * once the byte count is known. Nothing is kept between calls, and both time checks on a form use
 * the same nowMs.
 */
export class PostRefusal extends UploadRefusal {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** What a checked form allows: one object under `key` for `member`, of a size within `size`. */
export interface PostGrant {
  key: string;
  folder: UploadFolder;
  /**
   * Read from the policy's owner condition, so the signature covers it.
   */
  member: number;
  size: { min: number; max: number };
  /** The status to answer on success (OSS: 200, 201 or the default 204). */
  successStatus: 200 | 201 | 204;
}

const PolicyDocument = Type.Object({
  expiration: Type.String(),
  conditions: Type.Array(Type.Unknown()),
});
type Condition =
  | { kind: 'eq' | 'starts-with'; field: string; value: string; source: unknown }
  | { kind: 'in' | 'not-in'; field: string; values: string[]; source: unknown }
  | { kind: 'length'; min: number; max: number; source: unknown };

/** OSS allows a form dated up to 15 minutes ahead of its clock, and at most 7 days old. */
const DATE_AHEAD_MS = 15 * 60 * 1000;
const DATE_VALID_MS = 7 * 24 * 3600 * 1000;

/**
 * An empty value counts as missing, so callers get a non-empty string.
 */
const required = (fields: Map<string, string>, name: string): string => {
  const value = fields.get(name);
  if (value === undefined || value === '') throw new PostRefusal(400, 'InvalidArgument', `${name} is missing in the form`);
  return value;
};

const badPolicy = (why: string) => new PostRefusal(400, 'InvalidPolicyDocument', `Invalid Policy: ${why}`);
const failed = (condition: unknown) =>
  new PostRefusal(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`);

/**
 * Brings both JSON spellings to one shape: ["eq", "$key", "a"] and {"key": "a"} each become kind
 * eq, field key, value a. Field names are lowered because the form's map is keyed in lower case,
 * while source keeps the original spelling for the refusal message.
 */
function parseCondition(raw: unknown): Condition {
  if (Array.isArray(raw)) {
    const [op, a, b] = raw as unknown[];
    const operator = typeof op === 'string' ? op.toLowerCase() : '';
    // Tested before the "$" rule below, since this operator takes two numbers and names no field.
    // Bounds that are not integers fall through and are refused there.
    if (operator === 'content-length-range' && Number.isInteger(a) && Number.isInteger(b))
      return { kind: 'length', min: a as number, max: b as number, source: raw };
    if (raw.length !== 3 || typeof a !== 'string' || !a.startsWith('$')) throw badPolicy(`Invalid Condition: ${JSON.stringify(raw)}`);
    const field = a.slice(1).toLowerCase();
    if ((operator === 'eq' || operator === 'starts-with') && typeof b === 'string') return { kind: operator, field, value: b, source: raw };
    if ((operator === 'in' || operator === 'not-in') && Array.isArray(b) && b.every((v) => typeof v === 'string'))
      return { kind: operator, field, values: b, source: raw };
    throw badPolicy(`Invalid Condition: ${JSON.stringify(raw)}`);
  }
  if (typeof raw === 'object' && raw !== null) {
    const entries = Object.entries(raw);
    // An object must hold exactly one string member; two fields in one object, or a number as
    // value, are refused.
    if (entries.length === 1 && typeof entries[0]![1] === 'string')
      return { kind: 'eq', field: entries[0]![0].toLowerCase(), value: entries[0]![1], source: raw };
  }
  throw badPolicy(`Invalid Simple-Condition: ${JSON.stringify(raw)}`);
}

function readPolicy(policy: string): { expiration: number; conditions: Condition[] } {
  let document: unknown;
  try {
    // Buffer skips characters that are not base64 instead of throwing, so bad input shows up as a
    // JSON.parse error.
    document = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    throw badPolicy('the policy is not base64-encoded JSON');
  }
  if (!Value.Check(PolicyDocument, document)) throw badPolicy('the policy needs an expiration and conditions');
  const expiration = Date.parse((document as Static<typeof PolicyDocument>).expiration);
  if (Number.isNaN(expiration)) throw badPolicy('the expiration is not an ISO 8601 time');
  // One condition that cannot be parsed refuses the whole policy, so no rule is silently dropped.
  return { expiration, conditions: document.conditions.map(parseCondition) };
}

/** "20231203T121212Z" to milliseconds, or NaN. */
function parseOssDate(date: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(date);
  return m ? Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!) : Number.NaN;
}

function checkSignature(credentials: OssCredentials, fields: Map<string, string>, nowMs: number): void {
  if (required(fields, 'x-oss-signature-version') !== OSS_SIGNATURE_VERSION) throw new PostRefusal(400, 'InvalidArgument', 'Unsupported signature version');
  const credential = required(fields, 'x-oss-credential').split('/');
  const date = required(fields, 'x-oss-date');
  const signature = required(fields, 'x-oss-signature');
  const policy = required(fields, 'policy');
  if (credential.length !== 5 || credential[3] !== 'oss' || credential[4] !== 'aliyun_v4_request')
    throw new PostRefusal(400, 'InvalidArgument', 'Invalid credential in post request');
  const [accessKeyId, day, region] = credential as [string, string, string];
  if (accessKeyId !== credentials.accessKeyId)
    throw new PostRefusal(403, 'InvalidAccessKeyId', 'The OSS Access Key Id you provided does not exist in our records.');
  if (region !== credentials.region) throw new PostRefusal(400, 'InvalidArgument', 'Invalid signing region in credential');
  const signedAt = parseOssDate(date);
  // The credential's day goes into the signing key, so it must equal the first eight characters of
  // the date: 20231203 goes with 20231203T121212Z.
  if (Number.isNaN(signedAt) || date.slice(0, 8) !== day) throw new PostRefusal(400, 'InvalidArgument', 'Invalid x-oss-date in post request');
  if (signedAt > nowMs + DATE_AHEAD_MS)
    throw new PostRefusal(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
  if (nowMs > signedAt + DATE_VALID_MS) throw new PostRefusal(403, 'AccessDenied', 'Request has expired.');
  // The signature covers the base64 text exactly as sent, not the decoded JSON, so the policy
  // field must reach this point unchanged.
  const expected = Buffer.from(signPolicyV4(credentials.accessKeySecret, day, region, policy));
  const given = Buffer.from(signature);
  // timingSafeEqual throws when the lengths differ, so the length is compared first and a short or
  // long signature gets the ordinary refusal.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new PostRefusal(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
}

/**
 * A length condition passes here because the file is still unread; checkSize applies it later. A
 * field absent from the form fails every other kind, even not-in.
 */
function holds(condition: Condition, fields: Map<string, string>): boolean {
  if (condition.kind === 'length') return true;
  const value = fields.get(condition.field);
  if (value === undefined) return false;
  switch (condition.kind) {
    case 'eq':
      return value === condition.value;
    case 'starts-with':
      return value.startsWith(condition.value);
    case 'in':
      return condition.values.includes(value);
    case 'not-in':
      return !condition.values.includes(value);
  }
}

/**
 * Takes the first eq condition on the field. Once all conditions have held, this is also the value
 * the form sent.
 */
const eqValue = (conditions: Condition[], field: string): string | undefined => {
  const found = conditions.find((c) => c.kind === 'eq' && c.field === field);
  return found?.kind === 'eq' ? found.value : undefined;
};

/** The folder a granted prefix lies in, when it is one of ours and ends in a plain name. */
function folderOf(prefix: string): UploadFolder | null {
  const folder = (Object.keys(UPLOAD_EXTENSIONS) as UploadFolder[]).find((f) => prefix.startsWith(f));
  // Accepts img/20231203/ab12 but not img/ alone, a trailing or doubled slash, or any dot, so ".."
  // cannot become part of a key.
  return folder !== undefined && /^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)+$/.test(prefix) ? folder : null;
}

/**
 * Checks the form's fields (names in lower case, the file not yet read) against our store's credentials.
 * The size range is checked by {@link checkSize} once the file is read.
 */
export function checkPostForm(credentials: OssCredentials, fields: Map<string, string>, nowMs = Date.now()): PostGrant {
  // Must run before readPolicy: it refuses a missing policy field, which the non-null assertion
  // below relies on, and keeps unsigned policies from being parsed.
  checkSignature(credentials, fields, nowMs);
  const { expiration, conditions } = readPolicy(fields.get('policy')!);
  if (expiration < nowMs) throw new PostRefusal(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  // Only the presence of an eq condition is tested here; the loop over the conditions then
  // compares its value with the form's.
  for (const field of ['x-oss-signature-version', 'x-oss-credential', 'x-oss-date']) {
    if (eqValue(conditions, field) === undefined) throw badPolicy(`the policy must fix ${field}`);
  }
  // The bucket comes from the credentials and replaces any form field of that name, so a bucket
  // condition is tested against this store's own bucket. The copy leaves the caller's map
  // unchanged.
  const withBucket = new Map(fields).set('bucket', credentials.bucket);
  for (const condition of conditions) if (!holds(condition, withBucket)) throw failed(condition.source);

  // Our store's own terms: a key the service chose, an owner, and a size limit.
  const prefixCondition = conditions.find((c) => c.kind === 'starts-with' && c.field === 'key');
  const prefix = prefixCondition?.kind === 'starts-with' ? prefixCondition.value : '';
  const folder = folderOf(prefix);
  const member = Number(eqValue(conditions, OWNER_FIELD));
  const length = conditions.find((c) => c.kind === 'length');
  // A policy without an owner condition gives NaN, which isInteger rejects, and an owner of "0" is
  // stopped by the lower bound.
  if (folder === null || !Number.isInteger(member) || member < 1 || length?.kind !== 'length') {
    throw new PostRefusal(403, 'AccessDenied', 'Invalid according to Policy: the policy must fix the key prefix, the owner and the size range');
  }
  const key = required(fields, 'key');
  // The key is already known to start with the prefix. For prefix img/20231203/ab12 and key
  // img/20231203/ab12.png, the character after the prefix is the dot and ext is png; ab12x.png
  // fails on the x.
  const ext = key.slice(prefix.length + 1);
  if (key.charAt(prefix.length) !== '.' || !UPLOAD_EXTENSIONS[folder].includes(ext))
    throw new PostRefusal(400, 'InvalidObjectName', 'The specified object name is not valid.');
  // A missing or non-numeric status becomes NaN and ends as 204, as does any number other than 200
  // and 201.
  const status = Number(fields.get('success_action_status'));
  return { key, folder, member, size: { min: length.min, max: length.max }, successStatus: status === 200 || status === 201 ? status : 204 };
}

/**
 * Both bounds are inclusive. The zero test is reached only when the policy's minimum is zero or
 * less; with a minimum of 1, an empty file is refused as EntityTooSmall first.
 */
export function checkSize(grant: PostGrant, size: number): void {
  if (size > grant.size.max) throw new PostRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
  if (size < grant.size.min) throw new PostRefusal(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
  if (size === 0) throw new UploadRefusal(REFUSAL.noFile);
}
