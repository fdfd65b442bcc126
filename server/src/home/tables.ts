/** Tables the home lists read besides the members: posts, which the posts feature extends. */
import type { ColumnType, Generated } from 'kysely';

/** 'having' waits for review, 'normal' is approved and shown, 'hidden' was rejected or withdrawn. */
export type PostStatus = 'having' | 'normal' | 'hidden';

export interface PostsTable {
  id: Generated<number>;
  member_id: number;
  status: ColumnType<PostStatus, PostStatus | undefined, PostStatus>;
  created_at: number;
}

export interface HomeTables {
  posts: PostsTable;
}
