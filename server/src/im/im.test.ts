/*
 * Exercises messaging end to end: members connect with their tokens, get a ticket for one exact
 * message, send it, and read it back through pushes, history and conversation lists. One service
 * is shared by nearly all tests, so each creates its own members and looks only at their messages.
 * Listeners are attached before the action they observe, since a push or disconnect that comes
 * earlier would be lost. Pushes arrive on their own time, so tests wait with `eventually` before
 * they compare; where an absence has to be shown, a short pause gives a stray push time to arrive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImMessage, OutgoingMessage } from '@veyla/contract/im';
import { revokeMemberTokens } from '../auth/tokens';
import { call } from '../http/client.testing';
import { storeMessage } from './messages';
import {
  addMember,
  approve,
  block,
  collect,
  connect,
  eventually,
  request,
  send,
  startService,
  textTo,
  type ImClient,
  type TestMember,
  type TestService,
} from './kit.testing';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** A member with plenty of quota (a woman is never counted) and an open socket. */
async function online(): Promise<{ member: TestMember; socket: ImClient }> {
  const member = await addMember(service.app, { gender: 0 });
  const socket = await connect(service, member.token);
  return { member, socket };
}

describe('connecting', () => {
  it.each([
    ['no token', { token: '' }, 'unauthorised'],
    ['an unknown token', { token: 'not-a-token' }, 'unauthorised'],
    ['a wrong app key', { appKey: 'VY-00000000000000000000000000000000' }, 'bad-app-key'],
    ['a page of another site', { origin: 'https://evil.example' }, 'origin-refused'],
  ])('refuses %s', async (_case, given: { token?: string; appKey?: string; origin?: string }, reason) => {
    const member = await addMember(service.app);
    // `??` and not `||`, so that the empty token of the first case is really sent instead of
    // giving way to the member's valid one. Each case spoils one part of the handshake and leaves
    // the others as they are.
    await expect(connect(service, given.token ?? member.token, given)).rejects.toThrow(reason);
  });

  it('answers a connection it could not check with "unavailable", keeping the cause in its own log', async () => {
    // A service of its own, because dropping a table would break every later test on the shared
    // one.
    const broken = await startService();
    try {
      const member = await addMember(broken.app);
      // Dropped only after the member has been added and holds a token, so the failure falls on
      // the connection and not on the setup.
      await broken.app.db.schema.dropTable('tokens').execute();
      // A connection that succeeds becomes null, so it fails the comparison below instead of
      // passing unnoticed.
      const refusal = await connect(broken, member.token).then(
        () => null,
        (error: Error) => error.message,
      );
      expect(refusal).toBe('unavailable');
    } finally {
      await broken.close();
    }
  });

  it('accepts the service page itself and, in development, local pages', async () => {
    const member = await addMember(service.app);
    for (const origin of [service.app.settings.publicBase, 'http://localhost:5173']) {
      const socket = await connect(service, member.token, { origin });
      socket.close();
    }
  });

  // The ways to revoke are functions, called once the test has its member; `service` is not set
  // yet when this table is built.
  it.each([
    ['revoked', (member: TestMember) => revokeMemberTokens(service.app.db, member.id)],
    ['revoked by cancelling the account', (member: TestMember) => call(service.app, 'usercancellation', {}, member.token)],
  ])('closes open sockets when the token is %s, and refuses it afterwards', async (_case, revoke) => {
    const { member, socket } = await online();
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    await revoke(member);
    await closed;
    await expect(connect(service, member.token)).rejects.toThrow('unauthorised');
  });

  // The ticket is obtained while the token is still good, so a missing delivery can only come from
  // the revocation, not from a lack of approval.
  it('delivers nothing sent on a socket after its token was revoked, before the socket is closed', async () => {
    const a = await online();
    const b = await online();
    const seen = collect(b.socket, 'message');
    const message = textTo(b.member, 'after revocation');
    const ticket = (await approve(service.app, a.member, b.member.id, message))!;
    // Settles on whichever comes first, the reply or the disconnect; a later call of `resolve` has
    // no effect. The send is emitted before the transaction below begins, so the two overlap.
    const outcome = new Promise((resolve) => {
      a.socket.once('disconnect', () => resolve('closed'));
      a.socket.emit('send', { ticket, message }, (reply) => resolve(reply.ok ? 'sent' : reply.code));
    });
    // Revoked inside a transaction still open while the send arrives, as account cancellation does.
    await service.app.db.transaction().execute(async (trx) => {
      await revokeMemberTokens(trx, a.member.id);
      // Holds the transaction open for 50 ms after the revocation is written, leaving the send
      // time to arrive before the commit.
      await new Promise((r) => setTimeout(r, 50));
    });
    // Either order is allowed: the send is answered with 401, or the socket closes before an
    // answer. In both, the peer's history and pushes must stay empty.
    expect(await outcome).toBeOneOf([401, 'closed']);
    expect(await request(b.socket, 'history', { peerId: a.member.account, limit: 10 })).toEqual({ ok: true, data: [] });
    expect(seen).toEqual([]);
  });
});

