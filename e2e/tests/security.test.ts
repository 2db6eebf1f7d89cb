import { expect, test, type Page } from '@playwright/test';
import { logIn } from '../support/session';

/** Every report of the content policy on the page: refused scripts, styles, fonts, pictures, frames. */
async function watchPolicy(page: Page): Promise<string[]> {
  const reports: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return reports;
}

const SCREENS = [
  'pages/index/index',
  'pages/shop/shop',
  'pages/shop/list?id=3',
  // Rich text with per-tag styles, the carousel and the SKU sheet's pictures.
  'pages/shop/goodsdetail?id=3',
  'pages/shop/cart',
  'pages/shop/order',
  'pages/order/order?type=all',
  'pages/user/index',
  'pages/user/set/set',
  'pages/shop/address',
  'pages/user/set/setcard',
  'pages/user/about/about',
  'pages/index/downapp',
  'pages/shop/editaddress',
];

test.describe('the app under its content policy', () => {
  test('shows every screen without a refusal of the policy', async ({ page }) => {
    const reports = await watchPolicy(page);
    await logIn(page);
    for (const route of SCREENS) {
      // A fresh start on each address, as a link from outside opens it (not a hash typed into the open app).
      await page.goto('about:blank');
      await page.goto(`/h5/#/${route}`);
      await page.reload();
      await expect(page.locator('.page-frame:visible').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
    }
    // The kit's icons come from the embedded font.
    const loaded = await page.evaluate(async () =>
      (await document.fonts.load('16px vant-icon')).map((face) => face.status),
    );
    expect(loaded).toEqual(['loaded']);
    expect(reports).toEqual([]);
  });

  test('opens an agreement page inside the web page', async ({ page }) => {
    const reports = await watchPolicy(page);
    await page.goto('/h5/#/pages/user/about/about');
    await page.getByText('软件用户协议').tap();
    const agreement = page.frameLocator('.web__view');
    await expect(agreement.locator('h1')).toHaveText('软件用户协议');
    expect(reports).toEqual([]);
  });
});

test.describe('a foreign page', () => {
  test('cannot frame the app', async ({ page, baseURL }) => {
    const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()));
    await page.setContent(`<iframe src="${baseURL}/h5/" width="375" height="600"></iframe>`);
    await refused;
    const framed = page.frames().find((f) => f !== page.mainFrame());
    // A refused frame holds the browser's error page, never the app.
    expect(await framed!.locator('.tab-bar').count()).toBe(0);
  });

  test('cannot log in by posting a form', async ({ page, baseURL }) => {
    await page.setContent(
      `<form method="post" action="${baseURL}/api/user/login">` +
        '<input name="account" value="demo"><input name="password" value="123456"><button>go</button></form>',
    );
    const [response] = await Promise.all([
      page.waitForResponse(`${baseURL}/api/user/login`),
      page.locator('button').click(),
    ]);
    expect(response.status()).toBe(415);
    expect(await response.json()).toEqual({ code: 0, msg: '不支持的请求格式', data: null });
  });
});
