import { EventEmitter } from 'node:events';
import type { Db } from '../db/connection';
import type { Member } from '../db/schema';
import { digest, randomSecret } from './secrets';
import { firstRow, preparedQuery } from '../db/preparedQuery';

/** A new sign-in token for the member; only its digest is stored. */
export async function issueToken(db: Db, memberId: number): Promise<string> {
  const token = randomSecret();
  await db
    .insertInto('tokens')
    .values({ token_hash: digest(token), member_id: memberId, created_at: Date.now() })
    .execute();
  return token;
}

/** Tokens unused for this long stop signing in (VEYLA_TOKEN_IDLE_DAYS). */
export const DEFAULT_TOKEN_IDLE_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;
/** Use is recorded at most this often, so a busy member does not write on every request. */
const USE_RECORD_INTERVAL_MS = 60 * 60 * 1000;

/** Every signed-in request runs this, so it is compiled once. */
const tokenHolder = preparedQuery((db, p: { hash: string }) =>
  db
    .selectFrom('tokens')
    .innerJoin('members', 'members.id', 'tokens.member_id')
    .selectAll('members')
    .select(['tokens.id as token_id', 'tokens.created_at as token_created_at', 'tokens.last_used_at as token_used_at'])
    .where('tokens.token_hash', '=', p.hash)
    .where('tokens.revoked_at', 'is', null)
    .where('members.status', '=', 'active'),
);

/**
 * The same holder when the token was used since `since`, with the member's columns only: most requests come
 * from a token used within the hour, and copying the member out of a row with the token's columns as well
 * cost more than the query.
 */
const recentHolder = preparedQuery((db, p: { hash: string; since: number }) =>
  db
    .selectFrom('tokens')
    .innerJoin('members', 'members.id', 'tokens.member_id')
    .selectAll('members')
    .where('tokens.token_hash', '=', p.hash)
    .where('tokens.revoked_at', 'is', null)
    .where('members.status', '=', 'active')
    .where((eb) => eb(eb.fn.coalesce('tokens.last_used_at', 'tokens.created_at'), '>=', p.since)),
);

const recordUse = preparedQuery((db, p: { id: number; now: number }) => db.updateTable('tokens').set({ last_used_at: p.now }).where('id', '=', p.id));

/**
 * The active member a token belongs to, or null for a missing, unknown, revoked or idle token (unused for
 * `idleDays`). A token found valid counts as used.
 */
export async function memberOfToken(db: Db, token: string | undefined, idleDays = DEFAULT_TOKEN_IDLE_DAYS): Promise<Member | null> {
  if (!token) return null;
  const now = Date.now();
  const hash = digest(token);
  // Used this recently, it is neither idle nor due for its use to be recorded.
  const recent = await firstRow(recentHolder(db, { hash, since: now - Math.min(USE_RECORD_INTERVAL_MS, idleDays * DAY_MS) }));
  if (recent) return recent;
  const row = await firstRow(tokenHolder(db, { hash }));
  if (!row) return null;
  const { token_id, token_created_at, token_used_at, ...member } = row;
  const lastUsed = Number(token_used_at ?? token_created_at);
  if (now - lastUsed > idleDays * DAY_MS) return null;
  if (now - lastUsed > USE_RECORD_INTERVAL_MS) await recordUse(db, { id: token_id, now });
  return member;
}

/** The id of the active member a token belongs to, or null (see {@link memberOfToken}). */
export async function memberForToken(db: Db, token: string | undefined, idleDays = DEFAULT_TOKEN_IDLE_DAYS): Promise<number | null> {
  return (await memberOfToken(db, token, idleDays))?.id ?? null;
}

const revocations = new EventEmitter<{ revoked: [memberId: number] }>().setMaxListeners(0);
const committedListeners = new Set<(memberId: number) => Promise<void>>();

/**
 * Calls `listener` with the member id whenever that member's tokens are revoked, so holders of long-lived
 * connections can check theirs again; answers the function that stops listening. It runs at once, before
 * an enclosing transaction commits, so this process checks nothing against the old state afterwards.
 */
export function onTokensRevoked(listener: (memberId: number) => void): () => void {
  revocations.on('revoked', listener);
  return () => revocations.off('revoked', listener);
}

/**
 * Calls `listener` once a revocation is committed, for telling other service processes (which read the
 * committed state only); the revoking request waits for it before it is answered.
 */
export function onRevocationCommitted(listener: (memberId: number) => Promise<void>): () => void {
  committedListeners.add(listener);
  return () => committedListeners.delete(listener);
}

/** Tells the listeners of {@link onRevocationCommitted}; called once the revoking transaction has committed. */
export async function revocationCommitted(memberId: number): Promise<void> {
  await Promise.all([...committedListeners].map((listener) => listener(memberId)));
}

/** Inside a transaction, the caller calls {@link revocationCommitted} once it has committed. */
export async function revokeMemberTokens(db: Db, memberId: number): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: Date.now() }).where('member_id', '=', memberId).where('revoked_at', 'is', null).execute();
  revocations.emit('revoked', memberId);
  if (!db.isTransaction) await revocationCommitted(memberId);
}

/** Signing out: this token stops working at once, the member's other devices stay signed in. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  const row = await db
    .updateTable('tokens')
    .set({ revoked_at: Date.now() })
    .where('token_hash', '=', digest(token))
    .where('revoked_at', 'is', null)
    .returning('member_id')
    .executeTakeFirst();
  if (!row) return;
  revocations.emit('revoked', row.member_id);
  await revocationCommitted(row.member_id);
}