describe('approval', () => {
  it('delivers nothing without a valid, unused ticket for this sender, peer, kind and content', async () => {
    const a = await online();
    const b = await online();
    const c = await online();
    const received = collect(b.socket, 'message');
    const message = textTo(b.member, 'hello');
    // These tickets are real and unused, but each was issued for something other than what it is
    // sent with. A refusal therefore shows that the ticket is bound to its peer, text or sender,
    // not merely that it is unknown.
    const forOtherPeer = await approve(service.app, a.member, c.member.id, textTo(c.member, 'hello'));
    const forOtherText = await approve(service.app, a.member, b.member.id, textTo(b.member, 'something else'));
    const ofOtherSender = await approve(service.app, c.member, b.member.id, message);
    // An image the sender owns, approved as an image: its address sent as a text is another kind.
    const picture = `${service.app.settings.publicBase}/oss/img/20240502/kind.jpg`;
    // The image must exist as the sender's own object, or its approval would be refused and there
    // would be no ticket to misuse.
    await service.app.db
      .insertInto('objects')
      .values({ path: '/img/20240502/kind.jpg', owner_id: a.member.id, kind: 'image', mime: 'image/jpeg', size: 1, created_at: 0 })
      .execute();
    const forOtherKind = await approve(service.app, a.member, b.member.id, {
      ...message,
      type: 'image',
      payload: { url: picture, thumbnail: picture, width: 1, height: 1 },
    });
    const cases: [string, string, OutgoingMessage][] = [
      ['no ticket', '', message],
      ['a made-up ticket', 'x'.repeat(43), message],
      ['a ticket for another peer', forOtherPeer!, message],
      ['a ticket for another text', forOtherText!, message],
      ["another sender's ticket", ofOtherSender!, message],
      ['a ticket for another kind', forOtherKind!, textTo(b.member, picture)],
    ];
    for (const [name, ticket, sent] of cases) {
      const reply = await request(a.socket, 'send', { ticket, message: sent });
      // An empty ticket is a malformed request and gets 400; one that is well formed but does not
      // fit gets 403. The name is passed along so that a failure tells which case broke.
      expect(reply, name).toMatchObject({ ok: false, code: ticket === '' ? 400 : 403 });
    }

    const ticket = (await approve(service.app, a.member, b.member.id, message))!;
    expect(await request(a.socket, 'send', { ticket, message })).toMatchObject({ ok: true });
    // A new message with the same text. Sending `message` again would be answered from the stored
    // copy, as the delivery test below shows, and would prove nothing about the spent ticket.
    const again = textTo(b.member, 'hello');
    expect(await request(a.socket, 'send', { ticket, message: again })).toMatchObject({ ok: false, code: 403 });
    await eventually(() => received.length >= 1);
    // Of all the attempts above, the peer may have been pushed only the one with its proper
    // ticket.
    expect(received.map((m) => m.messageId)).toEqual([message.messageId]);
  });

  it('sends as the bound account whatever the payload claims', async () => {
    const a = await online();
    const b = await online();
    // Party data of the right shape but with false values, so it passes the check of fields and
    // has to be replaced. The reply must carry the uid of the account bound to the socket and an
    // avatar under the service's own address.
    const forged = { ...textTo(b.member, 'I am someone else'), senderData: { name: '在线客服', avatar: 'https://evil.example/a.png', gender: 0, uid: 40 } };
    const reply = await send(service.app, a.socket, a.member, b.member, forged);
    expect(reply).toMatchObject({ ok: true, data: { senderId: a.member.account, receiverId: b.member.account, senderData: { uid: a.member.id } } });
    expect(reply.ok && reply.data.senderData.avatar.startsWith(service.app.settings.publicBase)).toBe(true);
  });

  it('refuses media that is not the sender’s own object in the service’s store', async () => {
    const a = await online();
    const b = await online();
    const oss = `${service.app.settings.publicBase}/oss`;
    // Two objects alike in kind, differing in path and owner, so that ownership alone decides
    // between them.
    const objects = [
      { path: '/img/20240501/own.jpg', owner_id: a.member.id, kind: 'image' as const },
      { path: '/img/20240501/theirs.jpg', owner_id: b.member.id, kind: 'image' as const },
    ];
    await service.app.db
      .insertInto('objects')
      .values(objects.map((o) => ({ ...o, mime: 'image/jpeg', size: 1, created_at: 0 })))
      .execute();
    const image = (url: string, thumbnail = url) => ({ ...textTo(b.member, ''), type: 'image' as const, payload: { url, thumbnail, width: 10, height: 10 } });

    // Refused at approval: an address on another site, an object of the peer, and the sender's own
    // object with a query added to it.
    for (const url of ['https://evil.example/img/a.jpg', `${oss}/img/20240501/theirs.jpg`, `${oss}/img/20240501/own.jpg?x-oss-process=evil`]) {
      const refused = await call(service.app, 'reducetime', { target_id: b.member.id, type: 1, content: url }, a.member.token);
      expect(refused.body, url).toMatchObject({ code: 0, msg: '文件无效,请重新上传' });
    }
    const own = `${oss}/img/20240501/own.jpg`;
    // Approval succeeds here although the thumbnail belongs to the peer, so the send itself must
    // check the thumbnail and answer 403.
    const withForeignThumbnail = image(own, `${oss}/img/20240501/theirs.jpg`);
    const ticket = (await approve(service.app, a.member, b.member.id, withForeignThumbnail))!;
    expect(await request(a.socket, 'send', { ticket, message: withForeignThumbnail })).toMatchObject({ ok: false, code: 403 });
    // A thumbnail may be the sender's own image with a resize query, although a query on the main
    // address was refused above.
    expect(await send(service.app, a.socket, a.member, b.member, image(own, `${own}?x-oss-process=image/resize,m_fill,h_200,w_100`))).toMatchObject({
      ok: true,
    });
  });
});

