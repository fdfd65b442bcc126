/** Single-use approvals: issued by the pre-send check, used up by the one message they were issued for. */
import type { ImMessageType } from '@veyla/contract/im';
import { digest, randomSecret } from '../auth/secrets';
import type { Db } from '../db/connection';
import { changedRows, preparedQuery } from '../db/preparedQuery';

/** The client asks right before sending; this leaves room for a slow network, not for hoarding approvals. */
const TICKET_LIFETIME_MS = 10 * 60 * 1000;

export interface Approval {
  senderId: number;
  peerId: number;
  kind: ImMessageType;
  content: string;
}

export async function issueTicket(db: Db, approval: Approval, now = Date.now()): Promise<string> {
  const ticket = randomSecret();
  await db.deleteFrom('im_tickets').where('expires_at', '<', now).execute();
  await db
    .insertInto('im_tickets')
    .values({
      ticket_hash: digest(ticket),
      sender_id: approval.senderId,
      peer_id: approval.peerId,
      kind: approval.kind,
      content_hash: digest(approval.content),
      created_at: now,
      expires_at: now + TICKET_LIFETIME_MS,
    })
    .execute();
  return ticket;
}

const useUp = preparedQuery((db, p: { ticketHash: string; senderId: number; peerId: number; kind: string; contentHash: string; now: number }) =>
  db
    .updateTable('im_tickets')
    .set({ used_at: p.now })
    .where('ticket_hash', '=', p.ticketHash)
    .where('sender_id', '=', p.senderId)
    .where('peer_id', '=', p.peerId)
    .where('kind', '=', p.kind)
    .where('content_hash', '=', p.contentHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', p.now),
);

/** Uses the ticket up when it was issued for exactly this approval and is still unused; false otherwise. */
export async function redeemTicket(db: Db, ticket: string, approval: Approval, now = Date.now()): Promise<boolean> {
  const { senderId, peerId, kind, content } = approval;
  return (await changedRows(useUp(db, { ticketHash: digest(ticket), senderId, peerId, kind, contentHash: digest(content), now }))) > 0;
}
