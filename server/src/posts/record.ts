/** The post record as every post operation delivers it, built from a post row joined with its author. */
import { PostReview, type PostRecord, type PostType } from '@veyla/contract/posts';
import { formatChinaTime } from '../calendar/china';
import type { PostStatus } from '../home/tables';
import { publicAvatar } from '../profiles/privileges';

/** The columns a record is built from; `liked` says whether the viewer has liked the post. */
export interface PostRow {
  id: number;
  member_id: number;
  type: number;
  title: string;
  category_id: number | null;
  content: string;
  images: string;
  location: string;
  status: PostStatus;
  created_at: number;
  follow_num: number;
  read_num: number;
  comment_num: number;
  username: string;
  avatar: string;
  is_avatar: number;
  liked: number | boolean;
}

/** Post columns and author columns a record needs, for `select`. */
export const POST_COLUMNS = [
  'posts.id',
  'posts.member_id',
  'posts.type',
  'posts.title',
  'posts.category_id',
  'posts.content',
  'posts.images',
  'posts.location',
  'posts.status',
  'posts.created_at',
  'posts.follow_num',
  'posts.read_num',
  'posts.comment_num',
  'members.username',
  'members.avatar',
  'members.is_avatar',
] as const;

const REVIEW: Record<PostStatus, PostReview> = {
  having: PostReview.waiting,
  normal: PostReview.approved,
  hidden: PostReview.rejected,
  deleted: PostReview.rejected,
};

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago, as the feeds show it under the author's name; older than a month, the date. */
export function timeDetail(createdAt: number, now: number): string {
  const age = Math.max(0, now - createdAt);
  if (age < MINUTE_MS) return '刚刚';
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}分钟前`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)}小时前`;
  if (age < 30 * DAY_MS) return `${Math.floor(age / DAY_MS)}天前`;
  return formatChinaTime(createdAt).slice(0, 10);
}

export function postRecord(row: PostRow, now: number): PostRecord {
  const avatar = publicAvatar(row);
  return {
    id: row.id,
    type: row.type as PostType,
    user_id: row.member_id,
    user_message: { id: row.member_id, username: row.username, avatar },
    user_name: row.username,
    avatar,
    title: row.title,
    article_classification_id: row.category_id ?? 0,
    content: row.content,
    images: row.images,
    location: row.location,
    time_detail: timeDetail(row.created_at, now),
    create_time: formatChinaTime(row.created_at),
    follow_num: row.follow_num,
    is_follow: Number(row.liked) ? 1 : 0,
    read_num: row.read_num,
    comment_num: row.comment_num,
    is_adopt: REVIEW[row.status],
  };
}
