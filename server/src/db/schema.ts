/**
 * Table types of the service database. Times are milliseconds since the epoch; flags are integers so the
 * same queries run on SQLite and PostgreSQL.
 */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { MediaStatus } from '@veyla/contract/records';
import type { ImTables } from '../im/tables';
import type { HomeTables } from '../home/tables';
import type { ProfileTables } from '../profiles/tables';
import type { PaymentTables } from '../pay/tables';
import type { MemberMediaTables } from '../members/mediaTables';
import type { PostTables } from '../posts/tables';

/** A nullable column that inserts may leave out. */
type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

/** Account state: signed-in use allowed, refused at sign-in (605), or ended by the member. */
export type MemberStatus = 'active' | 'banned' | 'cancelled';

export interface MembersTable {
  id: Generated<number>;
  /** Null once the account is cancelled, so the number can register again as a new account. */
  mobile: string | null;
  status: ColumnType<MemberStatus, MemberStatus | undefined, MemberStatus>;
  username: ColumnType<string, string | undefined, string>;
  avatar: string;
  /** 1 approved, 2 waiting (or nothing uploaded with the default avatar), 0 rejected. */
  is_avatar: ColumnType<number, number | undefined, number>;
  /** 1 male, 0 female, null not chosen yet. */
  gender: Optional<number>;
  /** 1 VIP, 2 SVIP, 0 certified non-member, 4 not certified. */
  level: ColumnType<number, number | undefined, number>;
  /** End of the paid membership (ms), null without one. */
  level_until: Optional<number>;
  /** When the entry certification was bought; a lapsed membership falls back to 0 with it, to 4 without. */
  certified_at: Optional<number>;
  birthday: ColumnType<string, string | undefined, string>;
  occupation_id: ColumnType<number, number | undefined, number>;
  height: ColumnType<string, string | undefined, string>;
  weight: ColumnType<string, string | undefined, string>;
  circumference: ColumnType<string, string | undefined, string>;
  location: ColumnType<string, string | undefined, string>;
  hb_province: ColumnType<string, string | undefined, string>;
  /** The last approved self-introduction; new texts wait in pending_reviews. */
  introduction: ColumnType<string, string | undefined, string>;
  scene: ColumnType<string, string | undefined, string>;
  clothes: ColumnType<string, string | undefined, string>;
  relationship: ColumnType<string, string | undefined, string>;
  popularity_num: ColumnType<number, number | undefined, number>;
  fans_num: ColumnType<number, number | undefined, number>;
  follow_num: ColumnType<number, number | undefined, number>;
  messages_num: ColumnType<number, number | undefined, number>;
  /** Coin balance in whole coins. */
  money: ColumnType<number, number | undefined, number>;
  is_young: ColumnType<number, number | undefined, number>;
  created_at: number;
  last_active_at: number;
  cancelled_at: Optional<number>;
  /** Order of the recommended lists: last activity plus lifts (see home/rank); refreshed when its inputs change. */
  home_rank: ColumnType<number, number | undefined, number>;
}

export interface TokensTable {
  id: Generated<number>;
  /** SHA-256 of the token, hex; the token itself is never stored. */
  token_hash: string;
  member_id: number;
  created_at: number;
  revoked_at: Optional<number>;
  /** Last request made with it (updated at most hourly); null when unused since issued. */
  last_used_at: Optional<number>;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  /** SHA-256 of the code, hex. */
  code_hash: string;
  client_ip: string;
  attempts: ColumnType<number, number | undefined, number>;
  created_at: number;
  expires_at: number;
  /** Set when the code signed someone in or ran out of attempts. */
  spent_at: Optional<number>;
}

/** Single-use tickets: registration after a verified code, and one-click number verification. */
export interface TicketsTable {
  id: Generated<number>;
  ticket_hash: string;
  mobile: string;
  created_at: number;
  expires_at: number;
  used_at: Optional<number>;
}

export type ObjectKind = 'image' | 'video' | 'audio';

export interface ObjectsTable {
  /** Object path beginning with "/". */
  path: string;
  owner_id: number;
  kind: ObjectKind;
  mime: string;
  size: number;
  created_at: number;
}

export interface MemberMediaTable {
  id: Generated<number>;
  member_id: number;
  path: string;
  status: ColumnType<MediaStatus, MediaStatus | undefined, MediaStatus>;
  created_at: number;
}

export interface PoliciesTable {
  /** The document number the screens ask for (`type`). */
  id: number;
  name: string;
  content: string;
}

export interface NoticesTable {
  id: Generated<number>;
  member_id: number;
  title: string;
  content: string;
  is_read: ColumnType<number, number | undefined, number>;
  created_at: number;
}

/** A pick list (occupations, complaint and article categories), shown in `sort` order. */
export interface NamedListTable {
  id: Generated<number>;
  name: string;
  sort: ColumnType<number, number | undefined, number>;
}

export interface FeedbackTable {
  id: Generated<number>;
  member_id: number;
  content: string;
  /** Object paths joined by ",". */
  images: string;
  created_at: number;
}

export interface ControlSettingsTable {
  key: string;
  value: string;
}

export type ReviewKind = 'avatar' | 'introduction';
export type ReviewStatus = 'pending' | 'approved' | 'rejected';

export interface PendingReviewsTable {
  id: Generated<number>;
  member_id: number;
  kind: ReviewKind;
  value: string;
  status: ColumnType<ReviewStatus, ReviewStatus | undefined, ReviewStatus>;
  created_at: number;
  decided_at: Optional<number>;
}

export interface IdentityAuditsTable {
  id: Generated<number>;
  member_id: number;
  /** AES-256-GCM sealed name and card number (see auth/identityCipher). */
  name_sealed: string;
  card_sealed: string;
  created_at: number;
}

export interface CoreTables {
  members: MembersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  registration_tickets: TicketsTable;
  verification_tickets: TicketsTable;
  objects: ObjectsTable;
  member_photos: MemberMediaTable;
  member_video: MemberMediaTable;
  occupations: NamedListTable;
  policies: PoliciesTable;
  notices: NoticesTable;
  complaint_types: NamedListTable;
  article_categories: NamedListTable;
  feedback: FeedbackTable;
  control_settings: ControlSettingsTable;
  pending_reviews: PendingReviewsTable;
  identity_audits: IdentityAuditsTable;
}

export type Database = CoreTables &
  ImTables &
  HomeTables &
  ProfileTables &
  PaymentTables &
  HardeningTables &
  MemberMediaTables &
  PostTables &
  SharedStateTables;

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;
export type MemberUpdate = Updateable<MembersTable>;

/** Keys of the control settings table. */
export type ControlKey = 'menkan' | 'version' | 'helper_avatar' | 'sms_code';

/** A wrong sign-in code: counted per number and per address. */
export interface SmsFailuresTable {
  id: Generated<number>;
  mobile: string;
  client_ip: string;
  failed_at: number;
}

export interface HardeningTables {
  sms_failures: SmsFailuresTable;
}

/** Where a viewer is in one home list (see home/sessions.ts). */
export interface HomePagingTable {
  viewer_id: number;
  list: string;
  signature: string;
  total: number;
  /** The served pages as JSON. */
  pages: string;
  used_at: number;
}

export interface NumberSandboxAuthorisationsTable {
  token_hash: string;
  openid_hash: string;
  mobile: string;
  expires_at: number;
}

export interface DevSmsMailboxTable {
  mobile: string;
  code: string;
}

export interface SharedStateTables {
  home_paging: HomePagingTable;
  number_sandbox_authorisations: NumberSandboxAuthorisationsTable;
  dev_sms_mailbox: DevSmsMailboxTable;
}
