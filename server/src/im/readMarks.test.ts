/*
 * Checks over live sockets who is told that a message has been read, and when. A writer and a
 * reader come online, messages are put straight into the database, and the reader's requests are
 * compared with the marks pushed to the writer and with `peerReadAt` in the writer's conversation
 * list. Both tests share one service, started before them and closed after them, so each creates
 * its own members.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImConversation, ImMessage, PeerRead } from '@veyla/contract/im';
import type { NewMember } from '../db/schema';
import { storeMessage } from './messages';
import { addMember, collect, connect, request, startService, type ImClient, type TestMember, type TestService } from './kit.testing';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const DAY = 86_400_000;
/**
 * Shared by the tests, so message ids run r-1, r-2 and so on without repeating within the one
 * database.
 */
let ids = 0;

interface Online {
  member: TestMember;
  socket: ImClient;
  marks: PeerRead[];
}

/**
 * The returned `marks` array goes on filling as `peerRead` events arrive, so a test reads its
 * current content at each check.
 */
async function online(values: Partial<NewMember> = {}): Promise<Online> {
  const member = await addMember(service.app, values);
  const socket = await connect(service, member.token);
  return { member, socket, marks: collect(socket, 'peerRead') };
}

/**
 * Stores the message directly instead of sending it over the socket, so no ticket is needed and
 * nothing is delivered live. `relayed: true` marks it as already pushed, which keeps the relay
 * from picking it up.
 */
async function write(from: TestMember, to: TestMember): Promise<ImMessage> {
  const stored = await storeMessage(
    service.app.db,
    {
      messageId: `r-${++ids}`,
      senderId: from.id,
      receiverId: to.id,
      type: 'text',
      payload: { text: '你好' },
      senderData: { name: 'x', avatar: '', gender: 1, uid: from.id },
    },
    { relayed: true },
  );
  if (stored.status !== 'stored') throw new Error('not stored');
  return stored.message;
}

/**
 * The writer's conversation with `peer`, asked on the writer's own socket. The service pushes a read mark
 * before it answers the reader, so by this answer any mark meant for the writer has arrived.
 */
async function conversationWith(writer: Online, peer: TestMember): Promise<ImConversation | undefined> {
  const reply = await request(writer.socket, 'conversations', {});
  if (!reply.ok) throw new Error(reply.message);
  return reply.data.find((c) => c.userId === peer.account);
}

const read = (reader: Online, writer: TestMember) => request(reader.socket, 'read', { peerId: writer.account });

describe('read marks', () => {
  it.each([
    ['a VIP', { level: 1, level_until: Date.now() + 30 * DAY }, true],
    ['an SVIP', { level: 2, level_until: Date.now() + 30 * DAY }, true],
    ['a VIP whose membership has run out', { level: 1, level_until: Date.now() - DAY, certified_at: Date.now() - 60 * DAY }, false],
    ['a man without membership', { level: 0 }, false],
    ['a woman without membership', { level: 0, gender: 0 }, false],
  ] satisfies [string, Partial<NewMember>, boolean][])('reach %s: %s', async (_case, membership, told) => {
    const writer = await online(membership);
    // The reader has no membership in any case: only the writer's grade decides whether a mark is
    // sent.
    const reader = await online({ gender: 0 });
    const message = await write(writer.member, reader.member);

    expect(await read(reader, writer.member)).toEqual({ ok: true, data: null });
    const conversation = await conversationWith(writer, reader.member);
    if (told) {
      // `readAt` is the timestamp of the last message read, not the moment of reading.
      expect(writer.marks).toEqual([{ peerId: reader.member.account, readAt: message.timestamp }]);
      expect(conversation?.peerReadAt).toBe(message.timestamp);
    } else {
      expect(writer.marks).toEqual([]);
      expect(conversation).toBeDefined();
      expect(conversation).not.toHaveProperty('peerReadAt');
    }
  });

  it('move forward only when there is more to read, and removing a conversation is not reading it', async () => {
    const writer = await online({ level: 2, level_until: null });
    const reader = await online({ gender: 0 });
    const other = await online({ level: 2, level_until: null });
    expect((await conversationWith(writer, reader.member))?.peerReadAt).toBeUndefined();

    const first = await write(writer.member, reader.member);
    await read(reader, writer.member);
    await read(reader, writer.member);
    // The answer is not used; the round trip makes sure a second mark, had one been pushed, would
    // be in the array by now.
    await conversationWith(writer, reader.member);
    expect(writer.marks.map((m) => m.readAt)).toEqual([first.timestamp]);

    // Unread, then removed: the writer still sees the first message as the last one read.
    const second = await write(writer.member, reader.member);
    // Removing clears the conversation from the reader's list without going through the `read`
    // request, the one that pushes marks.
    expect(await request(reader.socket, 'remove', { peerId: writer.member.account })).toEqual({ ok: true, data: null });
    expect((await conversationWith(writer, reader.member))?.peerReadAt).toBe(first.timestamp);
    expect(writer.marks).toHaveLength(1);

    // Opening the chat later reads it.
    await read(reader, writer.member);
    expect((await conversationWith(writer, reader.member))?.peerReadAt).toBe(second.timestamp);
    expect(writer.marks.map((m) => m.readAt)).toEqual([first.timestamp, second.timestamp]);

    // The reader's own reply is not news to the writer; nobody else hears of any of it.
    await write(reader.member, writer.member);
    // The reply is newer than the second message, yet `peerReadAt` stays put, because it follows
    // what the peer has read and not the latest activity.
    expect((await conversationWith(writer, reader.member))?.peerReadAt).toBe(second.timestamp);
    expect(reader.marks).toEqual([]);
    // `other` holds a membership that shows read marks, so an empty array here means marks go to
    // the writer's room alone.
    await conversationWith(other, reader.member);
    expect(other.marks).toEqual([]);
  });
});
