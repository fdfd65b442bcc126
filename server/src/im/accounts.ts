/** The party data the service vouches for: who sends and who receives, as their profiles say. */
import { RESIZE_SUFFIX } from '@veyla/contract/oss';
import type { PartyData } from '@veyla/contract/im';
import type { Db } from '../db/connection';
import type { Member } from '../db/schema';
import { partyPair } from '../members/repository';
import { objectUrl } from '../oss';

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

/** Both sides of a message in one look-up: the sender as their profile says, and the peer when still active. */
export async function partiesOf(db: Db, senderId: number, peerId: number): Promise<{ sender?: PartyMember; peer?: PartyMember }> {
  const { first: sender, second: peer } = await partyPair(db, senderId, peerId);
  return { sender, peer: peer?.status === 'active' ? peer : undefined };
}
