/** Reporting a member: the categories and the report itself, which waits in the moderation queue. */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { MemberReportFields } from '@veyla/contract/profiles';
import { isActiveMember } from '../members/repository';
import { ossDomain } from '../oss';
import { defineOperation } from '../http/operation';
import { ok, refused } from '../http/envelopes';
import { complaintCategories, fileReport } from '../profiles/reports';

export const reportsArea: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  // Reference data, like the occupations.
  defineOperation(app, 'complainttype', { fields: Type.Object({}), member: false }, async () => ok(await complaintCategories(db)));

  defineOperation(app, 'complaint', { fields: MemberReportFields, member: true }, async ({ fields, member }) => {
    // The id may arrive as text, so it is converted before the comparison: "12" === 12 is false
    // and would let members report themselves.
    const target = Number(fields.complaint_user_id);
    if (target === member) return refused('不能投诉自己');
    // Runs before fileReport, so no report is queued for a missing or inactive member.
    if (!(await isActiveMember(db, target))) return refused('该用户不存在或已注销');
    // The domain lets full picture addresses be stored as paths. Leaving out `images` means a
    // report without pictures.
    const outcome = await fileReport(db, ossDomain(settings.publicBase), {
      reporterId: member,
      target: { kind: 'member', id: target },
      typeId: Number(fields.type_id),
      content: fields.content,
      images: fields.images ?? '',
    });
    // The reason from fileReport goes to the member unchanged, so it has to be readable text.
    return outcome.filed ? ok(null, '投诉成功') : refused(outcome.reason);
  });
};
