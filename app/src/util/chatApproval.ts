/**
 * The pre-send check of the chat: the service approves and counts each message ("home/send_target_msg")
 * and hands a single-use ticket that the IM service requires with the message.
 */
import { MESSAGE_KIND_CODES, PRE_SEND_CODES, approvalContent } from '@veyla/contract/im';
import { IM_FAILURE_CODES, type PreSendCheck } from '@/platform/im';
import { api, isRequestFailure, isSilentFailure } from '@/api';

/** The check for messages to the member `targetId` (the peer's `userid`). Never rejects. */
export function chatApproval(targetId: number | string): PreSendCheck {
  return async (message) => {
    let envelope;
    try {
      envelope = await api.reducetime({ target_id: targetId, type: MESSAGE_KIND_CODES[message.type], content: approvalContent(message) });
    } catch (error) {
      // The request layer has told the member already; anything else is logged, and the message stays here.
      if (!isRequestFailure(error) && !isSilentFailure(error)) console.warn('pre-send check failed', error);
      return { approved: false, code: IM_FAILURE_CODES.refused };
    }
    const code = Number((envelope.data as { code?: unknown } | null)?.code);
    const ticket = envelope.ticket;
    if (code === PRE_SEND_CODES.approved && typeof ticket === 'string' && ticket !== '') return { approved: true, ticket };
    return { approved: false, code: Number.isFinite(code) && code !== PRE_SEND_CODES.approved ? code : IM_FAILURE_CODES.refused };
  };
}
