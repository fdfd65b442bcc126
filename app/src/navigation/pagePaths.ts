/** The pages screens open by name. Every value is checked against the page registry. */
import type { PagePath } from '@/pages';

/**
 * `as const` keeps each value a literal and `satisfies` checks it without widening, so a path
 * missing from pageRegistry stops the build. Values carry no leading "/", because pageAddress adds
 * it: login becomes "/pages/Login/Login". Of these pages only home is registered as a tab, which
 * is why the entry routing reaches it with switchTab and the others with relaunch.
 */
export const PAGES = {
  entry: 'pages/FirstPage/firstpage',
  login: 'pages/Login/Login',
  genderChoice: 'pages/register/index',
  profileCompletion: 'pages/register/defaultinfo',
  threshold: 'pages/threshold/threshold',
  home: 'pages/index/index',
  memberProfile: 'pages/userinfo/userinfo',
  chat: 'pages/chat/chat',
  agreement: 'pages/allprotocol/useragreement',
  homeFilter: 'pages/popupPage/indexfilterpage',
  membershipOffer: 'pages/popupPage/vipPopup',
  coinRecharge: 'pages/mine/wallet/rechargecoin',
  appUpdate: 'pages/popupPage/updateAppPopup/updateAppPopup',
  teenagerPrompt: 'pages/popupPage/teenagermodepopup',
  avatarPrompt: 'pages/popupPage/indexAvatarpopup',
  permissionPrompt: 'pages/popupPage/permissionPopup',
  chatQuota: 'pages/popupPage/chattimePopup',
  actionSheet: 'pages/popupPage/dopopup',
  complaint: 'pages/complaint/complaint',
  videoPlayer: 'pages/popupPage/videoplayer',
  postDetail: 'pages/dynamic/dynamicinfo',
  publishPost: 'pages/dynamic/adddynamic',
  privacy: 'pages/mine/set/privacysetting',
  blocklist: 'pages/mine/set/blocklist',
  visitors: 'pages/mine/visiterme/visiterme',
  following: 'pages/mine/attention/attention',
  followers: 'pages/mine/attention/attentionme',
  membershipPurchase: 'pages/mine/rechargeVip/rechargeVip',
} as const satisfies Record<string, PagePath>;

/**
 * Lets a caller take the path type from beside PAGES.
 */
export type { PagePath };
