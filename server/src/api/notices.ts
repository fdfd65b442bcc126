/** "系统通知": the signed-in member's notices and marking them all read. */
import type { FastifyPluginAsync } from 'fastify';
import { NoticeListFields, NoticeReadQuery } from '@veyla/contract/notices';
import { defineOperation } from '../http/operation';
import { ok } from '../http/envelopes';
import { markNoticesRead, noticesOf } from '../admin/notices';

export const noticesArea: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // The list is bound to the signed-in `member`, not to a request field, so a caller cannot name
  // someone else.
  defineOperation(app, 'usernotice', { fields: NoticeListFields, member: true }, async ({ member }) => ok(await noticesOf(db, member)));

  defineOperation(app, 'noticeread', { fields: NoticeReadQuery, member: true }, async ({ member }) => {
    // Awaited before answering, so a list requested after the reply shows the notices as read.
    await markNoticesRead(db, member);
    return ok(null);
  });
};
