import type { PlatformName } from '@/platform/system';

/** The Tencent app store, which must handle the store address for the package published there. */
export const TENCENT_STORE_PACKAGE = 'com.tencent.android.qqdownloader';
/** Device record channel code of the package published in the Tencent app store. */
export const TENCENT_CHANNEL = '3';

export interface StoreRoute {
  url: string;
  /** The app that must open `url`; absent: the system's default handler. */
  androidPackage?: string;
}

export interface StoreIds {
  iosAppStoreId: string;
  androidPackageId: string;
}

/**
 * Where "立即更新" sends the member. A browser gets the Android store address as well: phones hand it to
 * their store app, and it is the address every Android store answers. An iOS build without its App Store
 * id has nowhere to send the member: null.
 */
export function storeRoute(platform: PlatformName, channel: unknown, ids: StoreIds): StoreRoute | null {
  if (platform === 'ios') return /^\d+$/.test(ids.iosAppStoreId) ? { url: `https://apps.apple.com/app/id${ids.iosAppStoreId}` } : null;
  const url = `market://details?id=${ids.androidPackageId}`;
  // Codes are compared loosely: the record may hold the channel as text or as a number.
  if (platform === 'android' && String(channel) === TENCENT_CHANNEL) return { url, androidPackage: TENCENT_STORE_PACKAGE };
  return { url };
}
