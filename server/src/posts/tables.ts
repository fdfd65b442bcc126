/** Likes and reads of posts; the posts table itself is in home/tables, where the home lists first read it. */

/** `member_id` liked `post_id`, or read it at least once. */
export interface PostPairTable {
  member_id: number;
  post_id: number;
  created_at: number;
}

export interface PostTables {
  post_likes: PostPairTable;
  post_reads: PostPairTable;
}