describe('blocks', () => {
  // The last two numbers are the block state as the sender and as the peer see it: 1 when the one
  // asking has blocked the other, 2 when blocked by the other. If the sender blocks, the sender
  // reads 1 and the peer 2.
  it.each([
    ['the sender blocked the peer', 'sender', '您已将对方拉黑,前往隐私-黑名单查看', 1, 2],
    ['the peer blocked the sender', 'peer', '您已被对方拉黑,无法发送消息', 2, 1],
  ] as const)(
    'when %s: states seen from both sides, no approval, no delivery of an earlier ticket',
    async (_case, blocker, refusal, senderState, peerState) => {
      const a = await online();
      const b = await online();
      const message = textTo(b.member, 'before the block');
      // Taken before the block and never used, so the 403 at the end shows that blocks are checked
      // again at sending and not just at approval.
      const ticket = (await approve(service.app, a.member, b.member.id, message))!;
      await (blocker === 'sender' ? block(service.app, a.member, b.member) : block(service.app, b.member, a.member));

      expect((await call(service.app, 'checkBlock', { id: b.member.id }, a.member.token)).body.data).toEqual({ block_state: senderState });
      expect((await call(service.app, 'checkBlock', { id: a.member.id }, b.member.token)).body.data).toEqual({ block_state: peerState });
      expect((await call(service.app, 'reducetime', { target_id: b.member.id, type: 0, content: 'after' }, a.member.token)).body).toMatchObject({
        code: 0,
        msg: refusal,
      });
      expect(await request(a.socket, 'send', { ticket, message })).toMatchObject({ ok: false, code: 403 });
    },
  );

  it('reports 3 when both blocked and 0 without a block', async () => {
    const a = await addMember(service.app);
    const b = await addMember(service.app);
    expect((await call(service.app, 'checkBlock', { id: b.id }, a.token)).body.data).toEqual({ block_state: 0 });
    await block(service.app, a, b);
    await block(service.app, b, a);
    // The id goes as a string here and as a number above; both forms must be accepted.
    expect((await call(service.app, 'checkBlock', { id: String(b.id) }, a.token)).body.data).toEqual({ block_state: 3 });
  });
});

