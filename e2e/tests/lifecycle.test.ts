import { expect, test, type Page } from '@playwright/test';
import type { UserInfo } from '@tavori/contract';
import { admin } from '../support/admin';
import { call, frame, logIn } from '../support/session';

/** The browser hides the tab (another tab, the phone's home screen) or shows it again. */
async function setTabVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate(
    (state) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    },
    visible ? 'visible' : 'hidden',
  );
}

test('coming back to the tab shows the member center with balances changed meanwhile', async ({ page }) => {
  const session = await logIn(page);
  const asked = { userinfo: 0, initinfo: 0 };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/user/userinfo') asked.userinfo += 1;
    if (path === '/api/index/initinfo') asked.initinfo += 1;
  });

  await page.goto('/h5/');
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap();
  const center = frame(page, 'pages/user/index');
  const fund = center.locator('.member-figures__figure', { hasText: '孵化基金' });
  const before = (await call<{ userinfo: UserInfo }>(page, session, 'user/userinfo')).data.userinfo;
  await expect(fund).toContainText(String(before.fuhuajijin));
  await page.waitForLoadState('networkidle');
  const opened = { ...asked };

  await setTabVisible(page, false);
  // While the member is away the operator credits the fund.
  admin('credit', 'demo', 'fuhuajijin', '12.34', '回到前台的测试');
  await page.waitForTimeout(300);
  expect(asked).toEqual(opened);

  await setTabVisible(page, true);
  const after = (await call<{ userinfo: UserInfo }>(page, session, 'user/userinfo')).data.userinfo;
  expect(Number(after.fuhuajijin)).toBeCloseTo(Number(before.fuhuajijin) + 12.34, 2);
  await expect(fund).toContainText(String(after.fuhuajijin));
  await page.waitForLoadState('networkidle');
  // One show step: each record fetched once more, and only by the page on top.
  expect(asked).toEqual({ userinfo: opened.userinfo + 1, initinfo: opened.initinfo + 1 });
});
