import { describe, expect, it } from 'vitest';
import { createFakeSystem } from '@/platform/system/fake';
import { channelCode, deviceRecord, pageSizeRecord } from './deviceRecords';

describe('channel codes', () => {
  it.each([
    ['huawei', '2'],
    ['yyb', '3'],
    ['xiaomi', '4'],
    ['vivo', '5'],
    ['oppo', '6'],
    ['baidu', '7'],
    ['360', '8'],
    ['honer', '9'],
    ['honor', '2'],
    ['VIVO', '2'],
    ['', '2'],
    ['toString', '2'],
    [undefined, '2'],
  ])('%s → %s', (name, code) => expect(channelCode(name)).toBe(code));
});

describe('device record', () => {
  it.each([
    [
      { platform: 'ios', brand: 'Apple' },
      { os: 'ios', machine: 'Apple' },
    ],
    [
      { platform: 'android', brand: '' },
      { os: 'android', machine: 'xiaomi' },
    ],
    [
      { platform: 'web', brand: 'x' },
      { os: 'android', machine: 'x' },
    ],
  ] as const)('%o', (info, expected) => {
    expect(deviceRecord(createFakeSystem({ ...info, channel: 'vivo' }).info())).toEqual({ ...expected, chnl: '5', appVrn: '1.0.5' });
  });
});

describe('page sizes', () => {
  it.each([
    ['android 10', { platform: 'android', osVersion: '10' }, 0],
    ['android 10.0.1', { platform: 'android', osVersion: '10.0.1' }, 0],
    ['android 11', { platform: 'android', osVersion: '11' }, 16],
    ['android 12.1', { platform: 'android', osVersion: '12.1' }, 16],
    ['unknown version', { platform: 'web', osVersion: '' }, 0],
    ['ios with a home indicator', { platform: 'ios', osVersion: '17.2', safeAreaBottom: 778 }, 32],
    ['ios, safe area to the bottom edge', { platform: 'ios', osVersion: '17.2', safeAreaBottom: 812 }, 0],
  ] as const)('%s', (_case, info, safeAreaBottom) => {
    const record = pageSizeRecord(createFakeSystem({ screenHeight: 812, statusBarHeight: 44, ...info }).info());
    expect(record).toEqual({
      screenHeight: 812,
      topHight: 44,
      safeAreaBottom,
      tabBarpageheight: 812 - 44 - 94,
      normalpageheight: 812 - 44 - 44 - safeAreaBottom,
    });
  });
});
