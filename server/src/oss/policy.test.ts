/*
 * Checks the upload form from both ends. The form issued here must carry the signature that the
 * vendor's SDK computes for the same policy document, and the store's own check must accept it
 * with the same credentials. A fixed clock makes dates and expiry exact, and moving it forward or
 * back tests the time limits.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { MAX_OBJECT_BYTES } from './limits';
import { checkPostForm } from './postForm';
import { issuePolicy, type OssCredentials } from './policy';

/** The vendor's SDK, used here only to sign independently of our code; it ships no types. */
interface AliOssClient {
  signPostObjectPolicyV4(policy: object, date: Date): string;
}
/**
 * The package is loaded through require and cast to the small interface above, which names just
 * the one method needed.
 */
const AliOss = createRequire(import.meta.url)('ali-oss') as new (options: Record<string, string>) => AliOssClient;

/**
 * Made-up values. The region is written without the "oss-" prefix that the SDK expects in its own
 * option.
 */
const credentials: OssCredentials = { accessKeyId: 'LTAI5tExampleKeyId', accessKeySecret: 'example-secret-7Hq2', region: 'cn-hangzhou', bucket: 'veyla-media' };
/**
 * Months count from 0, so 4 is May: 2024-05-01 08:30:05 UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 30, 5);

const decode = (policy: string) => JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as { expiration: string; conditions: unknown[] };

describe('V4 upload form', () => {
  it.each([
    ['an AccessKey', credentials],
    ['STS credentials', { ...credentials, securityToken: 'CAIS-sts-token' }],
  ])('carries a policy signed as the vendor SDK signs it, with %s', (_case, creds) => {
    const form = issuePolicy({ credentials: creds, host: 'https://veyla-media.oss-cn-hangzhou.aliyuncs.com/' }, 'img/', 7, NOW);
    const document = decode(form.fields.policy!);
    // The SDK receives the decoded document and serialises it itself, so the signatures match only
    // if both sides produce the same JSON text, including the order of its keys.
    const sdk = new AliOss({ region: 'oss-cn-hangzhou', accessKeyId: creds.accessKeyId, accessKeySecret: creds.accessKeySecret, bucket: creds.bucket });
    expect(form.fields['x-oss-signature']).toBe(sdk.signPostObjectPolicyV4(document, new Date(NOW)));

    expect(form.fields).toMatchObject({
      'x-oss-signature-version': 'OSS4-HMAC-SHA256',
      'x-oss-credential': 'LTAI5tExampleKeyId/20240501/cn-hangzhou/oss/aliyun_v4_request',
      'x-oss-date': '20240501T083005Z',
    });
    // With a plain AccessKey both sides are undefined, so the form must not carry a token value.
    expect(form.fields['x-oss-security-token']).toBe(creds.securityToken);
    expect(form.key_prefix).toMatch(/^img\/20240501\/[0-9a-f]{32}$/);
    // The expiry is 30 minutes after NOW. The conditions may come in any order, and additional
    // ones would not fail this check.
    expect(document).toEqual({
      expiration: '2024-05-01T09:00:05.000Z',
      conditions: expect.arrayContaining([
        { bucket: 'veyla-media' },
        ['starts-with', '$key', form.key_prefix],
        ['content-length-range', 1, MAX_OBJECT_BYTES],
        { 'x-oss-meta-owner': '7' },
        { 'x-oss-signature-version': 'OSS4-HMAC-SHA256' },
        { 'x-oss-credential': form.fields['x-oss-credential'] },
        { 'x-oss-date': '20240501T083005Z' },
        ...(creds.securityToken ? [{ 'x-oss-security-token': creds.securityToken }] : []),
      ]),
    });
  });

  // The unchanged form passes one minute after issue. Each later call changes one thing, either a
  // credential or the clock, so the thrown text shows which rule stopped it. 31 minutes is one
  // past the expiry.
  it('is accepted by our check with the same credentials, and by nothing else', () => {
    const form = issuePolicy({ credentials, host: '' }, 'video/', 7, NOW);
    const fields = new Map(Object.entries({ ...form.fields, key: `${form.key_prefix}.mp4` }));
    expect(checkPostForm(credentials, fields, NOW + 60_000)).toMatchObject({ folder: 'video/', member: 7, successStatus: 200 });
    expect(() => checkPostForm({ ...credentials, accessKeySecret: 'other' }, fields, NOW)).toThrow('signature');
    expect(() => checkPostForm({ ...credentials, region: 'cn-beijing' }, fields, NOW)).toThrow('region');
    expect(() => checkPostForm(credentials, fields, NOW + 31 * 60_000)).toThrow('Policy expired');
    // OSS takes a form dated at most 15 minutes ahead of its own clock.
    expect(() => checkPostForm(credentials, fields, NOW - 16 * 60_000)).toThrow('time');
  });
});
