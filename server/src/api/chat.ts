/**
 * The chat operations: the pre-send check that approves and counts one message ("home/send_target_msg"),
 * the block state between two members ("user/check_block") and the note that a member wrote to support.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { MESSAGE_KIND_CODES, PRE_SEND_CODES, TEXT_MAX_LENGTH, type ImMessageType } from '@veyla/contract/im';
import { blockRefusal, blockState } from '../im/blocks';
import { isOwnMediaContent } from '../im/mediaAddresses';
import { spendMessage } from '../im/quota';
import { recordSupportContact } from '../im/support';
import { issueTicket } from '../im/tickets';
import { isActiveMember } from '../members/repository';
import { SUPPORT_ACCOUNT } from '../members/supportAccount';
import { refuseAtThreshold } from '../membership/threshold';
import { defineOperation } from '../http/operation';
import { ok, refused } from '../http/envelopes';

/**
 * Takes an id as a number or as digits, because clients send both. The text form has one to nine
 * digits and no leading zero: "42" passes, "042" and "0" do not. Handlers convert with Number()
 * before comparing ids.
 */
const MemberId = (errorMessage: string) => Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,8}$' })], { errorMessage });

/**
 * The contract maps each kind to its code; this is the reverse, for looking up the kind from the
 * code a client sends.
 */
const KIND_OF_CODE = new Map<number, ImMessageType>(Object.entries(MESSAGE_KIND_CODES).map(([kind, code]) => [code, kind as ImMessageType]));

const PreSendFields = Type.Object({
  target_id: MemberId('聊天对象不存在'),
  type: Type.Union([Type.Integer({ minimum: 0, maximum: 3 }), Type.String({ pattern: '^[0-3]$' })], { errorMessage: '不支持的消息类型' }),
  // Its length is checked by kind below; the body limit bounds it here.
  content: Type.String({ minLength: 1, errorMessage: '消息内容不能为空' }),
});

const CheckBlockFields = Type.Object({ id: MemberId('用户不存在') });

export const chatArea: FastifyPluginAsync = async (app) => {
  const { db, settings } = app;

  // Checks run from the peer to the content, and the quota is spent only after all of them pass,
  // so a refused message costs the member nothing.
  defineOperation(app, 'reducetime', { fields: PreSendFields, member: true }, async ({ fields, member, memberRow }) => {
    const peerId = Number(fields.target_id);
    // A code without an entry in the map falls back to text and so meets the text rules below.
    const kind = KIND_OF_CODE.get(Number(fields.type)) ?? 'text';
    if (peerId === member) return refused('不能给自己发消息');
    if (!(await isActiveMember(db, peerId))) return refused('聊天对象不存在');
    const toSupport = peerId === SUPPORT_ACCOUNT.memberId;
    // Support stays reachable from the threshold: the client opens that chat without the guard.
    if (!toSupport) {
      // The threshold is tested before the blocks, so a member held there gets that answer
      // whatever the block state is.
      const held = await refuseAtThreshold(db, memberRow);
      if (held) return refused(held);
      const block = blockRefusal(await blockState(db, member, peerId));
      if (block) return refused(block);
    }
    // Text is checked for blankness and length; other kinds must name media that belongs to the
    // sender. The length is that of the untrimmed text in UTF-16 units, so many emoji count as
    // two.
    if (kind === 'text') {
      if (fields.content.trim() === '') return refused('消息内容不能为空');
      if (fields.content.length > TEXT_MAX_LENGTH) return refused('消息内容过长');
    } else if (!(await isOwnMediaContent(db, settings.publicBase, member, kind, fields.content))) {
      return refused('文件无效,请重新上传');
    }
    // Writing to support is never counted.
    if (!toSupport && (await spendMessage(db, memberRow, settings.im.quota)) === 'used-up') {
      // A used-up quota is a successful reply with its own code, not a refusal, so the client can
      // tell it from an error. No ticket comes with it.
      return ok({ code: PRE_SEND_CODES.quotaUsedUp }, '聊天次数不足');
    }
    // The ticket records sender, peer, kind and exact content, so it stands for this one approved
    // message. It is issued last, after the quota has been spent.
    const ticket = await issueTicket(db, { senderId: member, peerId, kind, content: fields.content });
    return ok({ code: PRE_SEND_CODES.approved }, 'ok', { ticket });
  });

  defineOperation(app, 'checkBlock', { fields: CheckBlockFields, member: true }, async ({ fields, member }) => {
    const peerId = Number(fields.id);
    // An inactive peer is refused here, so a block state is reported only for active members.
    if (!(await isActiveMember(db, peerId))) return refused('用户不存在');
    return ok({ block_state: await blockState(db, member, peerId) });
  });

  defineOperation(app, 'sendCustermermsg', { fields: Type.Object({}), member: true }, async ({ member }) => {
    await recordSupportContact(db, member);
    return ok(null);
  });
};
