/** The two records app start writes about the phone: "phoneInfo" and "systempagesizeinfo". */
import type { SystemInfo } from '@/platform/system';
import type { DeviceRecord, PageSizeRecord } from '@/util/storedValues';

const CHANNEL_CODES = new Map([
  ['huawei', '2'],
  ['yyb', '3'],
  ['xiaomi', '4'],
  ['vivo', '5'],
  ['oppo', '6'],
  ['baidu', '7'],
  ['360', '8'],
  ['honer', '9'],
]);

/** Exact match: "honor" is not "honer". */
export function channelCode(channel: string | undefined): string {
  return CHANNEL_CODES.get(channel ?? '') ?? '2';
}

export function deviceRecord(info: SystemInfo): DeviceRecord {
  return {
    os: info.platform === 'ios' ? 'ios' : 'android',
    chnl: channelCode(info.channel),
    appVrn: info.appVersion,
    machine: info.brand !== '' ? info.brand : 'xiaomi',
  };
}

function majorVersion(version: string): number {
  const dot = version.indexOf('.');
  return Number(dot < 0 ? version : version.slice(0, dot));
}

export function pageSizeRecord(info: SystemInfo): PageSizeRecord {
  const safeAreaBottom = info.platform === 'ios' ? (info.screenHeight - info.safeAreaBottom !== 0 ? 32 : 0) : majorVersion(info.osVersion) > 10 ? 16 : 0;
  return {
    screenHeight: info.screenHeight,
    topHight: info.statusBarHeight,
    safeAreaBottom,
    tabBarpageheight: info.screenHeight - info.statusBarHeight - 94,
    normalpageheight: info.screenHeight - info.statusBarHeight - 44 - safeAreaBottom,
  };
}
