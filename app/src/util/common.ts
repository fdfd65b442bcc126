/** The common object every screen reaches as `$common` in templates. */
import { inAppto } from '@/navigation/entryRouting';
import { isthreshold } from '@/navigation/thresholdGuard';
import { choosefile } from './choosefile';
import { checkmobile, deepClones, formDate, Objhasnone, setbwhList, setheightList, setStartyear, setweightList } from './forms';
import { delimghttp, delimgpath, getFileType, getImgsmall, imgPath, videoimg } from './mediaAddress';
import { createrpayOrder } from './payment';
import { isPermission } from './permission';
import { checkToken } from '@/navigation/session';
import { imagepreview, navto, setTabbarnum, toChat, Toast } from './screenActions';
import { userlogin } from './signIn';
import { setTeenagerFlag } from './teenagerFlag';

export const common = {
  imgPath,
  getImgsmall,
  videoimg,
  delimgpath,
  delimghttp,
  getFileType,
  setheightList,
  setweightList,
  setbwhList,
  setStartyear,
  formDate,
  Objhasnone,
  checkmobile,
  deepClones,
  checkToken,
  navto,
  Toast,
  imagepreview,
  setTabbarnum,
  toChat,
  choosefile,
  inAppto,
  isthreshold,
  isPermission,
  userlogin,
  createrpayOrder,
  setTeenagerFlag,
};

export type Common = typeof common;

declare module 'vue' {
  interface ComponentCustomProperties {
    $common: Common;
  }
}
