/** The browser the client benches drive: the e2e Chromium, headless, and the phone it plays. */
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

/** A 390×844 phone at twice the pixels, with touch, in Chinese and China's time zone. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};
