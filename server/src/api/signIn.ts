/** Sign-in by SMS code or one-click verification, and registration with the ticket a verified number earns. */
import type { FastifyPluginAsync } from 'fastify';
import { Type } from '@sinclair/typebox';
import { DEFAULT_AVATAR } from '@veyla/contract/records';
import { SignInData } from '@veyla/contract/envelope';
import { MobileLoginFields, RegisterFields, SendSmsFields } from '@veyla/contract/requests';
import type { Db } from '../db/connection';
import { readControlSettings } from '../db/controlSettings';
import { issueRegistrationTicket, redeemRegistrationTicket, redeemVerificationTicket } from '../auth/tickets';
import { issueToken, revokeToken } from '../auth/tokens';
import { checkCode, sendCode, type CheckOutcome, type SendOutcome } from '../sms/codes';
import type { SmsSender } from '../sms/sender';
import { refreshHomeRank } from '../home/rank';
import { accountOfMobile, insertMember, updateMember } from '../members/repository';
import { defineOperation } from '../http/operation';
import { ok, refused } from '../http/envelopes';

/**
 * Passed to checkCode when a code is checked. It has to match the event the client gave to
 * sendSms, or the sign-in would look for another kind of code.
 */
const SIGN_IN_EVENT = 'mobilelogin';

/**
 * Used in both tables below, so asking for a code and trying one give the same answer on a locked
 * number.
 */
export const SMS_LOCKED_MESSAGE = '验证码错误次数过多,该手机号已锁定1小时,请稍后再试';

/**
 * The Record type needs a text for each outcome except 'sent', so a new SendOutcome does not
 * compile until it has a message here.
 */
const SEND_REFUSALS: Record<Exclude<SendOutcome, 'sent'>, string> = {
  'too-soon': '发送过于频繁,请60秒后再试',
  'address-limit': '发送次数过多,请稍后再试',
  'daily-limit': '该手机号今日获取验证码次数已达上限,请明天再试',
  locked: SMS_LOCKED_MESSAGE,
  'send-failed': '短信发送失败,请稍后再试',
};

const CODE_REFUSALS: Record<Exclude<CheckOutcome, 'ok'>, string> = {
  wrong: '验证码不正确',
  exhausted: '验证码错误次数过多,请重新获取',
  expired: '验证码已失效,请重新获取',
  locked: SMS_LOCKED_MESSAGE,
  'address-limit': '验证码错误次数过多,请稍后再试',
};

export const BANNED_MESSAGE = '该账号已被封禁,如有疑问请联系客服';

/** One-click sign-in: the control code together with a ticket from the number verification, never the code alone. */
async function oneClickVerified(db: Db, mobile: string, captcha: string, ticket: string): Promise<boolean> {
  const { sms_code } = await readControlSettings(db);
  // The code is compared before the ticket is touched, so a mistyped control code does not spend
  // the ticket.
  if (sms_code === '' || captcha !== sms_code) return false;
  // Comes last because success uses the ticket up; it must also have been issued for this same
  // number.
  return redeemVerificationTicket(db, ticket, mobile);
}

export const signInArea: FastifyPluginAsync<{ sms: SmsSender }> = async (app, { sms }) => {
  const { db } = app;

  defineOperation(app, 'sendSms', { fields: SendSmsFields, member: false }, async ({ fields, request }) => {
    const outcome = await sendCode(db, sms, { mobile: fields.mobile, event: fields.event, clientIp: request.ip });
    if (outcome !== 'sent') {
      // Only a failed delivery is logged as an error; the other outcomes are limits doing their
      // normal work.
      if (outcome === 'send-failed') request.log.error({ mobile: fields.mobile }, 'SMS could not be sent');
      return refused(SEND_REFUSALS[outcome]);
    }
    return ok(null, '验证码已发送');
  });

  defineOperation(app, 'mobilelogin', { fields: MobileLoginFields, member: false }, async ({ fields, request }) => {
    // Sending a ticket selects the one-click path for good. If it fails there is no second attempt
    // with the captcha as an SMS code.
    if (fields.ticket !== undefined) {
      if (!(await oneClickVerified(db, fields.mobile, fields.captcha, fields.ticket))) return refused('一键登录验证失败,请使用验证码登录');
    } else {
      const outcome = await checkCode(db, fields.mobile, SIGN_IN_EVENT, fields.captcha, request.ip);
      if (outcome !== 'ok') return refused(CODE_REFUSALS[outcome]);
    }
    // Reached only once the number is verified, so the answers below may reveal whether it has an
    // account and whether that is banned.
    const account = await accountOfMobile(db, fields.mobile);
    if (!account) {
      const ticket = await issueRegistrationTicket(db, fields.mobile);
      return ok(SignInData.needsRegistration, '请完成注册', { ticket });
    }
    // Stands before the update and the token, so a banned member's activity time and rank stay as
    // they were.
    if (account.status === 'banned') return ok(SignInData.refused, BANNED_MESSAGE);
    // Written before the rank refresh, so a refresh that reads the row finds the new time.
    await updateMember(db, account.id, { last_active_at: Date.now() });
    await refreshHomeRank(db, [account.id]);
    return ok({ userinfo: { token: await issueToken(db, account.id) } }, '登录成功');
  });

  defineOperation(app, 'register', { fields: RegisterFields, member: false }, async ({ fields }) => {
    // The ticket first: without a valid one the answer must not tell whether the number has an account.
    if (!(await redeemRegistrationTicket(db, fields.ticket, fields.mobile))) return refused('验证已失效,请重新获取验证码');
    // The ticket is already spent at this point, so a caller refused here has to verify the number
    // again before another attempt.
    if (await accountOfMobile(db, fields.mobile)) return refused('该手机号已注册,请直接登录');
    // Read once so that a new account starts with equal creation and activity times.
    const now = Date.now();
    const id = await insertMember(db, { mobile: fields.mobile, avatar: DEFAULT_AVATAR, is_avatar: 2, level: 4, created_at: now, last_active_at: now });
    await refreshHomeRank(db, [id]);
    return ok({ userinfo: { token: await issueToken(db, id) } }, '注册成功');
  });

  // The token was checked before the handler, so it is a string here.
  defineOperation(app, 'logout', { fields: Type.Object({}), member: true }, async ({ request }) => {
    // Revokes just the token sent with this request, so the member's other sign-ins go on working.
    await revokeToken(db, request.headers.token as string);
    return ok(null, '已退出登录');
  });
};
