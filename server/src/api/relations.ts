/**
 * Another member's profile and what members do to each other: follow, like, block, hide footprints, and
 * the lists that come of it (visitors, viewed members, follows both ways, the blocklist).
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import {
  MemberTargetFields,
  RELATION_PAGE_SIZE,
  RelationPageFields,
  ViewedPageFields,
  type FollowListReply,
  type ViewedListReply,
  type VisitorListReply,
} from '@veyla/contract/profiles';
import type { Db } from '../db/connection';
import type { Member } from '../db/schema';
import { firstRow, preparedQuery } from '../db/preparedQuery';
import { isActiveMember } from '../members/repository';
import { defineOperation } from '../http/operation';
import { ok, refused } from '../http/envelopes';
import { profileRecord } from '../profiles/profileRecord';
import { blocklistOf, followsOf, viewedBy, visitorsOf } from '../profiles/lists';
import { mayHideFootprints, seesVisitors } from '../profiles/privileges';
import { refuseAtThreshold } from '../membership/threshold';
import {
  addRelation,
  blockMember,
  factsBetween,
  hideFootprints,
  recordVisit,
  removeRelation,
  unblockMember,
  type PairFacts,
  type Relation,
} from '../profiles/relations';

/**
 * One text covers both an unknown id and a cancelled account, so the reply does not tell which it
 * was.
 */
const GONE = '该用户不存在或已注销';

/** Why nothing may pass between the two, or null. */
function blockRefusal(facts: Pick<PairFacts, 'blocks' | 'blockedBy'>): string | null {
  // The viewer's own block is tested first: if both have blocked each other, the message names the
  // one the viewer can lift.
  if (facts.blocks) return '您已将对方拉黑,可在设置-隐私-黑名单中取消';
  if (facts.blockedBy) return '对方已将您拉黑';
  return null;
}

/**
 * The page may arrive as text or number, so "2" and 2 both give 2; a missing page means the first.
 */
const pageOf = (value: number | string | undefined) => (value === undefined ? 1 : Number(value));

/** A view counts towards the member's popularity; the row comes back with the new count. */
const countView = preparedQuery((db, p: { id: number }) =>
  db
    .updateTable('members')
    .set((eb) => ({ popularity_num: eb('popularity_num', '+', 1) }))
    .where('id', '=', p.id)
    .where('status', '=', 'active')
    .returningAll(),
);

/**
 * Filters on the active status just as the counting query does, so a cancelled member is not found
 * on either path.
 */
const activeRow = preparedQuery((db, p: { id: number }) => db.selectFrom('members').selectAll().where('id', '=', p.id).where('status', '=', 'active'));

/**
 * Counting and reading are one statement, so the returned row already holds this view. An unknown
 * or cancelled id matches no row and yields undefined.
 */
async function viewedMember(db: Db, viewer: number, id: number): Promise<Member | undefined> {
  // Looking at one's own profile is no view.
  return firstRow(id === viewer ? activeRow(db, { id }) : countView(db, { id }));
}

/**
 * Each row gives operation, relation, change and success message. Mind the names: userFollow is a
 * like, and userFans is the follow.
 */
const TOGGLES: [Parameters<typeof defineOperation>[1], Relation, 'add' | 'remove', string][] = [
  ['userFans', 'follow', 'add', '关注成功'],
  ['cancelUserFans', 'follow', 'remove', '已取消关注'],
  ['userFollow', 'like', 'add', '点赞成功'],
  ['cancelUserFollow', 'like', 'remove', '已取消点赞'],
];

const SELF_REFUSAL: Record<Relation, string> = { follow: '不能关注自己', like: '不能给自己点赞' };

