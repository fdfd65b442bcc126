/** Tables the home lists read besides the members: posts, which the posts feature extends. */
import type { ColumnType, Generated } from 'kysely';

/** 'having' waits for review, 'normal' is approved and shown, 'hidden' was rejected, 'deleted' withdrawn by its author. */
export type PostStatus = 'having' | 'normal' | 'hidden' | 'deleted';

export interface PostsTable {
  id: Generated<number>;
  member_id: number;
  status: ColumnType<PostStatus, PostStatus | undefined, PostStatus>;
  created_at: number;
  content: ColumnType<string, string | undefined, string>;
  /** Object paths joined by ","; pictures or one video. */
  images: ColumnType<string, string | undefined, string>;
  location: ColumnType<string, string | undefined, string>;
  /** Likes. */
  follow_num: ColumnType<number, number | undefined, number>;
  comment_num: ColumnType<number, number | undefined, number>;
  /** 2 a companion post, 1 a travel note. */
  type: ColumnType<number, number | undefined, number>;
  title: ColumnType<string, string | undefined, string>;
  /** The travel note's article category; null for companion posts. */
  category_id: ColumnType<number | null, number | null | undefined, number | null>;
  read_num: ColumnType<number, number | undefined, number>;
  /** What the author's standing adds to the rank, fixed when the post is written (ms). */
  lift: ColumnType<number, number | undefined, number>;
  /** The recommended order, highest first (see posts/rank). */
  rank: ColumnType<number, number | undefined, number>;
  /** When a moderator (or the development approver) decided the review. */
  decided_at: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface HomeTables {
  posts: PostsTable;
}
