/** Tables the home lists read besides the members: posts, which the posts feature extends. */
import type { ColumnType, Generated } from 'kysely';

/** 'having' waits for review, 'normal' is approved and shown, 'hidden' was rejected or withdrawn. */
export type PostStatus = 'having' | 'normal' | 'hidden';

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
}

export interface HomeTables {
  posts: PostsTable;
}
