/*
 * Follows people who are not logged in: a visitor who taps a protected tab, and a newcomer who
 * registers and buys. The first group generates one test per protected screen and checks the trip
 * to the login page and back through the redirect parameter. The last test registers on screen,
 * then uses the token the app has stored to add an address through the API and has the operator
 * command credit the balance. Only then does it go through the checkout, where the missing safe
 * password has to be set before paying.
 */
import { expect, test, type Page } from '@playwright/test';
import { admin } from '../support/admin';
import { call, frame, type Session } from '../support/session';

/** Logs in on the login page the app led to, as a member would. */
async function logInOnScreen(page: Page, account: string, password: string) {
  const login = frame(page, 'pages/common/login');
  await expect(login).toBeVisible();
  await login.getByPlaceholder('请输入账号').fill(account);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.locator('.account-actions__button').tap();
}

test.describe('a visitor', () => {
  // Each row gives the words for the test title, the route to return to and an element that shows
  // the screen has really been drawn.
  for (const [name, route, shown] of [
    ['the cart', 'pages/shop/cart', '.car-list'],
    ['the member center', 'pages/user/index', '.member-center'],
  ] as const) {
    test(`opening ${name} logs in first and lands back on it`, async ({ page }) => {
      await page.goto('/h5/#/pages/index/index');
      await expect(frame(page, 'pages/index/index')).toBeVisible();
      // Goes through the tab bar from the home page, since the tap is what has to trigger the
      // login, not a direct address.
      await page.locator('.tab-bar__item', { hasText: name === 'the cart' ? '购物车' : '我的' }).tap();

      // The target travels encoded: /pages/shop/cart appears as %2Fpages%2Fshop%2Fcart at the very
      // end of the address.
      await expect(page).toHaveURL(
        new RegExp(`#/pages/common/login\\?redirect=${encodeURIComponent('/' + route)}$`),
      );
      // The visitor should meet the login page, not the message about a missing token. It is
      // looked for again after the return.
      await expect(page.getByText('token不能为空')).toHaveCount(0);
      await logInOnScreen(page, 'demo', '123456');

      // The pattern ends right after the route, so a leftover query would fail it.
      await expect(page).toHaveURL(new RegExp(`#/${route}$`));
      await expect(frame(page, route).locator(shown)).toBeVisible();
      if (route === 'pages/user/index')
        await expect(frame(page, route).locator('.member-header')).toContainText(/用户ID:\s*\d+/);
      await expect(page.getByText('token不能为空')).toHaveCount(0);
    });
  }
});

test('a new member buys a product, sets the safe password on the way and pays', async ({ page }) => {
  // The last six digits of the millisecond clock keep names apart between runs: 1700000123456
  // gives new123456. The numbers come round again after 1,000,000 ms, a little under 17 minutes.
  const account = `new${Date.now() % 1_000_000}`;
  await page.goto('/h5/#/pages/common/reg');
  const reg = frame(page, 'pages/common/reg');
  await reg.getByPlaceholder('请输入账号').fill(account);
  await reg.getByPlaceholder('请输入密码').fill('abc123');
  await reg.getByPlaceholder('再次输入密码').fill('abc123');
  await reg.locator('.account-actions__button').tap();
  await expect(frame(page, 'pages/index/index')).toBeVisible();

  // What the checkout needs besides: an address and a balance, given by the backend and the operator.
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  // Registration on screen has already logged the member in, so the session is built from the
  // stored token and logIn is not called.
  const session: Session = { token, userId: 0 };
  const saved = await call(page, session, 'order/editAddress', {
    realname: '新会员',
    mobile: '13700001111',
    province_id: '1',
    province_name: '北京',
    city_id: '2',
    city_name: '北京市',
    district_id: '3',
    district_name: '东城区',
    address: '东长安街1号',
    is_default: 2,
  });
  // Stops here if the address was refused, which is easier to read than a later failure in the
  // checkout.
  expect(saved.code).toBe(1);
  // A new member needs enough balance for the product before the payment step.
  admin('credit', account, 'money', '500.00', '新会员测试');

  // Changing the hash moves within the running app, without a new load of the document.
  await page.evaluate(() => (location.hash = '#/pages/shop/goodsdetail?id=3'));
  const detail = frame(page, 'pages/shop/goodsdetail');
  await detail.locator('.goods-bar__button', { hasText: '立即购买' }).tap();
  const sheet = page.locator('.sku-sheet:visible');
  await sheet.locator('.sku-sheet__chip').first().tap();
  await sheet.locator('.sku-sheet__confirm').tap();
  await frame(page, 'pages/shop/orderpre').locator('.checkout-bar__submit').tap();

  const pay = frame(page, 'pages/shop/payorder');
  await pay.locator('.payorder__pay').tap();
  // No keyboard, no red error: the way to set the password first.
  const ask = page.locator('.van-dialog:visible');
  await expect(ask).toContainText('请先设置安全密码');
  await expect(page.locator('.pay-keyboard:visible')).toHaveCount(0);
  await ask.getByRole('button', { name: '去设置' }).tap();

  const edit = page.locator('.settings-edit:visible');
  await expect(edit).toContainText('安全密码');
  // The same six digits are typed on the pay keyboard below, so the two must be changed together.
  await edit.locator('input').fill('135790');
  await edit.getByRole('button', { name: '确认' }).tap();

  // back on the payment, the keyboard is up
  await expect(page).toHaveURL(/#\/pages\/shop\/payorder\?id=\d+$/);
  const keyboard = page.locator('.pay-keyboard:visible');
  await expect(keyboard).toBeVisible();
  // No password has been entered yet, so the keyboard must not open with the message of a failed
  // check.
  await expect(keyboard).not.toContainText('密码验证未通过');
  for (const digit of '135790') await keyboard.locator(`[data-key="${digit}"]`).tap();
  await expect(page).toHaveURL(/#\/pages\/shop\/paysuccess/);
  // The question about setting a password must not come back once the payment is through.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
});
