/*
 * Runs the support commands against a live service and checks both ends: the text an operator sees
 * and what the member's socket receives. Members write over the socket, while answers go into the
 * database through the command and reach the member only by the relay. The tests share one service
 * and one inbox, so a test that looks for its own line finds it by member id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call } from '../http/client.testing';
import { runSupportCommand } from '../admin/supportCommands';
import { SUPPORT_ACCOUNT } from '../members/supportAccount';
import { addMember, collect, connect, eventually, request, send, startService, textTo, type TestService } from './kit.testing';

let service: TestService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Shaped like a test member so that `send` and `textTo` accept the support account as the peer; no
 * socket is opened for it.
 */
const support = { id: SUPPORT_ACCOUNT.memberId, account: SUPPORT_ACCOUNT.imAccount, token: '' };
const admin = (...args: string[]) => runSupportCommand(service.app.db, service.app.settings.publicBase, args);

describe('the support inbox', () => {
  it('shows control characters in a member’s name and message as escapes', async () => {
    const member = await addMember(service.app, { username: '\u001b[2J王' });
    const socket = await connect(service, member.token);
    expect(await send(service.app, socket, member, support, textTo(support, '你好\u001b]8;;http://x\u0007\u202e'))).toMatchObject({ ok: true });
    const { output } = await admin('inbox');
    // The inbox pads ids to six places, so id 12 is looked up as "member", a space, four more
    // spaces and "12".
    const line = output.split('\n').find((l) => l.includes(`member ${String(member.id).padStart(6)}`))!;
    expect(line).toContain('\\x1b[2J王');
    expect(line).toContain('你好\\x1b]8;;http://x\\x07\\u{202e}');
    // Split into lines first, since the newline is itself a control character. U+202E is a format
    // character outside `\p{Cc}` and has to be named separately.
    expect((await admin('inbox', String(member.id))).output.split('\n').filter((l) => /[\p{Cc}\u202e]/u.test(l))).toEqual([]);
  });

  it('lists what members wrote and delivers the answer written as the support account', async () => {
    const member = await addMember(service.app, { username: '小王' });
    const socket = await connect(service, member.token);
    // Will hold only the answer: a sent message is not echoed to the socket that sent it.
    const pushed = collect(socket, 'message');
    const updates = collect(socket, 'conversations');
    try {
      expect(await send(service.app, socket, member, support, textTo(support, '我的会员没有到账'))).toMatchObject({ ok: true });
      // Sending over the socket does not record a support contact; this separate call is what the
      // "app reported" part of the inbox line relies on.
      expect((await call(service.app, 'sendCustermermsg', undefined, member.token)).body).toMatchObject({ code: 1 });

      const inbox = await admin('inbox');
      expect(inbox.ok).toBe(true);
      expect(inbox.output).toMatch(new RegExp(`member +${member.id} +小王 +unread +1 .*我的会员没有到账 +\\(app reported `));
      expect((await admin('inbox', String(member.id))).output).toMatch(/member +我的会员没有到账/);
      expect((await admin('inbox')).output, 'reading the thread clears its unread mark').toMatch(/unread +0/);

      // The words after the id are joined with a space, which gives the single text expected
      // below.
      expect(await admin('answer', String(member.id), '已为您补发,', '请查收')).toMatchObject({ ok: true });
      // Answers are stored as not yet relayed. Calling the relay here avoids waiting for its
      // one-second timer, but the client still receives the push a little later, hence the wait.
      await service.app.im.relayPending();
      await eventually(() => pushed.length === 1);
      expect(pushed[0]).toMatchObject({
        senderId: SUPPORT_ACCOUNT.imAccount,
        receiverId: member.account,
        type: 'text',
        payload: { text: '已为您补发, 请查收' },
      });
      // List pushes are spaced out and may combine several changes, so the wait looks at the
      // latest update and not at how many came.
      await eventually(() => updates[updates.length - 1]?.conversations[0]?.unread === 1);
      const listed = updates[updates.length - 1]!;
      expect(listed.conversations[0]).toMatchObject({ userId: SUPPORT_ACCOUNT.imAccount, unread: 1, data: { uid: SUPPORT_ACCOUNT.memberId } });
      expect(listed.unreadTotal).toBe(1);

      // Relayed once: another pass pushes nothing again.
      await service.app.im.relayPending();
      // Besides checking the order, oldest first, this round trip gives a repeated push time to
      // arrive before the count is checked.
      expect(await request(socket, 'history', { peerId: SUPPORT_ACCOUNT.imAccount, limit: 20 })).toMatchObject({
        ok: true,
        data: [{ senderId: member.account }, { senderId: SUPPORT_ACCOUNT.imAccount }],
      });
      expect(pushed.length).toBe(1);
    } finally {
      socket.close();
    }
  });

  it('refuses an answer longer than a message may be, and stores nothing', async () => {
    const member = await addMember(service.app);
    // The length check comes before anything is written, so the thread stays empty.
    expect(await admin('answer', String(member.id), '好'.repeat(2001))).toMatchObject({ ok: false });
    expect(await admin('inbox', String(member.id))).toMatchObject({ output: `no messages with member ${member.id}` });
  });

  it.each([
    ['an answer without text', ['answer', '2']],
    ['an answer to nobody', ['answer', '999999', 'hello']],
    ['an id that is no number', ['inbox', 'x']],
  ])('refuses %s with the usage', async (_name, args) => {
    // Bad input resolves to a result with `ok: false` and the usage text; the command does not
    // reject.
    const result = await admin(...args);
    expect(result.ok).toBe(false);
    expect(result.output).toContain('support inbox:');
  });
});
