/** The common object every screen reaches (`$common` in templates, `useCommon()` in scripts). */
import { inject, type InjectionKey } from 'vue';
import { inAppto } from '@/launch/entryRouting';
import { isthreshold } from '@/launch/thresholdGuard';
import { choosefile } from './choosefile';
import { checkmobile, deepClones, formDate, Objhasnone, setbwhList, setheightList, setStartyear, setweightList } from './forms';
import { delimghttp, delimgpath, getFileType, getImgsmall, imgPath, videoimg } from './mediaAddress';
import { isPermission } from './permission';
import { checkToken, imagepreview, navto, setTabbarnum, toChat, Toast } from './screenActions';
import { userlogin } from './signIn';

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
};

export type Common = typeof common;

export const commonKey: InjectionKey<Common> = Symbol('common');

export function useCommon(): Common {
  return inject(commonKey, common);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $common: Common;
  }
}
