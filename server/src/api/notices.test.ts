/*
 * Checks listing system notices and marking them read, through the HTTP operations. One app and
 * two members, `her` and `him`, are set up once and shared, so order matters: the first test
 * expects unread notices, and the second marks hers read. Most notices are inserted directly with
 * chosen times, which makes the order and the printed times predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { NOTICE_LIST_MAX, type NoticeRecord } from '@veyla/contract/notices';
import { sendNotice } from '../admin/notices';
import { call, startApp } from '../http/client.testing';
import { addMember, type TestMember } from '../im/kit.testing';

let app: FastifyInstance;
let her: TestMember;
let him: TestMember;

// 2024-05-01 08:30 in China.
const MAY_FIRST = Date.UTC(2024, 4, 1, 0, 30);
const HOUR = 3_600_000;

/**
 * Bypasses `sendNotice` so that the creation time can be set.
 */
async function notify(member: TestMember, content: string, at: number): Promise<void> {
  await app.db.insertInto('notices').values({ member_id: member.id, title: '系统通知', content, created_at: at }).execute();
}

async function noticesOf(member: TestMember): Promise<NoticeRecord[]> {
  const { status, body } = await call(app, 'usernotice', {}, member.token);
  expect({ status, code: body.code }).toEqual({ status: 200, code: 1 });
  return body.data as NoticeRecord[];
}

beforeAll(async () => {
  app = await startApp();
  her = await addMember(app, { gender: 0 });
  him = await addMember(app);
  await notify(her, '您的头像审核通过', MAY_FIRST);
  await notify(her, '您已成功充值710Veyla币', MAY_FIRST + 2 * HOUR);
  // His notice falls between her two, so a list that mixed members would show it in the middle.
  await notify(him, '您的投诉已处理', MAY_FIRST + HOUR);
});

afterAll(async () => {
  await app.close();
});

describe('system notices', () => {
  it("lists the member's own notices newest first, unread ones marked, in China's time", async () => {
    // 00:30 UTC plus two hours is 02:30 UTC, which is 10:30 in China.
    expect(await noticesOf(her)).toEqual([
      { content: '您已成功充值710Veyla币', create_time: '2024-05-01 10:30', status: 'unread' },
      { content: '您的头像审核通过', create_time: '2024-05-01 08:30', status: 'unread' },
    ]);
    expect(await noticesOf(him)).toEqual([{ content: '您的投诉已处理', create_time: '2024-05-01 09:30', status: 'unread' }]);
  });

  it("marks all of the caller's notices read and no one else's", async () => {
    const { status, body } = await call(app, 'noticeread', {}, her.token);
    expect({ status, code: body.code }).toEqual({ status: 200, code: 1 });
    expect((await noticesOf(her)).map((n) => n.status)).toEqual(['read', 'read']);
    expect((await noticesOf(him)).map((n) => n.status)).toEqual(['unread']);

    // A notice sent afterwards is unread again, above the read ones.
    await sendNotice(app.db, { memberId: her.id, content: '系统将于今晚维护' });
    // The new notice carries the current time, far later than May 2024, so it sorts first.
    expect((await noticesOf(her)).map((n) => [n.content, n.status])).toEqual([
      ['系统将于今晚维护', 'unread'],
      ['您已成功充值710Veyla币', 'read'],
      ['您的头像审核通过', 'read'],
    ]);
  });

  // A token is sent here, but one that was never issued.
  it.each(['usernotice', 'noticeread'] as const)('%s needs a signed-in member', async (name) => {
    expect((await call(app, name, {}, 'not-a-token')).status).toBe(401);
  });

  it(`answers the newest ${NOTICE_LIST_MAX} of a long history`, async () => {
    const member = await addMember(app);
    await app.db
      .insertInto('notices')
      .values(
        Array.from({ length: NOTICE_LIST_MAX + 5 }, (_, i) => ({
          member_id: member.id,
          title: '系统通知',
          content: `第${i}条`,
          created_at: MAY_FIRST + i * HOUR,
        })),
      )
      .execute();
    const list = await noticesOf(member);
    expect(list).toHaveLength(NOTICE_LIST_MAX);
    // Contents are numbered 0 to `NOTICE_LIST_MAX` + 4. Keeping the newest `NOTICE_LIST_MAX` drops
    // 0 to 4, so the last entry is number 5.
    expect([list[0].content, list.at(-1)?.content]).toEqual([`第${NOTICE_LIST_MAX + 4}条`, '第5条']);
  });
});
