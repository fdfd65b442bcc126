/** Account cancellation, real-name submission and feedback. */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { FeedbackFields, IdentityAuditFields } from '@veyla/contract/requests';
import { isOwnObject } from '../oss';
import { isIdentityCardNumber } from '../auth/identityCard';
import { seal } from '../auth/identityCipher';
import { revocationCommitted, revokeMemberTokens } from '../auth/tokens';
import { cancelMember } from '../members/repository';
import { defineOperation } from '../http/operation';
import { ok, refused } from '../http/envelopes';

/**
 * Counted after blank entries are dropped, so a list with stray commas is judged by its real
 * paths.
 */
const MAX_FEEDBACK_IMAGES = 3;

export const accountArea: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  // Cancelling frees the number: signing in with it later finds no account and registers a new one.
  defineOperation(app, 'usercancellation', { fields: Type.Object({}), member: true }, async ({ member }) => {
    const now = Date.now();
    // The cancellation and the token revocation share one transaction: if either throws, neither
    // is kept, so no cancelled member is left with tokens that were not revoked.
    await db.transaction().execute(async (trx) => {
      await cancelMember(trx, member, now);
      await revokeMemberTokens(trx, member);
    });
    // Runs once the transaction has committed. A rollback throws at the await above, so this call
    // is never told of a revocation that did not happen.
    await revocationCommitted(member);
    return ok(null, '账号已注销');
  });

  defineOperation(app, 'identityAudit', { fields: IdentityAuditFields, member: true }, async ({ fields, member }) => {
    const name = fields.id_name.trim();
    if (name === '') return refused('请输入姓名');
    if (!isIdentityCardNumber(fields.id_card)) return refused('身份证号码格式不正确,请检查后重新输入');
    // One earlier row of whatever state is enough to refuse, since the query looks at the member
    // alone.
    const earlier = await db.selectFrom('identity_audits').select('id').where('member_id', '=', member).executeTakeFirst();
    if (earlier) return refused('您已提交过实名认证,请耐心等待审核');
    // Name and number are stored sealed under the identity key. The number is upper-cased first,
    // so one ending in "x" is sealed in the same form as one ending in "X".
    await db
      .insertInto('identity_audits')
      .values({
        member_id: member,
        name_sealed: seal(settings.keys.identity, name),
        card_sealed: seal(settings.keys.identity, fields.id_card.toUpperCase()),
        created_at: Date.now(),
      })
      .execute();
    return ok(null, '提交成功,请等待审核');
  });

  defineOperation(app, 'feedback', { fields: FeedbackFields, member: true }, async ({ fields, member }) => {
    if (fields.content.trim() === '') return refused('请输入反馈意见!');
    // Turns the comma-separated text into clean paths: " a.jpg, ,b.jpg" gives ["a.jpg", "b.jpg"].
    // A missing field becomes "", which splits into one blank entry and is filtered out, leaving
    // no images.
    const images = (fields.images ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== '');
    if (images.length > MAX_FEEDBACK_IMAGES) return refused('图片最多3张');
    // The paths come from the client, so each must be an image of this member's own. The first
    // that is not ends the request before anything is stored.
    for (const path of images) {
      if (!(await isOwnObject(db, member, path, 'image'))) return refused('图片无效,请重新上传');
    }
    await db
      .insertInto('feedback')
      .values({ member_id: member, content: fields.content, images: images.join(','), created_at: Date.now() })
      .execute();
    return ok(null, '感谢您的反馈!');
  });
};