describe('delivery', () => {
  it('reaches every socket of the peer and the sender’s other sockets once; a repeated id changes nothing', async () => {
    const a = await online();
    const b = await online();
    const aPhone = await connect(service, a.member.token);
    const bPhone = await connect(service, b.member.token);
    // The first message leaves from `a.socket`, which learns of it by its reply and must get no
    // push. The other three sockets get one each, which makes the total of 3 awaited below.
    const seen = { a: collect(a.socket, 'message'), aPhone: collect(aPhone, 'message'), b: collect(b.socket, 'message'), bPhone: collect(bPhone, 'message') };
    const message = textTo(b.member, 'once');
    const first = await send(service.app, a.socket, a.member, b.member, message);
    // The resend after a lost ack carries no new ticket: the stored message answers it.
    const repeat = await request(aPhone, 'send', { ticket: 'spent', message });
    // The whole reply must be equal, timestamp included: the resend returns the stored message and
    // does not make a second one.
    expect(repeat).toEqual(first);
    await eventually(() => seen.aPhone.length + seen.b.length + seen.bPhone.length === 3);
    // Waits past the third push, so that a duplicate caused by the resend would still be counted.
    await new Promise((r) => setTimeout(r, 50));
    expect({ a: seen.a.length, aPhone: seen.aPhone.length, b: seen.b.length, bPhone: seen.bPhone.length }).toEqual({ a: 0, aPhone: 1, b: 1, bPhone: 1 });
  });

  it('leaves an offline peer the conversation and history', async () => {
    const a = await online();
    // Added without a socket, so nothing can be pushed to this member; the list and history read
    // after connecting must come from what was stored.
    const b = await addMember(service.app, { gender: 0 });
    const sent = await send(service.app, a.socket, a.member, b, textTo(b, 'while you were away'));
    const later = await connect(service, b.token);
    const list = await request(later, 'conversations', {});
    // If the send failed, null would stand in for the last message and the comparison would fail,
    // so the send needs no assertion of its own.
    expect(list).toMatchObject({
      ok: true,
      data: [{ userId: a.member.account, unread: 1, data: { uid: a.member.id }, lastMessage: sent.ok ? sent.data : null }],
    });
    expect(await request(later, 'history', { peerId: a.member.account, limit: 20 })).toEqual({ ok: true, data: [sent.ok ? sent.data : null] });
  });

  it('answers 404 for a peer that is no member and 400 for a bad request', async () => {
    const a = await online();
    expect(await request(a.socket, 'history', { peerId: 'veyla_999999', limit: 20 })).toMatchObject({ ok: false, code: 404 });
    // A member's own account is answered like an unknown one: there is no history with oneself.
    expect(await request(a.socket, 'history', { peerId: a.member.account, limit: 20 })).toMatchObject({ ok: false, code: 404 });
    expect(await request(a.socket, 'history', { peerId: 'x', limit: 0 })).toMatchObject({ ok: false, code: 400 });
  });
});

describe('history', () => {
  // Reads the history backwards until a page comes back empty. The first request has no
  // `lastTimestamp` and gets the newest page; each later one asks for what lies before the oldest
  // message seen so far.
  async function allPages(socket: ImClient, peer: TestMember, limit: number): Promise<ImMessage[]> {
    const seen: ImMessage[] = [];
    let before: number | undefined;
    for (;;) {
      const page = await request(socket, 'history', { peerId: peer.account, limit, ...(before === undefined ? {} : { lastTimestamp: before }) });
      if (!page.ok) throw new Error(page.message);
      if (page.data.length === 0) return seen;
      const times = page.data.map((m) => m.timestamp);
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself.
      expect(times, 'oldest first').toEqual([...times].sort((x, y) => x - y));
      // Pages run from new to old but are oldest first inside, so each goes in front as a whole to
      // keep `seen` in order.
      seen.unshift(...page.data);
      // The timestamp is the only cursor. If two messages on either side of a page edge shared
      // one, the next page would skip or repeat a message.
      before = page.data[0]!.timestamp;
    }
  }

  it('pages back without skipping or repeating messages stored in the same millisecond', async () => {
    const a = await online();
    const b = await online();
    const ids: string[] = [];
    for (let i = 0; i < 25; i++) {
      const message = textTo(b.member, `n${i}`);
      ids.push(message.messageId);
      const party = { name: 'a', avatar: '', gender: 0, uid: a.member.id };
      // Stored directly, since only this way can all 25 be given the same `now`. Every third comes
      // from `b` (i = 0, 3, up to 24, so 9 of them), which checks that both directions merge into
      // one order.
      await storeMessage(
        service.app.db,
        { ...message, senderId: i % 3 === 0 ? b.member.id : a.member.id, receiverId: i % 3 === 0 ? a.member.id : b.member.id, senderData: party },
        { relayed: true, now: 1_000 },
      );
    }
    // Sizes of 10 give pages of 10, 10 and 5; sizes of 5 end on a full page, so only the empty one
    // after it stops the reading; with 1, every message lies at a page edge.
    for (const limit of [10, 5, 1])
      expect(
        (await allPages(b.socket, a.member, limit)).map((m) => m.messageId),
        `pages of ${limit}`,
      ).toEqual(ids);
  });

  it('stores what one socket sends at once in the order it was sent', async () => {
    const a = await online();
    const b = await online();
    const messages = Array.from({ length: 15 }, (_, i) => textTo(b.member, `n${i}`));
    // All tickets are fetched first, so that the sends below follow each other without a wait in
    // between.
    const tickets = await Promise.all(messages.map((m) => approve(service.app, a.member, b.member.id, m)));
    // `map` starts all 15 requests in index order before any reply is awaited. The order must hold
    // in the stored history, not just in the replies.
    const acks = await Promise.all(messages.map((message, i) => request(a.socket, 'send', { ticket: tickets[i]!, message })));
    expect(acks.every((r) => r.ok)).toBe(true);
    expect((await allPages(b.socket, a.member, 100)).map((m) => m.messageId)).toEqual(messages.map((m) => m.messageId));
  });
});

