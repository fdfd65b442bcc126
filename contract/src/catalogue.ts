/**
 * Every server operation the client calls: method, path exactly as sent after the API base address
 * (nothing trimmed — "/home/send_msg " keeps its leading slash and trailing blank), whether the
 * POST variant blocks the screen with the loading indicator while it runs, and the schema of its
 * request fields where one is settled (the body of a POST, the query of a GET).
 */
import type { Static, TObject } from '@sinclair/typebox';
import { HomeListFields } from './home';
import { UpImageDeleteFields, UpImageFields } from './me';
import { MemberReportFields, MemberTargetFields, PostReportFields, RelationPageFields, ViewedPageFields } from './profiles';
import { NoticeListFields, NoticeReadQuery } from './notices';
import { BuyLevelFields, BuyMoneyFields, MoneyLogFields, WechatPayFields } from './pay';
import { ArticleListFields, FeedPageFields, MyReleaseFields, PostTargetFields, ReleaseArticleFields, ReleaseDynamicFields } from './posts';
import { FeedbackFields, IdentityAuditFields, MobileLoginFields, PolicyQuery, ProfileFields, RegisterFields, SendSmsFields } from './requests';

export type Method = 'POST' | 'GET';

export interface OperationSpec<Fields extends TObject | null = TObject | null> {
  readonly method: Method;
  readonly path: string;
  readonly loading: boolean;
  /** Null where the fields are not settled: the operation takes any record. */
  readonly fields: Fields;
}

interface Options<Fields extends TObject | null> {
  loading?: boolean;
  fields?: Fields;
}

const post = <Fields extends TObject | null = null>(path: string, { loading = false, fields }: Options<Fields> = {}): OperationSpec<Fields> => ({
  method: 'POST',
  path,
  loading,
  fields: fields ?? (null as Fields),
});
const get = <Fields extends TObject | null = null>(path: string, { fields }: Omit<Options<Fields>, 'loading'> = {}): OperationSpec<Fields> => ({
  method: 'GET',
  path,
  loading: false,
  fields: fields ?? (null as Fields),
});

export const catalogue = {
  hotList: post('home/home_active_v1', { fields: HomeListFields }),
  homenew: post('home/home_new', { fields: HomeListFields }),
  distanceactive: post('home/home_local', { fields: HomeListFields }),
  OtherInfo: post('home/index', { fields: MemberTargetFields }),
  userFans: post('tonghao/user_fans', { fields: MemberTargetFields }),
  cancelUserFans: post('tonghao/cancel_user_fans', { fields: MemberTargetFields }),
  userFollow: post('tonghao/user_follow', { fields: MemberTargetFields }),
  cancelUserFollow: post('tonghao/cancel_user_follow', { fields: MemberTargetFields }),
  hotdyarticle: post('article/dy_article', { fields: FeedPageFields }),
  dyarticlenew: post('article/dy_article_new', { fields: FeedPageFields }),
  dyarticledistance: post('article/dy_article_distance', { fields: FeedPageFields }),
  articleFollow: post('article/article_follow', { fields: PostTargetFields }),
  articleCancle: post('article/article_cancle', { fields: PostTargetFields }),
  articleDetail: post('article/article_detail', { fields: PostTargetFields }),
  articleComplaint: post('article/article_complaint', { fields: PostReportFields }),
  releasedynamic: post('article/release_dynamic', { fields: ReleaseDynamicFields }),
  articleclassification: get('article/article_category'),
  articlelist: post('article/article_list', { fields: ArticleListFields }),
  releasearticle: post('article/release_article', { fields: ReleaseArticleFields }),
  articledelete: post('article/article_delete', { fields: PostTargetFields }),
  VisitMeList: post('user/my_visitor_last', { fields: RelationPageFields }),
  mybrowse: post('user/my_browse_last', { fields: ViewedPageFields }),
  MyInfo: post('user/index'),
  userprofile: post('user/profile_new', { fields: ProfileFields }),
  userblacklist: post('tonghao/user_blacklist', { fields: MemberTargetFields }),
  hidefootsteps: post('home/hide_footsteps', { fields: MemberTargetFields }),
  myblacklist: get('user/user_blacklist'),
  canceluserblacklist: post('tonghao/cancel_user_blacklist', { fields: MemberTargetFields }),
  myattention: post('message/user_fans_last', { fields: RelationPageFields }),
  attentionme: post('message/fans_user_last', { fields: RelationPageFields }),
  usermyrelease: post('user/my_release', { fields: MyReleaseFields }),
  userUpImage: post('user/user_up_image', { fields: UpImageFields }),
  upImageDelete: post('user/user_up_image_delete', { fields: UpImageDeleteFields }),
  policy: get('index/policy', { fields: PolicyQuery }),
  mobilelogin: post('user/mobilelogin', { loading: true, fields: MobileLoginFields }),
  register: post('user/register', { fields: RegisterFields }),
  sendSms: post('sms/send', { loading: true, fields: SendSmsFields }),
  kongzhi: post('index/kongzhi'),
  indexPolicy: get('index/policy', { fields: PolicyQuery }),
  complainttype: get('article/complaint_type'),
  complaint: post('user/user_complaint', { fields: MemberReportFields }),
  buyMoney: post('user/buy_money', { fields: BuyMoneyFields }),
  wechat_pay: post('pay/wechat_pay', { fields: WechatPayFields }),
  moneylog: post('user/money_log_last', { fields: MoneyLogFields }),
  buyLevel: post('user/buy_level', { fields: BuyLevelFields }),
  checkBlock: post('user/check_block'),
  useroccupation: get('index/user_occupation'),
  usernotice: post('user/user_notice', { fields: NoticeListFields }),
  sendCustermermsg: post('/home/send_msg '),
  usercancellation: get('user/user_cancellation'),
  reducetime: post('home/send_target_msg', { loading: true }),
  noticeread: get('user/notice_read', { fields: NoticeReadQuery }),
  identityAudit: post('user/identity_audit', { fields: IdentityAuditFields }),
  payway: post('pay/get_payway'),
  // Feedback is stored by the service; without it the feedback screen would thank members for text it discards.
  feedback: post('user/feedback', { fields: FeedbackFields }),
  // Signing out ends the token on the service too; a service without it answers "接口不存在" and the client
  // signs out locally all the same.
  logout: post('user/logout'),
} as const satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof catalogue;

/** The request fields of an operation: its schema's, or any record where none is settled. */
export type FieldsOf<Name extends OperationName> = (typeof catalogue)[Name]['fields'] extends infer Schema extends TObject
  ? Static<Schema>
  : Record<string, unknown>;

/** The server route for an operation: the API prefix followed by the path exactly as the client sends it. */
export function routePath(apiPrefix: string, op: OperationSpec): string {
  return apiPrefix + op.path;
}
