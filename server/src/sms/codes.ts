/**
 * Sign-in codes: 4 digits, valid 5 minutes, 5 wrong tries end a code, one send per number per 60 s and a
 * limit per client address. Only digests of the codes are stored.
 */
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/connection';
import { digest } from '../auth/secrets';
import type { SmsSender } from './sender';

const CODE_LIFETIME_MS = 5 * 60 * 1000;
const MAX_ATTEMPTS = 5;
const RESEND_INTERVAL_MS = 60 * 1000;
const ADDRESS_WINDOW_MS = 60 * 60 * 1000;
const MAX_SENDS_PER_ADDRESS = 20;

export type SendOutcome = 'sent' | 'too-soon' | 'address-limit' | 'send-failed';
export type CheckOutcome = 'ok' | 'wrong' | 'exhausted' | 'expired';

function newCode(): string {
  return randomInt(0, 10_000).toString().padStart(4, '0');
}

export async function sendCode(db: Db, sender: SmsSender, request: { mobile: string; event: string; clientIp: string }): Promise<SendOutcome> {
  const now = Date.now();
  const recent = await db
    .selectFrom('sms_codes')
    .select('id')
    .where('mobile', '=', request.mobile)
    .where('created_at', '>', now - RESEND_INTERVAL_MS)
    .executeTakeFirst();
  if (recent) return 'too-soon';
  const fromAddress = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('sends'))
    .where('client_ip', '=', request.clientIp)
    .where('created_at', '>', now - ADDRESS_WINDOW_MS)
    .executeTakeFirstOrThrow();
  if (Number(fromAddress.sends) >= MAX_SENDS_PER_ADDRESS) return 'address-limit';

  const code = newCode();
  // Only the newest code of a number is valid.
  await db.updateTable('sms_codes').set({ spent_at: now }).where('mobile', '=', request.mobile).where('spent_at', 'is', null).execute();
  const { id } = await db
    .insertInto('sms_codes')
    .values({ mobile: request.mobile, event: request.event, code_hash: digest(code), client_ip: request.clientIp, created_at: now, expires_at: now + CODE_LIFETIME_MS })
    .returning('id')
    .executeTakeFirstOrThrow();
  try {
    await sender.send(request.mobile, code);
  } catch {
    await db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', id).execute();
    return 'send-failed';
  }
  return 'sent';
}

function sameDigest(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** Checks a code against the number's newest live code; a match spends it. */
export async function checkCode(db: Db, mobile: string, event: string, code: string): Promise<CheckOutcome> {
  const now = Date.now();
  const live = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'attempts'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('spent_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (!live) return 'expired';
  if (sameDigest(live.code_hash, digest(code))) {
    const spent = await db.updateTable('sms_codes').set({ spent_at: now }).where('id', '=', live.id).where('spent_at', 'is', null).executeTakeFirst();
    // A concurrent check may have spent it first.
    return spent.numUpdatedRows > 0n ? 'ok' : 'expired';
  }
  const attempts = live.attempts + 1;
  await db
    .updateTable('sms_codes')
    .set({ attempts, spent_at: attempts >= MAX_ATTEMPTS ? now : null })
    .where('id', '=', live.id)
    .execute();
  return attempts >= MAX_ATTEMPTS ? 'exhausted' : 'wrong';
}
