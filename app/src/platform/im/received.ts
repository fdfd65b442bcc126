/**
 * Records from the IM service are checked against the wire schemas where they enter; a malformed one is
 * dropped with a warning instead of reaching a screen.
 */
import type { TSchema, Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { ConversationsUpdateSchema, ImConversationSchema, ImMessageSchema, PeerReadSchema } from '@veyla/contract/im';
import { IM_FAILURE_CODES, failed, succeeded, type ImResult } from './types';

function conforms<S extends TSchema>(schema: S, value: unknown, what: string): value is Static<S> {
  if (Value.Check(schema, value)) return true;
  const first = Value.Errors(schema, value).First();
  console.warn(`dropped a malformed ${what} from the IM service${first ? ` (${first.path}: ${first.message})` : ''}`);
  return false;
}

export const isMessage = (value: unknown): value is Static<typeof ImMessageSchema> => conforms(ImMessageSchema, value, 'message');

export const isConversationsUpdate = (value: unknown): value is Static<typeof ConversationsUpdateSchema> =>
  conforms(ConversationsUpdateSchema, value, 'conversations update');

export const isPeerRead = (value: unknown): value is Static<typeof PeerReadSchema> => conforms(PeerReadSchema, value, 'read mark');

/** Malformed entries of a list are left out; the rest still count. */
export const wellFormedMessages = (list: readonly unknown[]) => list.filter(isMessage);
export const wellFormedConversations = (list: readonly unknown[]) =>
  list.filter((item): item is Static<typeof ImConversationSchema> => conforms(ImConversationSchema, item, 'conversation'));

export const isList = (value: unknown): value is unknown[] => Array.isArray(value);
export const isNull = (value: unknown): value is null => value === null;

/** An acknowledgement as an {@link ImResult}, its `data` accepted by `accepts`. */
export function readReply<T>(reply: unknown, accepts: (data: unknown) => data is T): ImResult<T> {
  const answer = reply as { ok?: unknown; data?: unknown; code?: unknown; message?: unknown } | null;
  if (typeof answer === 'object' && answer !== null) {
    if (answer.ok === true) {
      if (accepts(answer.data)) return succeeded(answer.data);
    } else if (answer.ok === false && typeof answer.code === 'number') {
      return failed(answer.code, typeof answer.message === 'string' ? answer.message : '');
    }
  }
  console.warn('malformed reply from the IM service', reply);
  return failed(IM_FAILURE_CODES.fault, 'malformed reply');
}
