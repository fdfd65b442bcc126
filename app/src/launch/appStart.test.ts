import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent } from 'vue';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { systemFacility } from '@/platform/system';
import { createFakeSystem } from '@/platform/system/fake';
import { imFacility } from '@/platform/im';
import { createFakeImProvider, type FakeImProvider } from '@/platform/im/fake';
import { appStart } from './appStart';

let storage: FakeStorage;
let im: FakeImProvider;

beforeEach(() => {
  storageFacility.install((storage = createFakeStorage({ phoneInfo: { os: 'old' } })));
  imFacility.install((im = createFakeImProvider()));
});

describe('appStart', () => {
  it.each([
    ['android', ['drawUnderSystemBars', 'hideNavigationBar']],
    ['ios', ['hideNavigationBar']],
  ] as const)('on %s writes both records, creates the store and its IM client, registers the shared pieces', async (platform, calls) => {
    const system = createFakeSystem({ platform, brand: '', channel: 'oppo', osVersion: '12', screenHeight: 800, statusBarHeight: 30, safeAreaBottom: 800 });
    systemFacility.install(system);
    const app = createApp(defineComponent({ render: () => null }));
    await appStart(app);
    expect(storage.getRecord('phoneInfo')).toEqual({ os: platform, chnl: '6', appVrn: '1.0.5', machine: 'xiaomi' });
    expect(storage.getRecord('systempagesizeinfo')).toMatchObject({ screenHeight: 800, topHight: 30, tabBarpageheight: 676 });
    expect(system.calls).toEqual(calls);
    expect(im.clients).toHaveLength(1);
    expect(app.component('TTButton')).toBeDefined();
    expect(typeof app.config.globalProperties.$common.navto).toBe('function');
  });
});
