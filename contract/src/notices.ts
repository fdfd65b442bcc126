/** System notices ("系统通知"): the member's own list and marking it read. Neither operation takes fields. */
import { Type, type Static } from '@sinclair/typebox';

/** "user/user_notice": the signed-in member's notices, newest first. */
export const NoticeListFields = Type.Object({});
export type NoticeListFields = Static<typeof NoticeListFields>;

/** "user/notice_read" (a GET): marks every notice of the signed-in member read. */
export const NoticeReadQuery = Type.Object({});
export type NoticeReadQuery = Static<typeof NoticeReadQuery>;

/** `status` of a notice the member has not read yet; read ones carry {@link NOTICE_READ}. */
export const NOTICE_UNREAD = 'unread';
export const NOTICE_READ = 'read';

/** One element of the "user/user_notice" reply `data`. */
export interface NoticeRecord {
  content: string;
  /** "YYYY-MM-DD HH:mm" in China; shown as delivered. */
  create_time: string;
  status: typeof NOTICE_UNREAD | typeof NOTICE_READ;
}

/** Notices one reply holds at most; older ones stay stored. */
export const NOTICE_LIST_MAX = 100;
