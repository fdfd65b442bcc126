/*
 * Checks that the update prompt picks the right store address for the platform and channel, hands
 * it to the opener and never closes itself. openPrompt sets the platform and the device record
 * before mounting. The fake opener notes each attempt, and the App Store id in the shared settings
 * is overwritten before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openerFacility } from '@/platform/opener';
import { createFakeOpener, type FakeOpener } from '@/platform/opener/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import { systemFacility, type PlatformName } from '@/platform/system';
import { createFakeSystem } from '@/platform/system/fake';
import { settings } from '@/settings';
import UpdateAppPopup from './updateAppPopup.vue';

const MARKET = 'market://details?id=ved.arodarodizid';
const TENCENT = { androidPackage: 'com.tencent.android.qqdownloader' };

let fakes: PageFakes;
let opener: FakeOpener;

/**
 * A null `phoneInfo` leaves the device record out of storage altogether, so the channel is
 * unknown.
 */
function openPrompt(platform: PlatformName, phoneInfo: object | null) {
  fakes = installPageFakes(phoneInfo === null ? {} : { phoneInfo });
  systemFacility.install(createFakeSystem({ platform }));
  const { page } = mountPage(UpdateAppPopup, 'pages/popupPage/updateAppPopup/updateAppPopup', { isPopup: true });
  const tap = async () => {
    await page.get('button').trigger('click');
    await flushPromises();
  };
  return { page, tap };
}

/**
 * Read when the module loads, before beforeEach overwrites it, so afterEach can restore the real
 * value.
 */
const builtStoreId = settings.iosAppStoreId;

beforeEach(() => {
  opener = createFakeOpener();
  openerFacility.install(opener);
  // Digits only, because storeRoute accepts no other form of id.
  settings.iosAppStoreId = '1234567890';
});

afterEach(() => {
  settings.iosAppStoreId = builtStoreId;
  vi.restoreAllMocks();
  systemFacility.reset();
});

describe('update prompt', () => {
  it('tells the member to update, with no way to close it', () => {
    const { page } = openPrompt('android', { chnl: '5' });
    expect(page.find('.update-popup__title').text()).toBe('更新提示');
    expect(page.find('.update-popup__text').text()).toBe('您需要更新以获得最新体验,继续使用此版本可能会有无法预估的问题.');
    expect(page.findAll('button').map((b) => b.text())).toEqual(['立即更新']);
  });

  // An entry without `options` means the system's default handler. The iOS and browser rows also
  // carry channel 3, which shows that the platform is decided first and the channel counts only on
  // Android. The number 3 matches because the code is turned into text before it is compared.
  it.each<[string, PlatformName, object | null, { url: string; options?: object }]>([
    ['iOS goes to the App Store link', 'ios', { chnl: '3' }, { url: 'https://apps.apple.com/app/id1234567890' }],
    ['Android in the Tencent channel goes through the Tencent store', 'android', { chnl: '3' }, { url: MARKET, options: TENCENT }],
    ['a channel code sent as a number counts the same', 'android', { chnl: 3 }, { url: MARKET, options: TENCENT }],
    ['Android in another channel uses the default handler', 'android', { chnl: '5' }, { url: MARKET }],
    ['Android without a device record uses the default handler', 'android', null, { url: MARKET }],
    ['a browser opens the store address', 'web', { chnl: '3' }, { url: MARKET }],
  ])('%s, and the prompt stays', async (_case, platform, phoneInfo, expected) => {
    const { tap } = openPrompt(platform, phoneInfo);
    await tap();
    expect(opener.opened).toEqual([expected]);
    expect(fakes.screens.calls).toEqual([]);
  });

  it('logs a failed Tencent store and does nothing else', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('not installed');
    // Set before the tap, so the attempt itself fails.
    opener.failWith(failure);
    const { tap } = openPrompt('android', { chnl: '3' });
    await tap();
    expect(logged).toHaveBeenCalledWith('打开运用宝失败', failure);
    // The failed attempt is still noted, and being the only one it shows that the prompt does not
    // fall back to the default handler.
    expect(opener.opened).toEqual([{ url: MARKET, options: TENCENT }]);
    expect(fakes.screens.calls).toEqual([]);
    expect(fakes.feedback.toasts).toEqual([]);
  });

  it('opens nothing on iOS when the build has no App Store id', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    settings.iosAppStoreId = '';
    const { tap } = openPrompt('ios', { chnl: '1' });
    await tap();
    expect(opener.opened).toEqual([]);
    // storeRoute returned null, so the opener was not called and the log carries a plain text
    // reason instead of an error object.
    expect(logged).toHaveBeenCalledWith('打开应用商店失败', 'this build has no App Store id');
  });

  it('ignores taps within 800 ms of an accepted one', async () => {
    const { tap } = openPrompt('android', { chnl: '5' });
    await tap();
    await fakes.timers.advance(799);
    await tap();
    // Reaches 800 ms after the first tap. The tap at 799 ms was ignored and did not extend the
    // wait, so the first and third taps open the store.
    await fakes.timers.advance(1);
    await tap();
    expect(opener.opened).toHaveLength(2);
  });
});
