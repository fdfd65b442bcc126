/** Tables of the IM service, the approval tickets, the message quota and the blocks between members. */
import type { ColumnType, Generated } from 'kysely';

type Optional<T> = ColumnType<T | null, T | null | undefined, T | null>;

export interface ImMessagesTable {
  /** Monotonic: the order messages were stored in. */
  seq: Generated<number>;
  /** The client-made id; unique per sender. */
  message_id: string;
  sender_id: number;
  receiver_id: number;
  /** The two member ids, smaller first ("3:17"): one history per pair. */
  pair_key: string;
  kind: string;
  /** JSON of the payload. */
  payload: string;
  /** JSON of the sender's party data. */
  sender_data: string;
  /** Milliseconds; strictly increasing within a pair, so paging by timestamp never skips or repeats. */
  sent_at: number;
  /** 0 while the running service has not pushed it yet (messages written by the admin tool). */
  relayed: ColumnType<number, number | undefined, number>;
}

/** One row per member and peer: the member's view of the conversation. */
export interface ImConversationsTable {
  owner_id: number;
  peer_id: number;
  unread: ColumnType<number, number | undefined, number>;
  last_seq: number;
  last_at: number;
  /** 1 after the member removed it; a new message brings it back. */
  removed: ColumnType<number, number | undefined, number>;
  /** The member has read the pair's messages up to this `sent_at`; null while they have read none. */
  read_at: Optional<number>;
}

/** Single-use approvals of the pre-send check, bound to sender, peer, kind and content. */
export interface ImTicketsTable {
  ticket_hash: string;
  sender_id: number;
  peer_id: number;
  kind: string;
  /** SHA-256 of the approved content. */
  content_hash: string;
  created_at: number;
  expires_at: number;
  used_at: Optional<number>;
}

/** Messages counted against a member's daily quota. */
export interface MessageQuotaTable {
  member_id: number;
  /** "YYYY-MM-DD" in China's calendar (Asia/Shanghai). */
  day: string;
  used: ColumnType<number, number | undefined, number>;
}

/** A member (blocker) has blocked another (blocked). */
export interface MemberBlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: number;
}

/** Members who told the service they wrote to the support account ("/home/send_msg "). */
export interface SupportContactsTable {
  member_id: number;
  last_contact_at: number;
  contacts: ColumnType<number, number | undefined, number>;
}

export interface ImTables {
  im_messages: ImMessagesTable;
  im_conversations: ImConversationsTable;
  im_tickets: ImTicketsTable;
  message_quota: MessageQuotaTable;
  member_blocks: MemberBlocksTable;
  support_contacts: SupportContactsTable;
}
