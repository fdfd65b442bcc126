/**
 * Request fields of the account operations, as TypeBox schemas: the service validates bodies and queries
 * with them and the client may check a form before sending. `errorMessage` is the text a member reads
 * when the field is refused.
 */
import { Type, type Static } from '@sinclair/typebox';
import { MOBILE_PATTERN } from './mobile';

const Mobile = Type.String({ pattern: MOBILE_PATTERN, errorMessage: '请输入正确的手机号' });
const Captcha = Type.String({ minLength: 1, maxLength: 16, errorMessage: '请输入验证码' });
/** Tickets are opaque single-use texts handed out by the service. */
const Ticket = Type.String({ minLength: 1, maxLength: 128, errorMessage: '凭证无效,请重新登录' });
/** Registration sends every profile field as empty text; the account is always created empty. */
const EmptyProfileText = Type.Optional(Type.String({ maxLength: 50 }));
/** Codes may arrive as numbers or their text; nothing else (no null, no true) counts as one. */
const Flag = (errorMessage: string) => Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')], { errorMessage });
const Id = (errorMessage: string) => Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,8}$' })], { errorMessage });

export const SendSmsFields = Type.Object({
  mobile: Mobile,
  event: Type.Literal('mobilelogin', { errorMessage: '不支持的短信类型' }),
});
export type SendSmsFields = Static<typeof SendSmsFields>;

export const MobileLoginFields = Type.Object({
  mobile: Mobile,
  captcha: Captcha,
  /** One-click sign-in only: the ticket of the number verification. */
  ticket: Type.Optional(Ticket),
});
export type MobileLoginFields = Static<typeof MobileLoginFields>;

export const RegisterFields = Type.Object({
  mobile: Mobile,
  /** The `ticket` extra field of the 607 reply of `mobilelogin`. */
  ticket: Type.String({ minLength: 1, maxLength: 128, errorMessage: '请先验证手机号' }),
  username: EmptyProfileText,
  birthday: EmptyProfileText,
  occupation_id: Type.Optional(Type.Union([Type.String({ maxLength: 50 }), Type.Integer()])),
  height: EmptyProfileText,
  weight: EmptyProfileText,
  scene: EmptyProfileText,
  clothes: EmptyProfileText,
  relationship: EmptyProfileText,
  gender: EmptyProfileText,
});
export type RegisterFields = Static<typeof RegisterFields>;

/** Every field optional: each screen sends the ones it changes. */
export const ProfileFields = Type.Object({
  gender: Type.Optional(Flag('性别只能选择男或女')),
  username: Type.Optional(Type.String({ minLength: 1, maxLength: 6, errorMessage: '昵称为1到6个字' })),
  birthday: Type.Optional(Type.String({ maxLength: 10, errorMessage: '请选择正确的生日' })),
  occupation_id: Type.Optional(Id('请选择行业')),
  height: Type.Optional(Type.String({ maxLength: 5, errorMessage: '请选择身高' })),
  weight: Type.Optional(Type.String({ maxLength: 5, errorMessage: '请选择体重' })),
  circumference: Type.Optional(Type.String({ maxLength: 11, errorMessage: '请选择三围' })),
  location: Type.Optional(Type.String({ minLength: 1, maxLength: 20, errorMessage: '请选择所在城市' })),
  hb_province: Type.Optional(Type.String({ minLength: 1, maxLength: 20, errorMessage: '请选择所在城市' })),
  avatar: Type.Optional(Type.String({ minLength: 2, maxLength: 200, errorMessage: '头像无效,请重新上传' })),
  introduction: Type.Optional(Type.String({ minLength: 1, maxLength: 100, errorMessage: '简介为1到100个字' })),
  is_young: Type.Optional(Flag('青少年模式设置无效')),
});
export type ProfileFields = Static<typeof ProfileFields>;

export const IdentityAuditFields = Type.Object({
  id_name: Type.String({ minLength: 1, maxLength: 30, errorMessage: '请输入姓名' }),
  id_card: Type.String({ minLength: 1, maxLength: 18, errorMessage: '请输入正确的身份证号' }),
});
export type IdentityAuditFields = Static<typeof IdentityAuditFields>;

export const FeedbackFields = Type.Object({
  content: Type.String({ minLength: 1, maxLength: 200, errorMessage: '请输入反馈意见,最多200字' }),
  /** Object paths joined by ",", at most three. */
  images: Type.Optional(Type.String({ maxLength: 700, errorMessage: '图片最多3张' })),
});
export type FeedbackFields = Static<typeof FeedbackFields>;

/** Query values arrive as text. */
export const PolicyQuery = Type.Object({
  type: Type.Optional(Type.String({ pattern: '^[0-9]{1,9}$', errorMessage: '文档编号无效' })),
});
export type PolicyQuery = Static<typeof PolicyQuery>;
