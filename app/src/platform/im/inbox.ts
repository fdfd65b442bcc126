/**
 * Incoming messages as the listeners see them: each once, and none lost to a dropped connection. The
 * service pushes messages only to open connections, so after a reconnection the messages that arrived
 * meanwhile are read back from history and handed out before anything pushed later.
 */
import type { ImConversation, ImMessage } from '@veyla/contract/im';
import { IM_FAILURE_CODES, type ImResult } from './types';

/** Pushes may arrive out of timestamp order by this much; the catch-up reaches back that far (duplicates are dropped by id). */
const REORDER_MARGIN_MS = 10_000;
const PAGE = 100;
/** Per conversation; a longer absence leaves the rest to the history screens. */
const MAX_CATCH_UP_PAGES = 10;
/** Ids remembered for dropping copies; far more than one catch-up window holds. */
const REMEMBERED_IDS = 5000;

export interface InboxAccess {
  deliver(message: ImMessage): void;
  /** True for a message this client is still sending: its acknowledgement, not history, reports it. */
  sending(messageId: string): boolean;
  /** Messages with the peer older than `before` (newest page when absent), oldest first. */
  history(peerId: string, before: number | undefined, limit: number): Promise<ImResult<ImMessage[]>>;
}

export interface Inbox {
  /** A message pushed by the service, or sent by this client and acknowledged. */
  received(message: ImMessage, options?: { silent: boolean }): void;
  /** A conversation list seen on this connection: its last messages tell how far this client is. */
  observe(conversations: readonly ImConversation[]): void;
  /** The connection was lost; pushes are held back from now until {@link catchUp} succeeds. */
  interrupted(): void;
  /** After reconnecting, with the list fetched afresh: hands out what was missed, then what was held back. */
  catchUp(conversations: readonly ImConversation[]): Promise<boolean>;
  /** Signed out: forget everything. */
  reset(): void;
}

export function createInbox(access: InboxAccess): Inbox {
  const seen = new Set<string>();
  /** Newest service timestamp this client has seen; null before anything. */
  let watermark: number | null = null;
  /**
   * Newest timestamp of the first conversation list this client saw (-Infinity for an empty one): what is
   * not newer existed before the client started and is the history screens' to show, never a missed message.
   * Null before any list.
   */
  let baseline: number | null = null;
  /** Where the pending catch-up starts; null while none is due. */
  let catchUpFrom: number | null = null;
  let held: Array<{ message: ImMessage; silent: boolean }> = [];

  function remember(message: ImMessage): boolean {
    if (seen.has(message.messageId)) return false;
    seen.add(message.messageId);
    if (seen.size > REMEMBERED_IDS) seen.delete(seen.values().next().value as string);
    watermark = Math.max(watermark ?? message.timestamp, message.timestamp);
    return true;
  }

  function hand(message: ImMessage, silent = false): void {
    if (remember(message) && !silent) access.deliver(message);
  }

  async function missedWith(peerId: string, since: number): Promise<ImMessage[] | null> {
    const found: ImMessage[] = [];
    let before: number | undefined;
    for (let page = 0; page < MAX_CATCH_UP_PAGES; page += 1) {
      const result = await access.history(peerId, before, PAGE);
      // A peer who is no member any more has nothing left to read back; other failures may pass.
      if (!result.ok) return result.code === IM_FAILURE_CODES.unknownPeer ? found : null;
      found.unshift(...result.data.filter((message) => message.timestamp >= since && !access.sending(message.messageId)));
      const oldest = result.data[0];
      if (result.data.length < PAGE || oldest === undefined || oldest.timestamp < since) break;
      // One past the oldest: messages sharing its timestamp come again and are dropped by id.
      before = oldest.timestamp + 1;
    }
    return found;
  }

  return {
    received(message, options) {
      // A copy of one still being sent from here (its first attempt landed on a connection now gone).
      if (options === undefined && access.sending(message.messageId)) return;
      const silent = options?.silent ?? false;
      if (catchUpFrom !== null) held.push({ message, silent });
      else hand(message, silent);
    },
    observe(conversations) {
      const newest = Math.max(...conversations.map(({ lastMessage }) => lastMessage?.timestamp ?? Number.NEGATIVE_INFINITY));
      baseline ??= newest;
      if (Number.isFinite(newest)) watermark = Math.max(watermark ?? newest, newest);
    },
    interrupted() {
      // Before any list, old and missed cannot be told apart: the list fetched on reconnection sets where this client stands.
      if (catchUpFrom === null && baseline !== null)
        catchUpFrom = Math.max(baseline + 1, watermark === null ? Number.NEGATIVE_INFINITY : watermark - REORDER_MARGIN_MS);
    },
    async catchUp(conversations) {
      const since = catchUpFrom;
      if (since === null) {
        this.observe(conversations);
        return true;
      }
      const missed: ImMessage[] = [];
      for (const conversation of conversations) {
        const last = conversation.lastMessage;
        if (last === null || last.timestamp < since || seen.has(last.messageId)) continue;
        const found = await missedWith(conversation.userId, since);
        if (found === null) return false;
        missed.push(...found);
      }
      catchUpFrom = null;
      const pushed = held;
      held = [];
      for (const message of missed) hand(message);
      for (const { message, silent } of pushed) hand(message, silent);
      this.observe(conversations);
      return true;
    },
    reset() {
      seen.clear();
      watermark = null;
      baseline = null;
      catchUpFrom = null;
      held = [];
    },
  };
}