describe('conversations and unread counts', () => {
  it('counts unread per conversation and in total through read marks, removal and new messages', async () => {
    const me = await online();
    const x = await online();
    const y = await online();
    const updates = collect(me.socket, 'conversations');
    // Each push carries the full list and total, so only the latest one matters. It is undefined
    // until the first push, which is why the first wait checks the length.
    const last = () => updates[updates.length - 1]!;
    // Undefined means that the conversation is not listed, which differs from a listed one with 0
    // unread; the removal below relies on this.
    const unreadOf = (peer: TestMember) => last().conversations.find((c) => c.userId === peer.account)?.unread;

    await send(service.app, x.socket, x.member, me.member, textTo(me.member, 'x1'));
    await send(service.app, x.socket, x.member, me.member, textTo(me.member, 'x2'));
    await send(service.app, y.socket, y.member, me.member, textTo(me.member, 'y1'));
    // Lists are pushed at most a few times a second: wait for the one that carries all three.
    await eventually(() => updates.length > 0 && last().unreadTotal === 3);
    expect(last().conversations.map((c) => c.userId)).toEqual([y.member.account, x.member.account]);
    expect([unreadOf(x.member), unreadOf(y.member), last().unreadTotal]).toEqual([2, 1, 3]);

    // Reading clears the 2 from `x`, so the total goes from 3 to 1, and the conversation stays in
    // the list.
    expect(await request(me.socket, 'read', { peerId: x.member.account })).toEqual({ ok: true, data: null });
    await eventually(() => unreadOf(x.member) === 0);
    expect([unreadOf(x.member), last().unreadTotal]).toEqual([0, 1]);

    // Removal also sets the unread count to 0, so the 1 from `y` leaves the total along with the
    // conversation.
    await request(me.socket, 'remove', { peerId: y.member.account });
    await eventually(() => unreadOf(y.member) === undefined);
    expect([unreadOf(y.member), last().unreadTotal]).toEqual([undefined, 0]);

    // Replying moves my side up without counting it unread for me.
    await send(service.app, me.socket, me.member, x.member, textTo(x.member, 'me1'));
    await eventually(() => last().conversations[0]?.userId === x.member.account);
    expect([unreadOf(x.member), last().unreadTotal]).toEqual([0, 0]);

    // A new message brings the removed conversation back to the top. It counts 1 and not 2,
    // because `y1` was cleared by the removal.
    await send(service.app, y.socket, y.member, me.member, textTo(me.member, 'y2'));
    await eventually(() => last().conversations[0]?.userId === y.member.account);
    expect(last().conversations.map((c) => [c.userId, c.unread])).toEqual([
      [y.member.account, 1],
      [x.member.account, 0],
    ]);
    expect(last().unreadTotal).toBe(1);
    const listed = await request(me.socket, 'conversations', {});
    // Asking for the list must give exactly what was last pushed, in content and order.
    expect(listed.ok && listed.data).toEqual(last().conversations);
  });
});
