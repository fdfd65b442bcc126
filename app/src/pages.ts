import type { PageDefinition, PageLoader, PageModule, PopupAnimation, TabDefinition } from '@/platform/screens';

/** Every page file, loaded on first use: "pages/mine/set/set" is ./pages/mine/set/set.vue. */
const pageFiles = import.meta.glob<PageModule>('./pages/**/*.vue');

function loaderFor(path: string): PageLoader {
  const file = pageFiles[`./${path}.vue`];
  if (!file) return () => Promise.reject(new Error(`No page file for ${path}`));
  return file;
}

type Flags = Omit<PageDefinition, 'path' | 'load'>;

/** A registry entry that keeps its path as a literal type, so `PagePath` can be derived from the list. */
type Page<P extends string> = PageDefinition & { readonly path: P };

const page = <const P extends string>(path: P, flags: Flags = {}): Page<P> => ({ path, load: loaderFor(path), ...flags });
const tab = <const P extends string>(path: P, tabIndex: number): Page<P> => page(path, { tabIndex, quitsOnBack: true });
const popup = <const P extends string>(path: P, animation: PopupAnimation = 'fade-in'): Page<P> => page(path, { popup: animation });

/** All pages in order; the first is the entry page. */
export const pageRegistry = [
  page('pages/FirstPage/firstpage', { entry: true, quitsOnBack: true }),
  page('pages/threshold/threshold'),
  page('pages/register/defaultinfo'),
  page('pages/register/index'),
  page('pages/Login/Login'),
  page('pages/register/chooseLocal'),
  tab('pages/index/index', 0),
  page('pages/chat/chat'),
  tab('pages/dynamic/dynamic', 1),
  tab('pages/message/message', 3),
  tab('pages/mine/mine', 4),
  page('pages/allprotocol/useragreement'),
  popup('pages/index/components/avatarNo', 'slide-in-bottom'),
  page('pages/userinfo/userinfo'),
  page('pages/dynamic/dynamicinfo'),
  page('pages/mine/set/set'),
  page('pages/mine/set/aboutus'),
  page('pages/mine/set/textcontent'),
  page('pages/mine/set/privacysetting'),
  page('pages/mine/visiterme/visiterme'),
  page('pages/mine/attention/attention'),
  page('pages/mine/attention/attentionme'),
  page('pages/mine/rechargeVip/rechargeVip'),
  page('pages/mine/wallet/wallet'),
  page('pages/mine/wallet/rechargecoin'),
  page('pages/mine/editinfo/editinfo'),
  page('pages/mine/myrelase/myrelase'),
  page('pages/dynamic/adddynamic'),
  page('pages/policy/policy'),
  popup('pages/popupPage/indexAvatarpopup'),
  popup('pages/popupPage/permissionPopup'),
  popup('pages/popupPage/videoplayer'),
  popup('pages/popupPage/thresholdpopup'),
  page('pages/complaint/complaint'),
  page('pages/mine/set/blocklist'),
  popup('pages/popupPage/indexfilterpage', 'slide-in-bottom'),
  popup('pages/popupPage/dopopup'),
  tab('pages/article/articleindex', 2),
  page('pages/mine/feedback/feedback'),
  popup('pages/popupPage/chattimePopup'),
  popup('pages/popupPage/vipPopup'),
  page('pages/message/notice'),
  popup('pages/popupPage/updateAppPopup/updateAppPopup'),
  // Listed a second time in the registry; the first listing is the one that counts.
  page('pages/index/index'),
  popup('pages/popupPage/teenagermodepopup'),
  page('pages/mine/set/authentication'),
  page('pages/popupPage/setteenagerpsd'),
] as const satisfies readonly PageDefinition[];

/** A registry path without the leading "/", e.g. "pages/mine/set/set": the only page addresses navigation takes. */
export type PagePath = (typeof pageRegistry)[number]['path'];

interface TabItem extends TabDefinition {
  readonly path: PagePath;
}

/** The tab bar, in order; index 3 ("消息") carries the unread badge. */
export const tabBarItems: readonly TabItem[] = [
  { path: 'pages/index/index', label: '遇见', icon: '/static/home1.png', selectedIcon: '/static/home@2x.png' },
  { path: 'pages/dynamic/dynamic', label: '寻伴', icon: '/static/dongtai.png', selectedIcon: '/static/dongtai1.png' },
  { path: 'pages/article/articleindex', label: '游记', icon: '/static/shequ.png', selectedIcon: '/static/shequ1.png' },
  { path: 'pages/message/message', label: '消息', icon: '/static/chart-square-bar@2x.png', selectedIcon: '/static/chart-square-bar@2x1.png' },
  { path: 'pages/mine/mine', label: '我的', icon: '/static/user@2x.png', selectedIcon: '/static/user@2x1.png' },
];
