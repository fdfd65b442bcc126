/*
 * Checks the agreement page from both ends: that each link on the login screen opens the matching
 * document from the service, and that HTML in a document is cleaned before it is shown. The first
 * tests use the service's real policy reply and compare the page with it. The last one replaces
 * that reply with hostile markup and looks for traces of it, both in the page's behaviour and in
 * the resulting HTML.
 */
import { test, expect } from '../support/fixtures';
import { LOGIN_PAGE, openLoginScreen } from '../support/loginScreen';

/** The legal texts open from the login screen's links on the agreement page, with the service's documents. */

const AGREEMENT_PAGE = '[data-page="pages/allprotocol/useragreement"]';

test.describe('agreement page', () => {
  for (const { link, type, title } of [
    { link: '《用户协议》', type: '2', title: '用户协议' },
    { link: '《隐私政策》', type: '1', title: '隐私政策' },
  ]) {
    // `type` is also the document's id in the policy reply: type 2 must find the entry with id 2,
    // whose name contains 用户协议.
    test(`"${link}" on the login screen opens document ${type} with its server title`, async ({ page, screens }) => {
      await openLoginScreen(page);
      // Set up before the tap, so the reply is caught however quickly it arrives.
      const policies = page.waitForResponse((response) => response.url().includes('/api/index/policy'));
      await page.locator(LOGIN_PAGE).getByText(link).click();
      const reply = (await (await policies).json()) as { data: Array<{ id: number; name: string }> };
      const document = reply.data.find((entry) => entry.id === Number(type));
      expect(document?.name).toContain(title);

      const agreement = page.locator(AGREEMENT_PAGE);
      // The link's text need only be part of the server's name, but the title bar has to show that
      // name in full.
      await expect(agreement.locator('.van-nav-bar__title')).toHaveText(document!.name);
      // The document opens with its heading: the sanitiser keeps the leading element.
      await expect(agreement.locator('.rich-text > :first-child')).toBeVisible();
      await expect(agreement.locator('.rich-text p').first()).toBeVisible();
      // Once the page has come in, the login screen below stops drawing.
      await expect(page.locator(LOGIN_PAGE)).toBeHidden();
      await screens.shot(`document-${type}`);

      // The document scrolls inside the page frame's body, so scrolling the window would not reach
      // its end.
      await agreement.locator('.page-frame__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
      await screens.shot(`document-${type}-end`);

      await agreement.locator('.van-nav-bar__left').click();
      await expect(page.locator(LOGIN_PAGE)).toBeVisible();
      // Going back removes the page from the document rather than just hiding it.
      await expect(agreement).toHaveCount(0);
    });
  }

  test('server HTML is shown without scripts, handlers or script addresses', async ({ page, screens }) => {
    // Each way of running code would set `window.hacked` to its own word, so a failure tells which
    // one got through. The style rule would hide the title bar. The route is in place before the
    // login screen opens, so the app cannot get the real documents first.
    await page.route('**/api/index/policy', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: [
            {
              id: 2,
              name: '用户协议',
              content: [
                '<h2>用户协议</h2>',
                '<p>正文</p>',
                '<script>window.hacked = "script"</script>',
                '<img src="/static/empty.png" onload="window.hacked = \'handler\'" onerror="window.hacked = \'handler\'">',
                '<a id="trap" href="javascript:window.hacked = \'address\'">链接</a>',
                '<a id="terms" href="https://example.org/terms">条款</a>',
                '<style>.van-nav-bar { display: none }</style>',
              ].join(''),
            },
          ],
        },
      }),
    );
    await openLoginScreen(page);
    await page.locator(LOGIN_PAGE).getByText('《用户协议》').click();
    const body = page.locator(`${AGREEMENT_PAGE} .rich-text`);
    await expect(body.locator('h2')).toHaveText('用户协议');
    // The image itself has to survive; just its handlers are dropped.
    await expect(body.locator('img')).toHaveCount(1);
    // A script address runs when followed, so the link must be tapped before `hacked` is read.
    await body.locator('#trap').click();
    // The bar would be invisible if the document's style rule had been applied.
    await expect(page.locator(`${AGREEMENT_PAGE} .van-nav-bar`)).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { hacked?: string }).hacked)).toBeUndefined();
    const html = await body.innerHTML();
    for (const fragment of ['<script', 'onload', 'onerror', 'javascript:', '<style']) expect(html).not.toContain(fragment);
    // An ordinary link is kept, but opens in a new tab that gets no reference to the app's window.
    await expect(body.locator('#terms')).toHaveAttribute('target', '_blank');
    await expect(body.locator('#terms')).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(page.locator(LOGIN_PAGE)).toBeHidden();
    await screens.shot('sanitised');
  });
});
