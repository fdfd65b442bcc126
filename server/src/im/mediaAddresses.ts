/**
 * Media messages may only point at the service's own object store, at objects the sender uploaded: a
 * message can neither carry a foreign address to the peer nor show someone else's upload as the sender's.
 */
import { SNAPSHOT_SUFFIX } from '@veyla/contract/oss';
import type { ImMessage, ImMessageType, OutgoingMessage } from '@veyla/contract/im';
import type { Db } from '../db/connection';
import type { ObjectKind } from '../db/schema';
import { isOwnObject, ossDomain } from '../oss';

const RESIZE_QUERY = /^\?x-oss-process=image\/resize,m_fill,h_[1-9][0-9]{0,4},w_[1-9][0-9]{0,4}$/;

/** What an address may name: an object of one of these kinds, optionally a processed form of it. */
interface AddressRule {
  kinds: readonly ObjectKind[];
  /** A video snapshot stands for a picture of the video. */
  snapshotOf?: boolean;
}

/** Older clients stored voice as MP4 with the videos. */
const VOICE_KINDS: readonly ObjectKind[] = ['audio', 'video'];

const RULE_OF_KIND: Record<Exclude<ImMessageType, 'text'>, AddressRule> = {
  image: { kinds: ['image'] },
  video: { kinds: ['video'] },
  audio: { kinds: VOICE_KINDS },
};

function addressesOf(message: ImMessage | OutgoingMessage): [string, AddressRule][] {
  switch (message.type) {
    case 'text':
      return [];
    case 'image':
      return [
        [message.payload.url, RULE_OF_KIND.image],
        [message.payload.thumbnail, RULE_OF_KIND.image],
      ];
    case 'video':
      return [
        [message.payload.video.url, RULE_OF_KIND.video],
        [message.payload.thumbnail.url, { kinds: ['image'], snapshotOf: true }],
      ];
    case 'audio':
      return [[message.payload.url, RULE_OF_KIND.audio]];
  }
}

async function isOwnAddress(db: Db, publicBase: string, memberId: number, address: string, rule: AddressRule): Promise<boolean> {
  const domain = ossDomain(publicBase);
  if (!address.startsWith(`${domain}/`)) return false;
  const rest = address.slice(domain.length);
  const queryAt = rest.indexOf('?');
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? '' : rest.slice(queryAt);
  if (query === SNAPSHOT_SUFFIX && rule.snapshotOf) return isOwnObject(db, memberId, path, 'video');
  if (query !== '' && !(rule.kinds.includes('image') && RESIZE_QUERY.test(query))) return false;
  for (const kind of rule.kinds) {
    if (await isOwnObject(db, memberId, path, kind)) return true;
  }
  return false;
}

/** True when every address in the payload names an object the sender owns, in a form the store serves. */
export async function hasOwnMedia(db: Db, publicBase: string, memberId: number, message: ImMessage | OutgoingMessage): Promise<boolean> {
  for (const [address, rule] of addressesOf(message)) {
    if (!(await isOwnAddress(db, publicBase, memberId, address, rule))) return false;
  }
  return true;
}

/** The content of a pre-send check names media: an address the sender owns, of the kind's object. */
export async function isOwnMediaContent(db: Db, publicBase: string, memberId: number, kind: Exclude<ImMessageType, 'text'>, address: string): Promise<boolean> {
  return isOwnAddress(db, publicBase, memberId, address, RULE_OF_KIND[kind]);
}
