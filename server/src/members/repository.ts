/**
 * Reads and writes of the members table that several areas share. The home lists' own queries stay with
 * them (they follow that area's indexes), as do joins that only filter another table by account state.
 */
import type { Db } from '../db/connection';
import { firstRow, preparedQuery } from '../db/preparedQuery';
import type { Member, MemberStatus, MemberUpdate, NewMember } from '../db/schema';

export async function insertMember(db: Db, values: NewMember): Promise<number> {
  const { id } = await db.insertInto('members').values(values).returning('id').executeTakeFirstOrThrow();
  return id;
}

export async function updateMember(db: Db, id: number, change: MemberUpdate): Promise<void> {
  await db.updateTable('members').set(change).where('id', '=', id).execute();
}

export async function memberExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** Whether any member other than `id` exists. */
export async function hasMembersBesides(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('members').select('id').where('id', '!=', id).limit(1).executeTakeFirst()) !== undefined;
}

const activeMember = preparedQuery((db, p: { id: number }) => db.selectFrom('members').select('id').where('id', '=', p.id).where('status', '=', 'active'));

/** Whether the member exists and may be reached: neither banned nor cancelled. */
export async function isActiveMember(db: Db, id: number): Promise<boolean> {
  return (await firstRow(activeMember(db, { id }))) !== undefined;
}

export async function activeMemberIds(db: Db): Promise<number[]> {
  return (await db.selectFrom('members').select('id').where('status', '=', 'active').orderBy('id').execute()).map((m) => m.id);
}

/** The account a number signs in to; cancelled accounts have given their number up. */
export async function accountOfMobile(db: Db, mobile: string): Promise<{ id: number; status: MemberStatus } | undefined> {
  return db.selectFrom('members').select(['id', 'status']).where('mobile', '=', mobile).where('status', '!=', 'cancelled').executeTakeFirst();
}

/** Cancelling frees the number: signing in with it later finds no account and registers a new one. */
export async function cancelMember(db: Db, id: number, now: number): Promise<void> {
  await updateMember(db, id, { status: 'cancelled', mobile: null, cancelled_at: now });
}

/** Changes the avatar state only while `avatar` is still the member's avatar; one replaced since keeps its own. */
export async function settleAvatar(db: Db, id: number, avatar: string, change: Pick<MemberUpdate, 'avatar' | 'is_avatar'>): Promise<void> {
  await db.updateTable('members').set(change).where('id', '=', id).where('avatar', '=', avatar).execute();
}

/** What a message shows of its parties, with the account state. */
export type PartyRow = Pick<Member, 'id' | 'username' | 'avatar' | 'gender' | 'status'>;

const partyRows = preparedQuery((db, p: { first: number; second: number }) =>
  db.selectFrom('members').select(['id', 'username', 'avatar', 'gender', 'status']).where('id', 'in', [p.first, p.second]),
);

/** Both members in one look-up; a missing one is absent. */
export async function partyPair(db: Db, first: number, second: number): Promise<{ first?: PartyRow; second?: PartyRow }> {
  const { rows } = await partyRows(db, { first, second });
  return { first: rows.find((r) => r.id === first), second: rows.find((r) => r.id === second) };
}