export const relationsArea: FastifyPluginAsync = async (app) => {
  const { db } = app;

  defineOperation(app, 'OtherInfo', { fields: MemberTargetFields, member: true }, async ({ fields, member }) => {
    const id = Number(fields.id);
    // Null stands for one's own profile, which skips the block check and the visit and leaves both
    // flags false.
    const facts = id === member ? null : await factsBetween(db, member, id);
    const block = facts && blockRefusal(facts);
    // Has to come before the member is loaded, because loading raises popularity and a refused
    // view must not count.
    if (block) return refused(block);
    const row = await viewedMember(db, member, id);
    if (!row) return refused(GONE);
    // Hidden footprints suppress just the visit row; the popularity count was already raised
    // above.
    if (facts && !facts.hidden) await recordVisit(db, member, id);
    return ok(await profileRecord(db, row, { follows: facts?.follows ?? false, likes: facts?.likes ?? false }));
  });

  // The four operations share one handler, so a rule changed here applies to follows and likes
  // alike.
  for (const [name, relation, change, message] of TOGGLES) {
    defineOperation(app, name, { fields: MemberTargetFields, member: true }, async ({ fields, member, memberRow }) => {
      const id = Number(fields.id);
      if (id === member) return refused(SELF_REFUSAL[relation]);
      if (change === 'remove') {
        // Ending a follow or like is always allowed, at the threshold too; there may be nothing to end.
        await removeRelation(db, relation, member, id);
        return ok(null, message);
      }
      // Reached just when adding. A returned text is the refusal, and it is given before the
      // target is looked up.
      const held = await refuseAtThreshold(db, memberRow);
      if (held) return refused(held);
      // Tested before the block facts, so a cancelled target is reported as gone even if a block
      // exists between the two.
      if (!(await isActiveMember(db, id))) return refused(GONE);
      const block = blockRefusal(await factsBetween(db, member, id));
      if (block) return refused(block);
      await addRelation(db, relation, member, id);
      return ok(null, message);
    });
  }

  defineOperation(app, 'userblacklist', { fields: MemberTargetFields, member: true }, async ({ fields, member }) => {
    const id = Number(fields.id);
    if (id === member) return refused('不能拉黑自己');
    if (!(await isActiveMember(db, id))) return refused(GONE);
    // There is no check for an existing block, so a repeated request reaches this call and gets
    // the same success reply.
    await blockMember(db, member, id);
    return ok(null, '拉黑成功');
  });

  defineOperation(app, 'canceluserblacklist', { fields: MemberTargetFields, member: true }, async ({ fields, member }) => {
    // The target need not be active, so a block on a member who has since cancelled can still be
    // lifted.
    await unblockMember(db, member, Number(fields.id));
    return ok(null, '已取消拉黑');
  });

  defineOperation(app, 'myblacklist', { fields: Type.Object({}), member: true }, async ({ member }) => ok(await blocklistOf(db, member)));

  defineOperation(app, 'hidefootsteps', { fields: MemberTargetFields, member: true }, async ({ fields, member, memberRow }) => {
    const id = Number(fields.id);
    // The privilege comes first, so a member without it gets the upgrade message whichever id was
    // sent.
    if (!mayHideFootprints(memberRow)) return refused('开通SVIP即可隐藏足迹');
    if (id === member) return refused('不能对自己隐藏足迹');
    if (!(await isActiveMember(db, id))) return refused(GONE);
    await hideFootprints(db, member, id);
    return ok(null, '已隐藏足迹,对方将看不到您的访问记录');
  });

  defineOperation(app, 'VisitMeList', { fields: RelationPageFields, member: true }, async ({ fields, member, memberRow }) => {
    // The privilege does not refuse the request; it is passed on and decides whether the rows name
    // the visitors.
    return ok((await visitorsOf(db, member, pageOf(fields.page), seesVisitors(memberRow))) satisfies VisitorListReply);
  });

  defineOperation(app, 'mybrowse', { fields: ViewedPageFields, member: true }, async ({ fields, member }) => {
    // A client may ask for smaller pages but not larger ones: anything above RELATION_PAGE_SIZE is
    // cut to it, and a missing size uses it.
    const size = Math.min(fields.pagesize === undefined ? RELATION_PAGE_SIZE : Number(fields.pagesize), RELATION_PAGE_SIZE);
    return ok({ list: await viewedBy(db, member, pageOf(fields.page), size) } satisfies ViewedListReply);
  });

  defineOperation(app, 'myattention', { fields: RelationPageFields, member: true }, async ({ fields, member }) =>
    ok((await followsOf(db, member, 'following', pageOf(fields.page))) satisfies FollowListReply),
  );

  // The same query as myattention, seen from the other end: who follows this member instead of
  // whom the member follows.
  defineOperation(app, 'attentionme', { fields: RelationPageFields, member: true }, async ({ fields, member }) =>
    ok((await followsOf(db, member, 'followers', pageOf(fields.page))) satisfies FollowListReply),
  );
};
