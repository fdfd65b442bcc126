/**
 * Settings built into the client. Each can be overridden at build time through a VITE_* variable;
 * the defaults make a build served by our own service work on its own origin.
 */
import { CERTIFICATION_PRICE, COIN_PACKS, SVIP_PLANS, VIP_PLANS } from '@veyla/contract/offers';
import { pageOrigin } from '@/platform/system/origin';

const env = import.meta.env;

function fromEnv(value: string | undefined, fallback: () => string): string {
  return value !== undefined && value !== '' ? value : fallback();
}

export type ImProviderName = 'socketio' | 'goeasy';

/** Our own IM over Socket.IO unless the build chooses the GoEasy cloud service. */
function imProvider(value: string | undefined): ImProviderName {
  if (value === undefined || value === '' || value === 'socketio') return 'socketio';
  if (value === 'goeasy') return 'goeasy';
  throw new Error(`VITE_IM_PROVIDER is "${value}": it must be "socketio" or "goeasy"`);
}

/** GoEasy's regions are Hangzhou and Singapore. */
const GOEASY_DEFAULT_HOST = 'hangzhou.goeasy.io';

export interface SupportAccount {
  IMid: string;
  nickname: string;
  gender: 0 | 1;
  userid: number;
}

export type { CoinPack, MembershipPlan } from '@veyla/contract/offers';

export interface Privilege {
  img: string;
  title: string;
  tag: string;
}

/** Positions matter: screens open the offer popup at a given privilege. */
const vipPrivileges: readonly Privilege[] = [
  { img: '/static/member1.png', title: '查看同城', tag: '查看同城的人更快联系见面' },
  { img: '/static/member4.png', title: '发送消息', tag: '每天10次发送消息' },
  { img: '/static/member7.png', title: '已读未读', tag: '消息状态一目了然' },
  { img: '/static/member8.png', title: '查看心动用户', tag: '看看谁喜欢了你牵手缘分' },
  { img: '/static/member9.png', title: '查看访客', tag: '不错过任何一个缘分' },
  { img: '/static/member10.png', title: '专属标识', tag: '会员专属身份标识' },
];

const svipPrivileges: readonly Privilege[] = [
  { img: '/static/svip/svip1.png', title: '所有VIP权益', tag: '6项特权' },
  { img: '/static/svip/svip2.png', title: '无限畅聊', tag: '每天发送消息数量无限制' },
  { img: '/static/svip/svip4.png', title: '城市漫游', tag: '和世界各地的人交朋友' },
  { img: '/static/svip/svip5.png', title: '高级筛选', tag: '定制搜索对象，只看你喜欢的人' },
  { img: '/static/svip/svip12.png', title: '隐藏足迹', tag: '查看Ta主页不留痕迹' },
  { img: '/static/svip/svip10.png', title: '优先展示', tag: '得到更多人的来访' },
];

export const offers = {
  // Prices come from the service's own offer table, which refuses any order that is not one of them.
  vipPlans: VIP_PLANS,
  svipPlans: SVIP_PLANS,
  vipPrivileges,
  svipPrivileges,
  coinPacks: COIN_PACKS,
  /** Price of the one-time entry certification, yuan. */
  thresholdmoney: CERTIFICATION_PRICE,
  avatarGuides: ['/static/head1.png', '/static/head2.png', '/static/head3.png', '/static/head4.png'] as readonly string[],
} as const;

/** Never changed at run time; the service seeds the same account. */
const support: Readonly<SupportAccount> = {
  IMid: fromEnv(env.VITE_SUPPORT_IMID, () => 'eO2i5Yob'),
  nickname: '在线客服',
  gender: 0,
  userid: Number(fromEnv(env.VITE_SUPPORT_USERID, () => '40')),
};

export const settings = {
  /** Ends with "/api/"; operation paths are appended unchanged. */
  get apiBase(): string {
    return fromEnv(env.VITE_API_BASE, () => `${pageOrigin()}/api/`);
  },
  /** Prefix of fixed picture addresses such as the default avatar (no trailing "/"). */
  get imageHost(): string {
    return fromEnv(env.VITE_IMAGE_HOST, () => `${pageOrigin()}/oss`);
  },
  /** Which IM service the client talks to; its endpoint and application key follow. */
  get imProvider(): ImProviderName {
    return imProvider(env.VITE_IM_PROVIDER);
  },
  /** Our service's origin for our IM; the GoEasy region's host (no scheme) for GoEasy. */
  get imEndpoint(): string {
    return fromEnv(env.VITE_IM_ENDPOINT, () => (this.imProvider === 'goeasy' ? GOEASY_DEFAULT_HOST : pageOrigin()));
  },
  imAppKey: fromEnv(env.VITE_IM_APPKEY, () => 'VY-5e0c7a1f3b9d4e2c8a6f0b1d2c3e4f5a'),
  support,
  channel: fromEnv(env.VITE_CHANNEL, () => 'vivo'),
  /** The app's App Store id (digits only), for the update prompt's store link; each iOS store build sets it. */
  iosAppStoreId: fromEnv(env.VITE_IOS_APP_STORE_ID, () => ''),
  androidPackageId: 'ved.arodarodizid',
  version: '1.0.5',
};
