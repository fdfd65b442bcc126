/*
 * Checks which addresses a voice message may carry, against an in-memory database holding three
 * objects of one member and one of another. Each address goes through both the check of a whole
 * message and the check of pre-send content, which must agree: otherwise a message could be
 * approved and then refused on sending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RESIZE_SUFFIX } from '@veyla/contract/oss';
import type { OutgoingMessage } from '@veyla/contract/im';
import { connectDatabase, type Db } from '../db/connection';
import type { ObjectKind } from '../db/schema';
import { hasOwnMedia, isOwnMediaContent } from './mediaAddresses';

const BASE = 'http://veyla.test';
const SENDER = 11;
const OTHER = 12;

let db: Db;

/**
 * Records the object in the database only, without storing a file, and returns the public address:
 * base, then `/oss`, then the path.
 */
async function addObject(path: string, owner: number, kind: ObjectKind): Promise<string> {
  await db.insertInto('objects').values({ path, owner_id: owner, kind, mime: 'x/y', size: 1, created_at: 0 }).execute();
  return `${BASE}/oss${path}`;
}

const voice = (url: string): OutgoingMessage => ({
  messageId: 'm1',
  receiverId: 'im-12',
  senderData: { name: 'a', avatar: '', gender: 1, uid: SENDER },
  type: 'audio',
  payload: { url, duration: 3 },
});

/**
 * Filled in `beforeAll`, which runs after the case table is built; the table therefore holds
 * functions that look an address up when the case runs.
 */
const addresses: Record<string, string> = {};

beforeAll(async () => {
  db = await connectDatabase(':memory:');
  addresses.ownAudio = await addObject('/audio/20240501/a.webm', SENDER, 'audio');
  addresses.ownOldVoice = await addObject('/video/20240501/v.mp4', SENDER, 'video');
  addresses.ownPhoto = await addObject('/img/20240501/p.jpg', SENDER, 'image');
  addresses.othersAudio = await addObject('/audio/20240501/b.ogg', OTHER, 'audio');
});

afterAll(() => db.destroy());

describe('voice message addresses', () => {
  it.each([
    ['the sender’s own recording', () => addresses.ownAudio!, true],
    ['the sender’s own MP4 in the video folder (older clients)', () => addresses.ownOldVoice!, true],
    ['someone else’s recording', () => addresses.othersAudio!, false],
    ['the sender’s own photo', () => addresses.ownPhoto!, false],
    ['an own recording with a processing suffix', () => addresses.ownAudio! + RESIZE_SUFFIX(10, 10), false],
    ['an own recording’s path on another host', () => addresses.ownAudio!.replace(BASE, 'http://elsewhere.test'), false],
    ['an object that was never stored', () => `${BASE}/oss/audio/20240501/none.webm`, false],
  ])('%s: accepted as the message and as the pre-send content = %s', async (_case, address, expected) => {
    expect(await hasOwnMedia(db, BASE, SENDER, voice(address()))).toBe(expected);
    expect(await isOwnMediaContent(db, BASE, SENDER, 'audio', address())).toBe(expected);
  });

  // The leniency for older clients goes one way: audio accepts objects of kind audio or video,
  // while video accepts only video.
  it('a recording does not pass as a video message', async () => {
    expect(await isOwnMediaContent(db, BASE, SENDER, 'video', addresses.ownAudio!)).toBe(false);
  });
});
