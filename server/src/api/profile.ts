/**
 * The member's own record: "user/index", the partial update "user/profile_new", and adding and deleting
 * the photos and image video ("user/user_up_image", "user/user_up_image_delete").
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { ProfileFields } from '@veyla/contract/requests';
import { UpImageDeleteFields, UpImageFields } from '@veyla/contract/me';
import { isOwnObject } from '../oss';
import type { Db } from '../db/connection';
import type { Member, MemberUpdate } from '../db/schema';
import { refreshHomeRank } from '../home/rank';
import { addUploads, deleteUpload, photoPaths } from '../members/media';
import { updateMember } from '../members/repository';
import { userRecord } from '../members/userRecord';
import { defineOperation } from '../http/operation';
import { ok, refused } from '../http/envelopes';
import { birthdayRefusal, circumferenceRefusal, heightRefusal, placeRefusal, weightRefusal } from './profileRules';
import { checkMemberText, INTRODUCTION_RULE, NICKNAME_RULE } from '../text/memberText';

/**
 * The default avatar, as a path or as the full address the client sends when its image host is not the
 * object-store domain (it can then not strip the domain off).
 */
function isDefaultAvatar(value: string): boolean {
  if (value === DEFAULT_AVATAR) return true;
  try {
    return new URL(value).pathname === DEFAULT_AVATAR;
  } catch {
    return false;
  }
}

/**
 * What planChange hands to applyChange. The fields in update go straight to the member's row; the
 * other two also open a review, so they are kept apart.
 */
interface ProfileChange {
  update: MemberUpdate;
  /** A new self-introduction waits for review; the record keeps showing the approved one. */
  introduction?: string;
  /** A new avatar is shown at once, waiting for review (is_avatar 2). */
  avatar?: string;
}

/** Text fields stored as sent once their form checks out. */
const FORM_CHECKS: [keyof ProfileFields & keyof MemberUpdate, (text: string) => string | null][] = [
  ['birthday', birthdayRefusal],
  ['height', heightRefusal],
  ['weight', weightRefusal],
  ['circumference', circumferenceRefusal],
];

/**
 * Checks the fields and writes nothing: it returns the plan, or the message of the first refusal
 * as a string. With several bad fields, the order of the checks decides which message the member
 * sees.
 */
async function planChange(db: Db, member: Member, fields: ProfileFields): Promise<ProfileChange | string> {
  const update: MemberUpdate = {};
  const change: ProfileChange = { update };

  const gender = fields.gender === undefined ? undefined : Number(fields.gender);
  // A null gender means none chosen yet. With 1 stored, '1' becomes 1 and is skipped as no change,
  // while 0 is refused.
  if (gender !== undefined && gender !== member.gender) {
    if (member.gender !== null) return '性别选择后不能更改';
    update.gender = gender;
  }
  if (fields.username !== undefined) {
    const name = checkMemberText(fields.username, NICKNAME_RULE);
    if (!name.ok) return name.message;
    // Stores the text the check returns, not the field as it was sent.
    update.username = name.text;
  }
  for (const [field, check] of FORM_CHECKS) {
    const value = fields[field];
    // Skips fields that were not sent, so a partial update leaves their columns alone.
    if (typeof value !== 'string') continue;
    const refusal = check(value);
    if (refusal) return refusal;
    // `as never` switches off the type check for this assignment, so a field added to FORM_CHECKS
    // must belong to a column that takes the text as it came.
    update[field] = value as never;
  }
  // Runs even when neither field was sent, since the rule needs to see one without the other: a
  // city alone is refused.
  const placeRefused = placeRefusal(fields.location, fields.hb_province);
  if (placeRefused) return placeRefused;
  // City and province are written together, so the row does not end up with a new city beside an
  // old province.
  if (fields.location !== undefined && fields.hb_province !== undefined) {
    update.location = fields.location;
    update.hb_province = fields.hb_province;
  }
  if (fields.occupation_id !== undefined) {
    const occupation = Number(fields.occupation_id);
    const known = await db.selectFrom('occupations').select('id').where('id', '=', occupation).executeTakeFirst();
    if (!known) return '请选择行业';
    update.occupation_id = occupation;
  }
  // Profile completion sends the default avatar when nothing was uploaded; that changes nothing.
  if (fields.avatar !== undefined && !isDefaultAvatar(fields.avatar) && fields.avatar !== member.avatar) {
    // Reached only for an avatar that differs from the stored one; sending the current avatar back
    // starts no new review. The file must belong to this member and be an image.
    if (!(await isOwnObject(db, member.id, fields.avatar, 'image'))) return '头像无效,请重新上传';
    change.avatar = fields.avatar;
  }
  if (fields.introduction !== undefined) {
    const introduction = checkMemberText(fields.introduction, INTRODUCTION_RULE);
    if (!introduction.ok) return introduction.message;
    change.introduction = introduction.text;
  }
  if (fields.is_young !== undefined) update.is_young = Number(fields.is_young);
  return change;
}

