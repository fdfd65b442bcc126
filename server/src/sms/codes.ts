/**
 * Sign-in codes: 4 digits, valid 5 minutes, 5 wrong tries end a code, one send per number per 60 s and a
 * limit per client address. Only digests of the codes are stored.
 *
 * A 4-digit code falls to guessing over enough rounds, so rounds are bounded too: three codes ended by wrong
 * tries within an hour lock the number's SMS sign-in for an hour, a number gets at most 10 codes a day,
 * and an address that sends many wrong codes (to any numbers) is refused for a while.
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
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** This many codes ended by wrong tries within LOCK_MS lock the number for LOCK_MS after the last. */
const EXHAUSTED_CODES_TO_LOCK = 3;
const LOCK_MS = HOUR_MS;
const MAX_CODES_PER_DAY = 10;
const MAX_FAILURES_PER_ADDRESS = 30;

export type SendOutcome = 'sent' | 'too-soon' | 'address-limit' | 'daily-limit' | 'locked' | 'send-failed';
export type CheckOutcome = 'ok' | 'wrong' | 'exhausted' | 'expired' | 'locked' | 'address-limit';

function newCode(): string {
  return randomInt(0, 10_000).toString().padStart(4, '0');
}

/** Whether the number's SMS sign-in is locked now (see the rule above). */
async function isLocked(db: Db, mobile: string, now: number): Promise<boolean> {
  const ended = await db
    .selectFrom('sms_codes')
    .select('spent_at')
    .where('mobile', '=', mobile)
    .where('attempts', '>=', MAX_ATTEMPTS)
    .where('spent_at', '>', now - 2 * LOCK_MS)
    .orderBy('spent_at')
    .execute();
  const times = ended.map((row) => Number(row.spent_at));
  for (let i = EXHAUSTED_CODES_TO_LOCK - 1; i < times.length; i++) {
    const last = times[i]!;
    if (last - times[i - EXHAUSTED_CODES_TO_LOCK + 1]! <= LOCK_MS && now < last + LOCK_MS) return true;
  }
  return false;
}

export async function sendCode(db: Db, sender: SmsSender, request: { mobile: string; event: string; clientIp: string }): Promise<SendOutcome> {
  const now = Date.now();
  if (await isLocked(db, request.mobile, now)) return 'locked';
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
  const today = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('sends'))
    .where('mobile', '=', request.mobile)
    .where('created_at', '>', now - DAY_MS)
    .executeTakeFirstOrThrow();
  if (Number(today.sends) >= MAX_CODES_PER_DAY) return 'daily-limit';

  const code = newCode();
  // Only the newest code of a number is valid.
  await db.updateTable('sms_codes').set({ spent_at: now }).where('mobile', '=', request.mobile).where('spent_at', 'is', null).execute();
  const { id } = await db
    .insertInto('sms_codes')
    .values({
      mobile: request.mobile,
      event: request.event,
      code_hash: digest(code),
      client_ip: request.clientIp,
      created_at: now,
      expires_at: now + CODE_LIFETIME_MS,
    })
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

/**
 * Checks a code against the number's newest live code; a match spends it. `clientIp` is where the try came
 * from: wrong tries are counted per address as well.
 */
export async function checkCode(db: Db, mobile: string, event: string, code: string, clientIp: string): Promise<CheckOutcome> {
  const now = Date.now();
  if (await isLocked(db, mobile, now)) return 'locked';
  const failures = await db
    .selectFrom('sms_failures')
    .select((eb) => eb.fn.countAll<number>().as('failures'))
    .where('client_ip', '=', clientIp)
    .where('failed_at', '>', now - HOUR_MS)
    .executeTakeFirstOrThrow();
  if (Number(failures.failures) >= MAX_FAILURES_PER_ADDRESS) return 'address-limit';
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
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ attempts, spent_at: attempts >= MAX_ATTEMPTS ? now : null })
      .where('id', '=', live.id)
      .execute();
    await trx.insertInto('sms_failures').values({ mobile, client_ip: clientIp, failed_at: now }).execute();
  });
  if (attempts < MAX_ATTEMPTS) return 'wrong';
  return (await isLocked(db, mobile, now)) ? 'locked' : 'exhausted';
}
