/**
 * Single-use tickets bound to a phone number: a registration ticket after a verified code, and the
 * verification ticket of one-click sign-in. Both are stored as digests.
 */
import type { Db } from '../db/connection';
import { digest, randomSecret } from './secrets';

type TicketTable = 'registration_tickets' | 'verification_tickets';

const REGISTRATION_TICKET_MS = 10 * 60 * 1000;
const VERIFICATION_TICKET_MS = 5 * 60 * 1000;

async function issue(db: Db, table: TicketTable, mobile: string, lifetimeMs: number): Promise<string> {
  const ticket = randomSecret();
  const now = Date.now();
  await db
    .insertInto(table)
    .values({ ticket_hash: digest(ticket), mobile, created_at: now, expires_at: now + lifetimeMs })
    .execute();
  return ticket;
}

/** Marks the ticket used when it is valid for this number; false when unknown, expired, used or for another number. */
async function redeem(db: Db, table: TicketTable, ticket: string, mobile: string): Promise<boolean> {
  const now = Date.now();
  const result = await db
    .updateTable(table)
    .set({ used_at: now })
    .where('ticket_hash', '=', digest(ticket))
    .where('mobile', '=', mobile)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export const issueRegistrationTicket = (db: Db, mobile: string) => issue(db, 'registration_tickets', mobile, REGISTRATION_TICKET_MS);
export const redeemRegistrationTicket = (db: Db, ticket: string, mobile: string) => redeem(db, 'registration_tickets', ticket, mobile);

/** Issued by the number-verification stand-in once it has confirmed the phone's own number. */
export const issueVerificationTicket = (db: Db, mobile: string) => issue(db, 'verification_tickets', mobile, VERIFICATION_TICKET_MS);
export const redeemVerificationTicket = (db: Db, ticket: string, mobile: string) => redeem(db, 'verification_tickets', ticket, mobile);
