/**
 * Companion posts ("动态") and travel notes ("文章"): the three feeds, the travel notes by category, the
 * detail, likes, publishing, deleting and the member's own releases. Request schemas for the operations,
 * and the post record their replies carry.
 */
import { Type, type Static } from '@sinclair/typebox';

/** `type` of a post record. */
export const PostType = { article: 1, companion: 2 } as const;
export type PostType = (typeof PostType)[keyof typeof PostType];

/** `is_adopt` of a post record: under review, approved, rejected. */
export const PostReview = { waiting: 0, approved: 1, rejected: 2 } as const;
export type PostReview = (typeof PostReview)[keyof typeof PostReview];

/** Posts a page of each feed holds. No page size is sent: both sides count pages of this many. */
export const FEED_PAGE_SIZES = { hotdyarticle: 10, dyarticlenew: 30, dyarticledistance: 30 } as const;
export type FeedOperation = keyof typeof FEED_PAGE_SIZES;
/** Articles a page of a category's list holds; an empty page ends the list. */
export const ARTICLE_PAGE_SIZE = 10;
/** Releases a page of "user/my_release" holds when a `page` is sent. */
export const RELEASE_PAGE_SIZE = 10;

/** Characters of a post's text, an article's title, a location; pictures a post may carry. */
export const POST_CONTENT_MAX = 100;
export const ARTICLE_TITLE_MAX = 20;
export const POST_LOCATION_MAX = 30;
export const POST_IMAGES_MAX = 9;

/** Ids may arrive as numbers or their text. */
const Id = (errorMessage: string) => Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,8}$' })], { errorMessage });
const PageNumber = Type.Union([Type.Integer({ minimum: 1, maximum: 100_000 }), Type.String({ pattern: '^[1-9][0-9]{0,4}$' })], { errorMessage: '页码无效' });

/** A feed page: `page` from 1; absent means 1. */
export const FeedPageFields = Type.Object({ page: Type.Optional(PageNumber) });
export type FeedPageFields = Static<typeof FeedPageFields>;

/** `id` = the post: detail, like, unlike, delete. */
export const PostTargetFields = Type.Object({ id: Id('动态不存在') });
export type PostTargetFields = Static<typeof PostTargetFields>;

/** A page of one category's travel notes. */
export const ArticleListFields = Type.Object({ article_classification_id: Id('请选择分类'), page: Type.Optional(PageNumber) });
export type ArticleListFields = Static<typeof ArticleListFields>;

/** The member's releases: the whole list without `page` (newest first), else pages of `RELEASE_PAGE_SIZE`. */
export const MyReleaseFields = Type.Object({ page: Type.Optional(PageNumber) });
export type MyReleaseFields = Static<typeof MyReleaseFields>;

/**
 * What a companion post carries. `images`: object paths of the author's own uploads joined by ",", up to nine
 * pictures or one video, empty for none. `location`: the author's city, empty for none.
 */
const postBody = {
  content: Type.String({ maxLength: POST_CONTENT_MAX, errorMessage: '内容最多100字' }),
  images: Type.Optional(Type.String({ maxLength: 4000, errorMessage: '最多上传9张图片或1个视频' })),
  location: Type.Optional(Type.String({ maxLength: POST_LOCATION_MAX, errorMessage: '位置最多30字' })),
};

/** "article/release_dynamic". */
export const ReleaseDynamicFields = Type.Object(postBody);
export type ReleaseDynamicFields = Static<typeof ReleaseDynamicFields>;

/** "article/release_article": a travel note, with its title and category. */
export const ReleaseArticleFields = Type.Object({
  ...postBody,
  title: Type.String({ maxLength: ARTICLE_TITLE_MAX, errorMessage: '标题最多20字' }),
  article_classification_id: Id('请选择分类'),
});
export type ReleaseArticleFields = Static<typeof ReleaseArticleFields>;

/** The author as a post record carries them. */
export interface PostAuthor {
  id: number;
  username: string;
  /** Object path; the shared default avatar while the author's own is not approved. */
  avatar: string;
}

/** One companion post or travel note. */
export interface PostRecord {
  id: number;
  type: PostType;
  user_id: number;
  user_message: PostAuthor;
  /** The same author's name and avatar path again, as the travel notes list reads them. */
  user_name: string;
  avatar: string;
  /** Articles' title; empty for companion posts. */
  title: string;
  /** The article category's id; 0 for companion posts. */
  article_classification_id: number;
  content: string;
  /** Object paths joined by ","; pictures or one video; empty without media. */
  images: string;
  location: string;
  /** How long ago, in words ("刚刚", "5分钟前", "3小时前", "2天前", else "YYYY-MM-DD"). */
  time_detail: string;
  /** "YYYY-MM-DD HH:mm" in China. */
  create_time: string;
  /** Likes. */
  follow_num: number;
  /** 1 when the viewer has liked the post. */
  is_follow: 0 | 1;
  read_num: number;
  comment_num: number;
  is_adopt: PostReview;
}

/** `data` of the three feed operations. */
export interface PostListReply {
  list: PostRecord[];
  /** Posts the feed holds in all; once a page comes back short it is exactly the posts served. */
  total_num: number;
}

/** `data` of "user/my_release". */
export interface MyReleaseReply {
  list: PostRecord[];
  /** The member's releases in all, whatever their review state. */
  conut: number;
}

/** One element of `data` of "article/article_category". */
export interface ArticleCategory {
  id: number;
  name: string;
}
