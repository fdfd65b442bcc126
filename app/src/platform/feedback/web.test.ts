/*
 * Runs the web feedback with Vant's real toasts and dialog and reads the outcome from the DOM. The
 * dialog arrives by a dynamic import and toasts leave with a transition, so the tests wait for
 * elements instead of expecting them at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import { closeToast } from 'vant';
import { createWebFeedback } from './web';

/**
 * A closed toast may stay in the document, so elements with an inline `display: none` are not
 * counted.
 */
const shown = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none').length;

/** The dialog's code arrives with the first question: wait until its button is there. */
const button = (selector: string, text = '') =>
  vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLElement>(selector)].find((el) => el.textContent?.includes(text));
    if (!found) throw new Error(`no ${selector} yet`);
    return found;
  });

describe('web feedback', () => {
  // `true` closes every open toast, as several can be open at once.
  afterEach(() => closeToast(true));

  it('keeps one uncounted loading indicator that a toast does not remove', async () => {
    const feedback = createWebFeedback();
    feedback.showLoading();
    // Ignored while the first is showing, so the single hideLoading below is enough.
    feedback.showLoading();
    feedback.toast('网络出错');
    await nextTick();
    expect(shown('.veyla-loading')).toBe(1);
    expect(shown('.veyla-toast')).toBe(1);
    feedback.hideLoading();
    // Hidden once its leave transition has run.
    await vi.waitFor(() => expect(shown('.veyla-loading')).toBe(0));
    expect(shown('.veyla-toast')).toBe(1);
  });

  it('answers a confirmation with true or false', async () => {
    const feedback = createWebFeedback();
    const confirmed = feedback.confirm({ content: '请登录后操作,立即前往?' });
    (await button('.van-dialog__confirm')).click();
    const cancelled = feedback.confirm({ content: '再问一次', cancelText: '算了' });
    // Matching '算了' makes the helper wait for the second dialog; the first one's cancel button
    // reads '取消'.
    (await button('.van-dialog__cancel', '算了')).click();
    expect(await confirmed).toBe(true);
    expect(await cancelled).toBe(false);
  });

  it('shows a confirmation asked while another is open once the first is answered', async () => {
    const feedback = createWebFeedback();
    const first = feedback.confirm({ content: '第一个' });
    const second = feedback.confirm({ content: '第二个' });
    const message = () => document.querySelector('.veyla-dialog .van-dialog__message')?.textContent;
    await vi.waitFor(() => expect(message()).toBe('第一个'));
    (await button('.van-dialog__cancel')).click();
    expect(await first).toBe(false);
    // The second question starts from the first answer's promise, so pending promises must run
    // before its text is there.
    await flushPromises();
    expect(message()).toBe('第二个');
    document.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    expect(await second).toBe(true);
  });
});
