/**
 * The support inbox: what members wrote to the support account, and answers written as that account.
 * Answers are stored like any message and pushed by the running service's relay.
 */
import { randomUUID } from 'node:crypto';
import { TEXT_MAX_LENGTH, type ImConversation, type ImMessage } from '@veyla/contract/im';
import type { Db } from '../db/connection';
import { partyPair } from '../members/repository';
import { SUPPORT_ACCOUNT } from '../members/supportAccount';
import { partyDataOf } from './accounts';
import { conversationsOf, markRead } from './conversations';
import { history, storeMessage } from './messages';

export class SupportError extends Error {}

/** A member told the service they wrote to support; the inbox shows when they last did. */
export async function recordSupportContact(db: Db, memberId: number, now = Date.now()): Promise<void> {
  await db
    .insertInto('support_contacts')
    .values({ member_id: memberId, last_contact_at: now, contacts: 1 })
    .onConflict((c) => c.column('member_id').doUpdateSet((eb) => ({ last_contact_at: now, contacts: eb('support_contacts.contacts', '+', 1) })))
    .execute();
}

export interface InboxEntry {
  memberId: number;
  conversation: ImConversation;
  /** When the member's app last reported writing to support; null when it never did. */
  lastContactAt: number | null;
}

/** The support account's conversations, last activity first. */
export async function supportInbox(db: Db, publicBase: string): Promise<InboxEntry[]> {
  const conversations = await conversationsOf(db, SUPPORT_ACCOUNT.memberId, publicBase);
  const contacts = await db.selectFrom('support_contacts').select(['member_id', 'last_contact_at']).execute();
  const contactOf = new Map(contacts.map((c) => [c.member_id, Number(c.last_contact_at)]));
  return conversations.map((conversation) => {
    const memberId = Number(conversation.data.uid);
    return { memberId, conversation, lastContactAt: contactOf.get(memberId) ?? null };
  });
}

/** The latest messages with one member; reading them clears the inbox's unread mark. */
export async function supportThread(db: Db, memberId: number, limit: number): Promise<ImMessage[]> {
  const messages = await history(db, SUPPORT_ACCOUNT.memberId, memberId, limit);
  await markRead(db, SUPPORT_ACCOUNT.memberId, memberId);
  return messages;
}

/** Writes a text to the member as the support account. */
export async function answerAsSupport(db: Db, publicBase: string, memberId: number, text: string): Promise<ImMessage> {
  const content = text.trim();
  if (content === '') throw new SupportError('an answer needs a text');
  // Longer would be stored but dropped by every client as malformed, taking the conversation with it.
  if (content.length > TEXT_MAX_LENGTH) throw new SupportError(`an answer may have at most ${TEXT_MAX_LENGTH} characters`);
  const { first: support, second: member } = await partyPair(db, SUPPORT_ACCOUNT.memberId, memberId);
  if (!support) throw new SupportError('the support account does not exist yet; start the service once');
  if (!member || member.id === SUPPORT_ACCOUNT.memberId) throw new SupportError(`no member ${memberId}`);
  const result = await storeMessage(
    db,
    {
      messageId: randomUUID(),
      senderId: support.id,
      receiverId: member.id,
      type: 'text',
      payload: { text: content },
      senderData: partyDataOf(support, publicBase),
    },
    { relayed: false },
  );
  if (result.status === 'refused') throw new SupportError('the answer was not stored');
  await markRead(db, SUPPORT_ACCOUNT.memberId, member.id);
  return result.message;
}
