/** The signed-in member's user record as the client reads it (`data` of "user/index"). */
import type { Gender, AvatarState, MemberPhoto, MemberVideo, UserRecord } from '@veyla/contract/records';
import { MEMBER_PHOTOS_MAX } from '@veyla/contract/me';
import type { Db } from '../db/connection';
import type { Member } from '../db/schema';
import { messagesLeft } from '../im/quota';
import { currentLevel } from '../membership/level';
import { DEFAULT_QUOTA, type QuotaRule } from '../settings';
import { ageOf } from './age';
import { imAccountOf } from './imAccount';
import { preparedQuery } from '../db/preparedQuery';
import { sql } from 'kysely';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whole days of membership left, rounded up so the last day still counts. */
function membershipDaysLeft(levelUntil: number | null, now = Date.now()): number {
  // An end at or before `now` gives 0, the same boundary at which `activeGrade` stops counting the
  // grade. One millisecond left gives 1, exactly 24 hours gives 1, and 24 hours and a millisecond
  // gives 2. A null end gives 0 before any arithmetic.
  return levelUntil === null || levelUntil <= now ? 0 : Math.ceil((levelUntil - now) / DAY_MS);
}

/**
 * The record is read at every launch: its photos and its video are read in one statement, compiled once
 * (each statement of its own costs a read transaction of its own).
 */
const mediaOf = preparedQuery((db, p: { member: number }) =>
  db
    .selectFrom(
      db
        .selectFrom('member_photos')
        .select([sql.lit('photo').as('kind'), 'id', 'path', 'status'])
        .where('member_id', '=', p.member)
        .orderBy('id')
        .limit(sql.lit(MEMBER_PHOTOS_MAX))
        .as('photos'),
    )
    .selectAll()
    .unionAll(
      db
        .selectFrom(
          db
            .selectFrom('member_video')
            .select([sql.lit('video').as('kind'), 'id', 'path', 'status'])
            .where('member_id', '=', p.member)
            .orderBy('id', 'desc')
            .limit(sql.lit(1))
            .as('video'),
        )
        .selectAll(),
    )
    .orderBy('kind')
    .orderBy('id'),
);

/**
 * Joins the stored row with what has to be worked out: media from one statement, level and age as
 * of now, and the message allowance under `quota`. Only the media and the allowance are awaited
 * here; the rest comes from the `member` passed in, so a caller that has just changed the row must
 * pass it reloaded.
 */
export async function userRecord(db: Db, member: Member, quota: QuotaRule = DEFAULT_QUOTA): Promise<UserRecord> {
  const media = (await mediaOf(db, { member: member.id })).rows;
  // Filtering keeps the statement's order, so the photos stay sorted by id, the order in which the
  // shared counter numbered them.
  const photos = media.filter((m) => m.kind === 'photo');
  // The statement yields one video row at the most, the one with the highest id, so the first
  // match is enough.
  const video = media.find((m) => m.kind === 'video');
  const images: MemberPhoto[] = photos.map((p) => ({ id: p.id, image: p.path, status: p.status }));
  // A member without a video gets an empty string here, not null; `gender` and `mobile` below
  // treat null the same way.
  const videoRecord: MemberVideo | '' = video ? { id: video.id, image: video.path, status: video.status } : '';
  return {
    id: member.id,
    imaccount: imAccountOf(member.id),
    username: member.username,
    avatar: member.avatar,
    is_avatar: member.is_avatar as AvatarState,
    gender: member.gender === null ? '' : (member.gender as Gender),
    level: currentLevel(member),
    age: ageOf(member.birthday),
    birthday: member.birthday,
    occupation_id: member.occupation_id,
    height: member.height,
    weight: member.weight,
    circumference: member.circumference,
    location: member.location,
    hb_province: member.hb_province,
    introduction: member.introduction,
    images,
    video: videoRecord,
    popularity_num: member.popularity_num,
    fans_num: member.fans_num,
    follow_num: member.follow_num,
    messages_num: await messagesLeft(db, member, quota),
    end_time: membershipDaysLeft(member.level_until),
    money: member.money,
    mobile: member.mobile ?? '',
    is_young: member.is_young,
  };
}
