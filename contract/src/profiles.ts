/**
 * Another member's profile and what members do to each other: follow ("关注"), like ("赞"), block ("拉黑"),
 * hide footprints, report; and the lists these make (visitors, viewed members, follows, the blocklist).
 * Request schemas for the operations, and the records their replies carry.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Gender } from './records';

/** Rows a visitor or follow list page holds. */
export const RELATION_PAGE_SIZE = 10;
/** Posts a profile record carries, newest first. */
export const PROFILE_POSTS = 20;
/** Evidence pictures a report may carry. */
export const REPORT_IMAGES_MAX = 9;
/** Characters a report's description may hold. */
export const REPORT_CONTENT_MAX = 100;

/** Ids may arrive as numbers or their text. */
const MemberId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,8}$' })], { errorMessage: '用户不存在' });
const PageNumber = Type.Union([Type.Integer({ minimum: 1, maximum: 100_000 }), Type.String({ pattern: '^[1-9][0-9]{0,4}$' })], { errorMessage: '页码无效' });

/** `id` = the other member: profile, follow, like, block, unblock, hide footprints. */
export const MemberTargetFields = Type.Object({ id: MemberId });
export type MemberTargetFields = Static<typeof MemberTargetFields>;

/** `page` from 1; absent means 1. */
export const RelationPageFields = Type.Object({ page: Type.Optional(PageNumber) });
export type RelationPageFields = Static<typeof RelationPageFields>;

/** "我看过谁" also sends its page size; the service serves at most `RELATION_PAGE_SIZE` rows a page. */
export const ViewedPageFields = Type.Object({
  page: Type.Optional(PageNumber),
  pagesize: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 100 }), Type.String({ pattern: '^[1-9][0-9]?$' })], { errorMessage: '每页条数无效' }),
  ),
});
export type ViewedPageFields = Static<typeof ViewedPageFields>;

/** What every report carries besides its target. `images`: object paths of the reporter's uploads joined by ",". */
const reportBody = {
  type_id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,8}$' })], { errorMessage: '请选择投诉类型' }),
  content: Type.String({ minLength: 1, maxLength: REPORT_CONTENT_MAX, errorMessage: '请输入投诉内容,最多100字' }),
  images: Type.Optional(Type.String({ maxLength: 2000, errorMessage: '证据截图最多9张' })),
};

/** A report of a member ("user/user_complaint"). */
export const MemberReportFields = Type.Object({ complaint_user_id: MemberId, ...reportBody });
export type MemberReportFields = Static<typeof MemberReportFields>;

/** A report of a post ("article/article_complaint"), for the posts service to declare with its operation. */
export const PostReportFields = Type.Object({
  article_id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,8}$' })], { errorMessage: '动态不存在' }),
  ...reportBody,
});
export type PostReportFields = Static<typeof PostReportFields>;

/** One post as the profile page shows it (a subset of the post record). */
export interface ProfilePost {
  id: number;
  /** "YYYY-MM-DD HH:mm" in China. */
  create_time: string;
  content: string;
  /** Object paths joined by ","; pictures or one video; empty without media. */
  images: string;
  location: string;
  /** Likes. */
  follow_num: number;
  comment_num: number;
}

/** `data` of "home/index": another member's public profile. Only approved media and texts appear in it. */
export interface ProfileRecord {
  id: number;
  username: string;
  /** Object path; the shared default avatar while the member's own is not approved. */
  avatar: string;
  /** 1 male, 0 female; empty text while the member has not chosen. */
  gender: Gender;
  location: string;
  /** Profile views. */
  popularity_num: number;
  /** Followers. */
  fans_num: number;
  /** Likes received. */
  follow_num: number;
  /** 1 when the viewer follows this member. */
  is_fans: 0 | 1;
  /** 1 when the viewer has liked this member. */
  is_follow: 0 | 1;
  height: string;
  weight: string;
  circumference: string;
  introduction: string;
  images: { image: string }[];
  /** The image video's object path, or empty text without one. */
  video: { image: string } | '';
  dy: ProfilePost[];
  imaccount: string;
}

/**
 * One row of "谁看过我" ("user/my_visitor_last"). For a viewer who may not see visitors (a man without a
 * membership) every row has `visitor_id` 0, the default avatar and an empty `username`.
 */
export interface VisitorRecord {
  visitor_id: number;
  avatar: string;
  username: string;
  /** Time of the latest visit, "YYYY-MM-DD HH:mm" in China. */
  create_time: string;
}

/** One row of "我看过谁" ("user/my_browse_last"). */
export interface ViewedRecord {
  user_id: number;
  avatar: string;
  username: string;
  create_time: string;
}

/** `data` of the two visitor operations; "谁看过我" also counts its rows in all pages. */
export interface VisitorListReply {
  list: VisitorRecord[];
  total_num: number;
}
export interface ViewedListReply {
  list: ViewedRecord[];
}

/** The other member of a follow row. */
export interface FollowMember {
  id: number;
  avatar: string;
  username: string;
  /** Years, in China's calendar. */
  age: number;
}

/** One row of "我关注的人" ("message/user_fans_last") or "关注我的人" ("message/fans_user_last"). */
export interface FollowRecord {
  user_message: FollowMember;
  /** When the follow began, "YYYY-MM-DD HH:mm" in China. */
  create_time: string;
}

/** `data` of the two follow operations. */
export interface FollowListReply {
  list: FollowRecord[];
  /** Rows in all pages. */
  total_num: number;
}

/** One element of `data` of "user/user_blacklist" (the list itself, newest block first). */
export interface BlockedRecord {
  blacklist_user_id: number;
  user_message: { avatar: string; username: string };
  create_time: string;
}

/** One element of `data` of "article/complaint_type". */
export interface ComplaintCategory {
  id: number;
  name: string;
}