/**
 * Both callers pass a transaction, so the old submission is not closed unless the new one is also
 * stored.
 */
async function holdForReview(db: Db, memberId: number, kind: 'avatar' | 'introduction', value: string): Promise<void> {
  const now = Date.now();
  // Only the newest submission of a kind waits; earlier ones are superseded.
  await db
    .updateTable('pending_reviews')
    .set({ status: 'rejected', decided_at: now })
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .where('status', '=', 'pending')
    .execute();
  // Must follow the update above, which would otherwise reject this new row as well. The status is
  // left to the column's default.
  await db.insertInto('pending_reviews').values({ member_id: memberId, kind, value, created_at: now }).execute();
}

async function applyChange(db: Db, memberId: number, change: ProfileChange): Promise<void> {
  // Member row and review rows are saved together or not at all, so an avatar is not shown as
  // waiting without a row to decide on.
  await db.transaction().execute(async (trx) => {
    // A copy, so the avatar columns added below do not alter the plan the caller still holds.
    const update = { ...change.update };
    if (change.avatar !== undefined) {
      update.avatar = change.avatar;
      update.is_avatar = 2;
      await holdForReview(trx, memberId, 'avatar', change.avatar);
    }
    if (change.introduction !== undefined) await holdForReview(trx, memberId, 'introduction', change.introduction);
    // With only an introduction sent, update is empty and the member's row is left untouched; the
    // approved text stays on show.
    if (Object.keys(update).length > 0) await updateMember(trx, memberId, update);
  });
}

export const profileArea: FastifyPluginAsync = async (app) => {
  const { db } = app;

  defineOperation(app, 'MyInfo', { fields: Type.Object({}), member: true }, async ({ memberRow }) =>
    ok(await userRecord(db, memberRow, app.settings.im.quota)),
  );

  defineOperation(app, 'userprofile', { fields: ProfileFields, member: true }, async ({ fields, member, memberRow }) => {
    const change = await planChange(db, memberRow, fields);
    if (typeof change === 'string') return refused(change);
    await applyChange(db, member, change);
    // Runs on db after the transaction has ended, so the rank is worked out from saved values.
    await refreshHomeRank(db, [member]);
    // One message covers the whole request: a gender sent together with a new avatar is already
    // saved, though the reply speaks of review.
    const waits = change.introduction !== undefined || change.avatar !== undefined;
    return ok(null, waits ? '提交成功,审核通过后生效' : '修改成功');
  });

  defineOperation(app, 'userUpImage', { fields: UpImageFields, member: true }, async ({ fields, member }) => {
    // An absent or blank video becomes '' here and null in the call, so '  ' is not passed on as a
    // path.
    const video = fields.video?.trim() ?? '';
    const refusal = await addUploads(db, member, { photos: photoPaths(fields.images), video: video === '' ? null : video });
    return refusal ? refused(refusal) : ok(null, '上传成功,审核中');
  });

  // The member's id goes along with the upload's id, and a falsy result gives one refusal for
  // photos and videos alike.
  defineOperation(app, 'upImageDelete', { fields: UpImageDeleteFields, member: true }, async ({ fields, member }) =>
    (await deleteUpload(db, member, Number(fields.id))) ? ok(null, '删除成功') : refused('照片或视频不存在'),
  );
};
