/** IM account ids and the party data the service vouches for. */
import { RESIZE_SUFFIX } from '@veyla/contract/oss';
import type { PartyData } from '@veyla/contract/im';
import { imAccountOf } from '../api/userRecord';
import type { Db } from '../db/connection';
import type { Member } from '../db/schema';
import { objectUrl } from '../oss';
import { SUPPORT_ACCOUNT } from '../seed/supportAccount';
import { firstRow, preparedQuery } from './preparedQuery';

const ACCOUNT = /^veyla_([1-9][0-9]{0,9})$/;

/** The member id behind an IM account id, or null for an id no member can have. */
export function memberOfAccount(account: string): number | null {
  if (account === SUPPORT_ACCOUNT.imAccount) return SUPPORT_ACCOUNT.memberId;
  const match = ACCOUNT.exec(account);
  if (!match) return null;
  const id = Number(match[1]);
  // The support account has only its fixed id, never "veyla_40".
  return Number.isSafeInteger(id) && id !== SUPPORT_ACCOUNT.memberId ? id : null;
}

export { imAccountOf };

export type PartyMember = Pick<Member, 'id' | 'username' | 'avatar' | 'gender'>;

/** Name, small avatar address, gender and member id, as the member's profile says (never as a client claims). */
export function partyDataOf(member: PartyMember, publicBase: string): PartyData {
  return {
    name: member.username,
    avatar: objectUrl(publicBase, member.avatar) + RESIZE_SUFFIX(100, 100),
    gender: member.gender ?? '',
    uid: member.id,
  };
}

const activeMember = preparedQuery((db, p: { id: number }) => db.selectFrom('members').select('id').where('id', '=', p.id).where('status', '=', 'active'));

export async function isActiveMember(db: Db, id: number): Promise<boolean> {
  return (await firstRow(activeMember(db, { id }))) !== undefined;
}

const partyRows = preparedQuery((db, p: { sender: number; peer: number }) =>
  db.selectFrom('members').select(['id', 'username', 'avatar', 'gender', 'status']).where('id', 'in', [p.sender, p.peer]),
);

/** Both sides of a message in one look-up: the sender as their profile says, and the peer when still active. */
export async function partiesOf(db: Db, senderId: number, peerId: number): Promise<{ sender?: PartyMember; peer?: PartyMember }> {
  const { rows } = await partyRows(db, { sender: senderId, peer: peerId });
  return { sender: rows.find((r) => r.id === senderId), peer: rows.find((r) => r.id === peerId && r.status === 'active') };
}
