import { EventEmitter } from 'node:events';
import type { Db } from '../db/connection';
import type { Member } from '../db/schema';
import { digest, randomSecret } from './secrets';

/** A new sign-in token for the member; only its digest is stored. */
export async function issueToken(db: Db, memberId: number): Promise<string> {
  const token = randomSecret();
  await db.insertInto('tokens').values({ token_hash: digest(token), member_id: memberId, created_at: Date.now() }).execute();
  return token;
}

/** The active member a token belongs to, or null for a missing, unknown or revoked token. */
export async function memberOfToken(db: Db, token: string | undefined): Promise<Member | null> {
  if (!token) return null;
  const row = await db
    .selectFrom('tokens')
    .innerJoin('members', 'members.id', 'tokens.member_id')
    .selectAll('members')
    .where('tokens.token_hash', '=', digest(token))
    .where('tokens.revoked_at', 'is', null)
    .where('members.status', '=', 'active')
    .executeTakeFirst();
  return row ?? null;
}

/** The id of the active member a token belongs to, or null for a missing, unknown or revoked token. */
export async function memberForToken(db: Db, token: string | undefined): Promise<number | null> {
  return (await memberOfToken(db, token))?.id ?? null;
}

const revocations = new EventEmitter<{ revoked: [memberId: number] }>().setMaxListeners(0);

/**
 * Calls `listener` with the member id whenever that member's tokens are revoked, so holders of long-lived
 * connections can check theirs again; answers the function that stops listening.
 */
export function onTokensRevoked(listener: (memberId: number) => void): () => void {
  revocations.on('revoked', listener);
  return () => revocations.off('revoked', listener);
}

export async function revokeMemberTokens(db: Db, memberId: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: Date.now() }).where('member_id', '=', memberId).where('revoked_at', 'is', null).execute();
  revocations.emit('revoked', memberId);
}
