/** Tables of follows, likes, profile visits, hidden footprints and reports. */
import type { ColumnType, Generated } from 'kysely';

type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

/** `follower_id` follows `followed_id` (is one of their fans). */
export interface MemberFollowsTable {
  follower_id: number;
  followed_id: number;
  created_at: number;
}

/** `liker_id` has liked `liked_id`. */
export interface MemberLikesTable {
  liker_id: number;
  liked_id: number;
  created_at: number;
}

/** The latest time `visitor_id` opened the profile of `visited_id`. */
export interface ProfileVisitsTable {
  visitor_id: number;
  visited_id: number;
  visited_at: number;
}

/** `viewer_id` has hidden their footprints from `member_id`: visits are no longer recorded. */
export interface HiddenFootprintsTable {
  viewer_id: number;
  member_id: number;
  created_at: number;
}

export type ReportTargetKind = 'member' | 'post';
export type ReportStatus = 'open' | 'resolved' | 'dismissed';

export interface MemberReportsTable {
  id: Generated<number>;
  reporter_id: number;
  target_kind: ReportTargetKind;
  /** A member id or a post id, by `target_kind`. */
  target_id: number;
  type_id: number;
  content: string;
  /** Object paths of the reporter's uploads, joined by ",". */
  images: ColumnType<string, string | undefined, string>;
  status: ColumnType<ReportStatus, ReportStatus | undefined, ReportStatus>;
  created_at: number;
  decided_at: Optional<number>;
}

export interface ProfileTables {
  member_follows: MemberFollowsTable;
  member_likes: MemberLikesTable;
  profile_visits: ProfileVisitsTable;
  hidden_footprints: HiddenFootprintsTable;
  member_reports: MemberReportsTable;
}
