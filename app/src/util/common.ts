/** The common object every screen reaches as `$common` in templates. */
import { inAppto } from '@/navigation/entryRouting';
import { isthreshold } from '@/navigation/thresholdGuard';
import type { choosefile as chooseFiles } from './choosefile';
import { checkmobile, deepClones, formDate, Objhasnone, setbwhList, setheightList, setStartyear, setweightList } from './forms';
import { delimghttp, delimgpath, getFileType, getImgsmall, imgPath, videoimg } from './mediaAddress';
import { createrpayOrder } from './payment';
import type { isPermission as checkPermission } from './permission';
import { checkToken } from '@/navigation/session';
import { imagepreview, navto, setTabbarnum, toChat, Toast } from './screenActions';
import type { userlogin as signIn } from './signIn';
import { setTeenagerFlag } from './teenagerFlag';

// Used by a few screens well after start: their code comes with the first call.
const choosefile = ((...args: Parameters<typeof chooseFiles>) => import('./choosefile').then((module) => module.choosefile(...args))) as typeof chooseFiles;
/**
 * The type-only import disappears at build time, so the module is loaded by the first call and
 * reused afterwards. If loading fails, the promise returned to the caller rejects.
 */
const isPermission: typeof checkPermission = (kind) => import('./permission').then((module) => module.isPermission(kind));
const userlogin: typeof signIn = (record) => import('./signIn').then((module) => module.userlogin(record));

/**
 * Shorthand keys make the local names the names templates call, so renaming an import or constant
 * here breaks those templates.
 */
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

/**
 * Derived from the object, so a new entry is typed in templates without a second list to maintain.
 */
export type Common = typeof common;

/**
 * Merges into Vue's own interface for type checking alone; the value must also be set on the app's
 * global properties to exist at run time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $common: Common;
  }
}
