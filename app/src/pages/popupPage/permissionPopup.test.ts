import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { PAGE_LIFECYCLE, PageLifecycle } from '@/platform/screens/lifecycle';
import { screensFacility } from '@/platform/screens';
import { createFakeScreens, type FakeScreens } from '@/platform/screens/fake';
import { eventsFacility } from '@/platform/events';
import { createFakeEventBus, type FakeEventBus } from '@/platform/events/fake';
import { storageFacility } from '@/platform/storage';
import { createFakeStorage, type FakeStorage } from '@/platform/storage/fake';
import { permissionsFacility } from '@/platform/permissions';
import { createFakePermissions, type FakePermissions } from '@/platform/permissions/fake';
import type { PermissionOutcome } from '@/platform/permissions';
import { timersFacility } from '@/platform/timers';
import { createFakeTimers, type FakeTimers } from '@/platform/timers/fake';
import PermissionPopup from './permissionPopup.vue';

let screens: FakeScreens;
let bus: FakeEventBus;
let storage: FakeStorage;
let permissions: FakePermissions;
let timers: FakeTimers;

beforeEach(() => {
  screensFacility.install((screens = createFakeScreens()));
  eventsFacility.install((bus = createFakeEventBus()));
  storageFacility.install((storage = createFakeStorage()));
  permissionsFacility.install((permissions = createFakePermissions()));
  timersFacility.install((timers = createFakeTimers()));
});

/** The prompt as the stack shows it: going back ends its lifecycle at once, as the real stack does. */
async function openPrompt(type: string) {
  const lifecycle = new PageLifecycle({ path: 'pages/popupPage/permissionPopup', query: { type }, isTab: false, isPopup: true, canGoBack: () => true });
  const wrapper = mount(PermissionPopup, { global: { provide: { [PAGE_LIFECYCLE as symbol]: lifecycle } } });
  lifecycle.begin();
  await flushPromises();
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    lifecycle.end();
    wrapper.unmount();
  };
  const recordBack = screens.back;
  screens.back = (delta) => {
    recordBack(delta);
    close();
  };
  const button = (label: string) => wrapper.findAll('button').find((b) => b.text() === label)!;
  const tap = async (label: string) => {
    await button(label).trigger('click');
    await flushPromises();
  };
  return { wrapper, close, tap };
}

const agreeEmits = () => bus.emitted.filter((e) => e.event === 'agreePermission').length;

describe('permission prompt', () => {
  it.each([
    ['1', '存储权限', '获取存储权限,此项功能将用于从您的设备选取照片、视频，并用于发布动态、个人资料编辑（头像/封面）、用户聊天、举报/反馈场景。若您拒绝该项授权，不影响您使用Veyla服务。'],
    ['2', '麦克风权限', '获取麦克风权限,此项功能将用于使用您的设备录音，并用于用户聊天场景。若您拒绝该项授权，不影响您使用Veyla服务。'],
    ['3', '摄像头权限', '获取摄像头权限,此项功能将用于用您的设备拍摄照片、视频，并用于发布动态、个人资料编辑（头像/封面）、用户聊天、举报/反馈场景。若您拒绝该项授权，不影响您使用Veyla服务。'],
  ])('type %s explains its permission', async (type, title, text) => {
    const { wrapper } = await openPrompt(type);
    expect(wrapper.find('.permission-popup__lead').text()).toBe('Veyla需要获取以下权限');
    expect(wrapper.find('.permission-popup__title').text()).toBe(title);
    expect(wrapper.find('.permission-popup__text').text()).toBe(text);
  });

  it.each([
    ['1', 'storage', 1],
    ['2', 'microphone', 0],
    ['3', 'camera', 1],
  ] as const)('granted, type %s asks for %s, goes back and emits "agreePermission" %i time(s)', async (type, permission, emits) => {
    const { tap } = await openPrompt(type);
    await tap('同意');
    expect(permissions.requests).toEqual([permission]);
    expect(agreeEmits()).toBe(emits);
    expect(screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('a grant reaches the waiting feature before going back removes it', async () => {
    const feature = vi.fn();
    bus.on('agreePermission', feature);
    const { tap } = await openPrompt('1');
    await tap('同意');
    expect(feature).toHaveBeenCalledOnce();
    bus.emit('agreePermission');
    expect(feature).toHaveBeenCalledOnce();
  });

  it.each<[string, PermissionOutcome[], boolean]>([
    ['refused this time', ['refused'], false],
    ['refused for good the first time', ['refused-for-good'], false],
    ['refused for good again', ['refused-for-good', 'refused-for-good'], true],
  ])('%s: goes back without emitting', async (_case, outcomes, opensSettings) => {
    permissions.answerRequests(...outcomes);
    for (const _outcome of outcomes) {
      const { tap } = await openPrompt('3');
      await tap('同意');
    }
    expect(agreeEmits()).toBe(0);
    expect(screens.calls.every((c) => c.kind === 'back')).toBe(true);
    expect(screens.calls).toHaveLength(outcomes.length);
    expect(permissions.settingsOpened).toBe(opensSettings ? 1 : 0);
    expect(storage.getRecord('firstcamera')).toBe(outcomes.includes('refused-for-good') ? true : null);
  });

  it('keeps each permission\'s first refusal under its own key', async () => {
    storage.setRecord('firstwrite', true);
    permissions.answerRequests('refused-for-good');
    const { tap } = await openPrompt('2');
    await tap('同意');
    expect(permissions.settingsOpened).toBe(0);
    expect(storage.getRecord('firstaudio')).toBe(true);
  });

  it('"拒绝" goes back without asking the system or emitting', async () => {
    const { tap } = await openPrompt('1');
    await tap('拒绝');
    expect(permissions.requests).toEqual([]);
    expect(agreeEmits()).toBe(0);
    expect(screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('closing any way removes every "agreePermission" listener', async () => {
    const waiting = [vi.fn(), vi.fn()];
    waiting.forEach((listener) => bus.once('agreePermission', listener));
    const { close } = await openPrompt('1');
    close();
    bus.emit('agreePermission');
    waiting.forEach((listener) => expect(listener).not.toHaveBeenCalled());
  });

  it('ignores "同意" taps within 800 ms of an accepted one', async () => {
    permissions.answerRequests('refused', 'refused', 'refused');
    const { tap } = await openPrompt('3');
    await tap('同意');
    await timers.advance(799);
    await tap('同意');
    await timers.advance(1);
    await tap('同意');
    expect(permissions.requests).toHaveLength(2);
  });

  it.each(['0', '4', 'abc', ''])('type "%s" shows no title or text and "同意" does nothing', async (type) => {
    const { wrapper, tap } = await openPrompt(type);
    expect(wrapper.find('.permission-popup__title').text()).toBe('');
    expect(wrapper.find('.permission-popup__text').text()).toBe('');
    await tap('同意');
    expect(permissions.requests).toEqual([]);
    expect(screens.calls).toEqual([]);
  });
});
