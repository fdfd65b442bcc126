/*
 * Drives one service, started with low message limits, through client sockets and pins what it
 * turns away: messages with fields or kinds the contract lacks, frames over the size cap, too many
 * messages, and a flood on one socket. The tests share the service, so each makes fresh members
 * with `online` and no test uses up another's limits. Tests of malformed or flooding sends carry
 * invented tickets; the one on message limits obtains its approvals through `send`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_MAX_FRAME_BYTES, IM_REPLY_CODES, type OutgoingMessage } from '@veyla/contract/im';
import { testSettings } from '../settings';
import { addMember, connect, request, send, startService, textTo, type ImClient, type TestMember, type TestService } from './kit.testing';

let service: TestService;

beforeAll(async () => {
  service = await startService({ im: { ...testSettings().im, messagesPerMinute: 5, messagesPerPeerPerMinute: 3 } });
});
afterAll(() => service.close());

async function online(): Promise<{ member: TestMember; socket: ImClient }> {
  // A woman: the daily quota never counts her messages.
  const member = await addMember(service.app, { gender: 0 });
  return { member, socket: await connect(service, member.token) };
}

describe('what a message may carry', () => {
  // A function, because the body of `describe` runs before `beforeAll` has set `service`. The
  // cases build their messages late for the same reason.
  const oss = () => `${service.app.settings.publicBase}/oss`;
  const cases: [string, (peer: TestMember) => unknown][] = [
    ['HTML beside the text', (peer) => ({ ...textTo(peer, 'hi'), payload: { text: 'hi', html: '<img src=x onerror=alert(1)>' } })],
    [
      'a link beside the image',
      (peer) => ({
        ...textTo(peer, ''),
        type: 'image',
        payload: { url: `${oss()}/img/a.jpg`, thumbnail: `${oss()}/img/a.jpg`, width: 1, height: 1, link: 'https://evil.example' },
      }),
    ],
    [
      'an extra field inside the video',
      (peer) => ({
        ...textTo(peer, ''),
        type: 'video',
        payload: {
          video: { url: `${oss()}/video/a.mp4`, duration: 1, width: 1, height: 1, poster: 'x' },
          thumbnail: { url: `${oss()}/video/a.mp4`, width: 1, height: 1 },
        },
      }),
    ],
    [
      'an extra field beside the recording',
      (peer) => ({ ...textTo(peer, ''), type: 'audio', payload: { url: `${oss()}/audio/a.m4a`, duration: 1, transcript: 'x' } }),
    ],
    ['a sender account of its own choosing', (peer) => ({ ...textTo(peer, 'hi'), senderId: 'veyla_1' })],
    ['extra party data', (peer) => ({ ...textTo(peer, 'hi'), senderData: { name: 'x', avatar: '', gender: 1, uid: 0, vip: true } })],
    ['the payload of another kind', (peer) => ({ ...textTo(peer, ''), type: 'audio', payload: { text: 'hi' } })],
  ];
  // The ticket was never issued, yet the reply is `badInput` and not `refused`: the shape of a
  // message is judged before its ticket.
  it.each(cases)('refuses %s before anything is checked', async (_case, build) => {
    const a = await online();
    const b = await online();
    const reply = await request(a.socket, 'send', { ticket: 'any', message: build(b.member) as OutgoingMessage });
    expect(reply).toEqual({ ok: false, code: IM_REPLY_CODES.badInput, message: 'bad input' });
  });

  it('closes a connection that sends a frame over the size cap', async () => {
    const a = await online();
    const b = await online();
    const closed = new Promise((resolve) => a.socket.once('disconnect', resolve));
    // The padding alone has as many characters as the cap has bytes, so the JSON around it takes
    // the frame over. The callback is empty because the closing is awaited, not a reply.
    a.socket.emit(
      'send',
      { ticket: 'any', message: { ...textTo(b.member, 'hi'), payload: { text: 'hi', padding: 'x'.repeat(IM_MAX_FRAME_BYTES) } } as unknown as OutgoingMessage },
      () => undefined,
    );
    await closed;
  });
});

describe('rate limits', () => {
  it('refuses a member’s messages beyond the limits per peer and in all, whatever the quota says', async () => {
    const a = await online();
    const [b, c] = [await online(), await online()];
    const codes: (number | 'sent')[] = [];
    // With 3 per peer and 5 in all, the fourth to `b` meets the peer limit, and the third to `c`
    // meets the total at 3 + 2 sent. The refused fourth must not count, or the second to `c` would
    // already fail.
    for (const peer of [b, b, b, b, c, c, c]) {
      const reply = await send(service.app, a.socket, a.member, peer.member, textTo(peer.member, 'hello'));
      codes.push(reply.ok ? 'sent' : reply.code);
    }
    expect(codes).toEqual(['sent', 'sent', 'sent', 429, 'sent', 'sent', 429]);
    expect((await send(service.app, b.socket, b.member, a.member, textTo(a.member, 'hello'))).ok, 'the peer still writes back').toBe(true);
  });

  it('refuses a socket’s flood at once, closes the socket that keeps on, and keeps serving others', async () => {
    const flooder = await online();
    const other = await online();
    const closed = new Promise((resolve) => flooder.socket.once('disconnect', resolve));
    const replies: number[] = [];
    for (let i = 0; i < 1000 && flooder.socket.connected; i++) {
      flooder.socket.emit('send', { ticket: 'forged', message: textTo(other.member, `spam ${i}`) }, (reply) => replies.push(reply.ok ? 200 : reply.code));
      // The loop is otherwise synchronous: without a pause no reply or disconnect could be
      // handled, and `connected` would stay true for all 1000 rounds.
      if (i % 50 === 49) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await closed;
    // The queue's few were checked and found unapproved; the rest were refused unchecked until the socket closed.
    expect(new Set(replies)).toEqual(new Set([IM_REPLY_CODES.refused, IM_REPLY_CODES.tooMany]));
    expect(replies.filter((code) => code === IM_REPLY_CODES.refused).length).toBeLessThanOrEqual(40 + 32);
    expect((await request(other.socket, 'conversations', {})).ok).toBe(true);
  });
});
