/*
 * Checks the permission prompt for its three types: 1 asks for storage, 2 for the microphone and 3
 * for the camera. openPrompt mounts the page with the type in its query and returns a tap helper
 * that finds buttons by label. Tests that need a refusal queue the system's answers before
 * tapping, then read requests, emitted events, navigation and stored flags from the shared
 * `fakes`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { PermissionOutcome } from '@/platform/permissions';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import PermissionPopup from './permissionPopup.vue';

let fakes: PageFakes;

beforeEach(() => {
  fakes = installPageFakes();
});

/** The prompt as the stack shows it: going back closes it at once, as the real stack does. */
async function openPrompt(type: string) {
  const { page: wrapper, close } = mountPage(PermissionPopup, 'pages/popupPage/permissionPopup', { query: { type }, isPopup: true });
  await flushPromises();
  const recordBack = fakes.screens.back;
  // Records first, then closes the page, which removes the "agreePermission" listeners. When a
  // test opens two prompts these wrappers nest, but the innermost call still records each step
  // back once.
  fakes.screens.back = (delta) => {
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

const agreeEmits = () => fakes.events.emitted.filter((e) => e.event === 'agreePermission').length;

describe('permission prompt', () => {
  it.each([
    [
      '1',
      '存储权限',
      '获取存储权限,此项功能将用于从您的设备选取照片、视频，并用于发布动态、个人资料编辑（头像/封面）、用户聊天、举报/反馈场景。若您拒绝该项授权，不影响您使用Veyla服务。',
    ],
    ['2', '麦克风权限', '获取麦克风权限,此项功能将用于使用您的设备录音，并用于用户聊天场景。若您拒绝该项授权，不影响您使用Veyla服务。'],
    [
      '3',
      '摄像头权限',
      '获取摄像头权限,此项功能将用于用您的设备拍摄照片、视频，并用于发布动态、个人资料编辑（头像/封面）、用户聊天、举报/反馈场景。若您拒绝该项授权，不影响您使用Veyla服务。',
    ],
  ])('type %s explains its permission', async (type, title, text) => {
    const { wrapper } = await openPrompt(type);
    expect(wrapper.find('.permission-popup__lead').text()).toBe('Veyla需要获取以下权限');
    expect(wrapper.find('.permission-popup__title').text()).toBe(title);
    expect(wrapper.find('.permission-popup__text').text()).toBe(text);
  });

  // A granted microphone request goes back like the others but emits nothing; only storage and
  // camera announce the grant.
  it.each([
    ['1', 'storage', 1],
    ['2', 'microphone', 0],
    ['3', 'camera', 1],
  ] as const)('granted, type %s asks for %s, goes back and emits "agreePermission" %i time(s)', async (type, permission, emits) => {
    const { tap } = await openPrompt(type);
    await tap('同意');
    expect(fakes.permissions.requests).toEqual([permission]);
    expect(agreeEmits()).toBe(emits);
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  // The event has to go out before the page goes back, because closing drops the listener. The
  // second emit, made after the close, shows that it is gone.
  it('a grant reaches the waiting feature before going back removes it', async () => {
    const feature = vi.fn();
    fakes.events.on('agreePermission', feature);
    const { tap } = await openPrompt('1');
    await tap('同意');
    expect(feature).toHaveBeenCalledOnce();
    fakes.events.emit('agreePermission');
    expect(feature).toHaveBeenCalledOnce();
  });

  // The first refusal for good only sets a flag for that permission. Only when the flag is already
  // there does another one open the system settings.
  it.each<[string, PermissionOutcome[], boolean]>([
    ['refused this time', ['refused'], false],
    ['refused for good the first time', ['refused-for-good'], false],
    ['refused for good again', ['refused-for-good', 'refused-for-good'], true],
  ])('%s: goes back without emitting', async (_case, outcomes, opensSettings) => {
    fakes.permissions.answerRequests(...outcomes);
    // Each outcome needs a new prompt, since a refusal closes the one that asked. The stored flag
    // carries over because both share the same fakes.
    for (const _outcome of outcomes) {
      const { tap } = await openPrompt('3');
      await tap('同意');
    }
    expect(agreeEmits()).toBe(0);
    expect(fakes.screens.calls.every((c) => c.kind === 'back')).toBe(true);
    expect(fakes.screens.calls).toHaveLength(outcomes.length);
    expect(fakes.permissions.settingsOpened).toBe(opensSettings ? 1 : 0);
    // A plain refusal leaves no flag, so the record reads as null.
    expect(fakes.storage.getRecord('firstcamera')).toBe(outcomes.includes('refused-for-good') ? true : null);
  });

  it("keeps each permission's first refusal under its own key", async () => {
    // This flag belongs to another permission. If it were shared, the microphone's first refusal
    // for good would already open the settings.
    fakes.storage.setRecord('firstwrite', true);
    fakes.permissions.answerRequests('refused-for-good');
    const { tap } = await openPrompt('2');
    await tap('同意');
    expect(fakes.permissions.settingsOpened).toBe(0);
    expect(fakes.storage.getRecord('firstaudio')).toBe(true);
  });

  it('"拒绝" goes back without asking the system or emitting', async () => {
    const { tap } = await openPrompt('1');
    await tap('拒绝');
    expect(fakes.permissions.requests).toEqual([]);
    expect(agreeEmits()).toBe(0);
    expect(fakes.screens.calls).toEqual([{ kind: 'back', delta: 1 }]);
  });

  it('closing any way removes every "agreePermission" listener', async () => {
    const waiting = [vi.fn(), vi.fn()];
    waiting.forEach((listener) => fakes.events.once('agreePermission', listener));
    const { close } = await openPrompt('1');
    // Closes the page directly, with no button tapped, so the clean-up has to hang on the page
    // unloading and not on a button's handler.
    close();
    fakes.events.emit('agreePermission');
    waiting.forEach((listener) => expect(listener).not.toHaveBeenCalled());
  });

  it('ignores "同意" taps within 800 ms of an accepted one', async () => {
    fakes.permissions.answerRequests('refused', 'refused', 'refused');
    const { tap } = await openPrompt('3');
    await tap('同意');
    await fakes.timers.advance(799);
    await tap('同意');
    // Brings the total to 800 ms since the first tap. The tap at 799 ms is dropped and this one
    // passes, so two requests are made in all.
    await fakes.timers.advance(1);
    await tap('同意');
    expect(fakes.permissions.requests).toHaveLength(2);
  });

  // With an unknown type "同意" stops before anything else: it neither asks the system nor goes
  // back, so the prompt stays open.
  it.each(['0', '4', 'abc', ''])('type "%s" shows no title or text and "同意" does nothing', async (type) => {
    const { wrapper, tap } = await openPrompt(type);
    expect(wrapper.find('.permission-popup__title').text()).toBe('');
    expect(wrapper.find('.permission-popup__text').text()).toBe('');
    await tap('同意');
    expect(fakes.permissions.requests).toEqual([]);
    expect(fakes.screens.calls).toEqual([]);
  });
});
