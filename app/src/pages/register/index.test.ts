/*
 * Tests the page where a new member chooses a gender, from the first tap to the move to profile
 * completion. Each test mounts the page on new fakes, taps choices and "下一步" through the helpers,
 * and compares the requests sent and the screen calls made. The service's reply is set before the
 * button is tapped; one test holds it back to look at the page while the request is pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { envelopeReply } from '@/platform/http/fake';
import { installPageFakes, mountPage, type PageFakes } from '@/platform/screens/testing';
import GenderPage from './index.vue';

let fakes: PageFakes;

beforeEach(() => {
  fakes = installPageFakes({ TOKEN: 'tok-1' });
});

function open() {
  const { page } = mountPage(GenderPage, 'pages/register/index');
  // Looks the choice up by its label on each call, so classes and picture are those of the current
  // rendering.
  const choice = (label: string) => page.findAll('.gender-choice').find((c) => c.text() === label)!;
  const next = () => page.find('.tt-button').trigger('click');
  return { page, choice, next };
}

describe('gender choice', () => {
  it('keeps "下一步" dimmed and sends nothing until a choice is made', async () => {
    const { page, next } = open();
    expect(page.find('.tt-button').classes()).toContain('tt-button--disabled');
    // The tap is made despite the dimmed style, to prove that the button is really inactive.
    await next();
    await flushPromises();
    expect(fakes.http.sent).toEqual([]);
    expect(fakes.screens.calls).toEqual([]);
  });

  // Columns: last tap, taps before it, code sent. The last tap wins: 女生, 男生, 女生 ends with one
  // selected choice and sends 0.
  it.each([
    ['女生', ['男生'], 0],
    ['男生', [], 1],
    ['女生', ['男生', '女生'], 0],
  ])('ending on %s (after tapping %j) sends gender %i and goes on to profile completion', async (last, before, code) => {
    fakes.http.reply('user/profile_new', envelopeReply(1, null, '修改成功'));
    const { page, choice, next } = open();
    for (const label of [...before, last]) await choice(label).trigger('click');
    expect(page.findAll('.gender-choice.is-selected').map((c) => c.text())).toEqual([last]);
    // The chosen option has to switch to its own selected picture, whose file name ends in 2.
    expect(choice(last).find('img').attributes('src')).toMatch(/(boy2|girl2)\.png$/);
    await next();
    await flushPromises();
    expect(fakes.http.sent.map((r) => r.json)).toEqual([{ gender: code }]);
    expect(fakes.screens.calls).toEqual([{ kind: 'replace', url: '/pages/register/defaultinfo' }]);
  });

  it('stays for another try when the service refuses', async () => {
    fakes.http.reply('user/profile_new', envelopeReply(0, null, '性别选择后不能更改'));
    const { choice, next } = open();
    await choice('男生').trigger('click');
    await next();
    await flushPromises();
    expect(fakes.feedback.toasts).toEqual(['性别选择后不能更改']);
    // No screen call means the member is still on the page and can tap again.
    expect(fakes.screens.calls).toEqual([]);
  });

  it('while the gender is being sent the button is busy and further taps send nothing', async () => {
    let answer!: () => void;
    // The reply is a promise left open. `answer` gets its value only when the request reaches the
    // fake, so it may be called only after the first tap.
    fakes.http.reply('user/profile_new', () => new Promise((resolve) => (answer = () => resolve(envelopeReply(1, null, '修改成功')))));
    const { page, choice, next } = open();
    await choice('男生').trigger('click');
    await next();
    expect(page.find('.tt-button').attributes('aria-busy')).toBe('true');
    // A full second passes, so the second tap is not merely a quick double tap; the pending
    // request has to be what blocks it.
    await fakes.timers.advance(1000);
    await next();
    await flushPromises();
    expect(fakes.http.sent).toHaveLength(1);
    answer();
    await flushPromises();
    // The button becomes free again once the reply is in, and the page moves on once, not once per
    // tap.
    expect(page.find('.tt-button').attributes('aria-busy')).toBe('false');
    expect(fakes.screens.calls).toEqual([{ kind: 'replace', url: '/pages/register/defaultinfo' }]);
  });

  it('goes back to the login screen by relaunching it, keeping the token', async () => {
    const { page } = open();
    await page.find('.van-nav-bar__left').trigger('click');
    expect(fakes.screens.calls).toEqual([{ kind: 'relaunch', url: '/pages/Login/Login' }]);
    // Leaving for the login screen is not a logout, so the stored token has to survive.
    expect(fakes.storage.getText('TOKEN')).toBe('tok-1');
  });
});
