/**
 * Another member's profile as the profile page shows it ("home/index"). It is built only from what others
 * may see: the approved avatar, photos, video, introduction and posts; nothing waiting for review or
 * rejected ever reaches another member.
 */
import { PROFILE_POSTS, type ProfilePost, type ProfileRecord } from '@veyla/contract/profiles';
import type { Gender } from '@veyla/contract/records';
import { formatChinaTime } from '../calendar/china';
import type { Db } from '../db/connection';
import type { Member } from '../db/schema';
import { firstRow, preparedQuery } from '../db/preparedQuery';
import { imAccountOf } from '../members/imAccount';
import { publicAvatar } from './privileges';
import type { PairFacts } from './relations';

/**
 * Caps the photos in one profile reply; approved photos beyond the ninth are left out.
 */
const MAX_PHOTOS = 9;

/**
 * Ascending `id` decides which photos survive the limit: of twelve approved ones, the nine with
 * the lowest ids are returned.
 */
const approvedPhotos = preparedQuery((db, p: { member: number }) =>
  db.selectFrom('member_photos').select('path').where('member_id', '=', p.member).where('status', '=', 'normal').orderBy('id').limit(MAX_PHOTOS),
);

/**
 * The approved row with the highest `id` wins, so a later upload that is not 'normal' leaves the
 * earlier approved video showing.
 */
const approvedVideo = preparedQuery((db, p: { member: number }) =>
  db.selectFrom('member_video').select('path').where('member_id', '=', p.member).where('status', '=', 'normal').orderBy('id', 'desc').limit(1),
);

/**
 * `id` breaks ties between posts with equal `created_at`, which keeps the order and the cut at
 * `PROFILE_POSTS` stable.
 */
const approvedPosts = preparedQuery((db, p: { member: number }) =>
  db
    .selectFrom('posts')
    .select(['id', 'created_at', 'content', 'images', 'location', 'follow_num', 'comment_num'])
    .where('member_id', '=', p.member)
    .where('status', '=', 'normal')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PROFILE_POSTS),
);

/**
 * `facts` is the viewer's side of the pair and carries no block flags, so acting on a block is
 * left to the caller.
 */
export async function profileRecord(db: Db, member: Member, facts: Pick<PairFacts, 'follows' | 'likes'>): Promise<ProfileRecord> {
  const photos = (await approvedPhotos(db, { member: member.id })).rows;
  const video = await firstRow(approvedVideo(db, { member: member.id }));
  const posts = (await approvedPosts(db, { member: member.id })).rows;
  const dy: ProfilePost[] = posts.map((post) => ({
    id: post.id,
    create_time: formatChinaTime(post.created_at),
    content: post.content,
    images: post.images,
    location: post.location,
    follow_num: post.follow_num,
    comment_num: post.comment_num,
  }));
  // The flags follow the counters in relations.ts: a follow moves `fans_num`, a like `follow_num`.
  // A viewer who likes without following gets `is_fans` 0 and `is_follow` 1. `gender` is compared
  // with null because 0 is a real value that a truthiness test would turn into ''.
  return {
    id: member.id,
    username: member.username,
    avatar: publicAvatar(member),
    gender: member.gender === null ? '' : (member.gender as Gender),
    location: member.location,
    popularity_num: member.popularity_num,
    fans_num: member.fans_num,
    follow_num: member.follow_num,
    is_fans: facts.follows ? 1 : 0,
    is_follow: facts.likes ? 1 : 0,
    height: member.height,
    weight: member.weight,
    circumference: member.circumference,
    introduction: member.introduction,
    images: photos.map((photo) => ({ image: photo.path })),
    video: video ? { image: video.path } : '',
    dy,
    imaccount: imAccountOf(member.id),
  };
}
