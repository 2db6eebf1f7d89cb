import { expect, test, type Locator, type Page } from '@playwright/test';
import type { OrderInfo, ShopGroup } from '@tavori/contract';
import { axeFindings, builtRoutes, demoScreens } from '../support/a11y.mjs';
import { baseURL } from '../support/data-dir';
import { call, frame, type Session } from '../support/session';

/** Presses Tab until the control has the focus, as a member on a hardware keyboard does. */
async function tabTo(page: Page, target: Locator, max = 80): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      text: el?.innerText?.trim() ?? '',
      label: el?.getAttribute('aria-label') ?? '',
      tag: el?.tagName,
    };
  });

/** No critical or serious axe-core finding on the page as it stands. */
async function expectNoFindings(page: Page, where: string): Promise<void> {
  // A toast caught while it fades out is half transparent (its colours then fail any contrast check):
  // the screen is measured once every toast and the loading overlay have gone.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 10_000 });
  const { findings } = await axeFindings(page);
  expect(findings, where).toEqual([]);
}

test('a purchase from login to a paid order with the keyboard alone', async ({ page }) => {
  // The demo member's cart is emptied first, so the journey settles exactly what it adds.
  const login = await page.request.post('/api/user/login', { data: { account: 'demo', password: '123456' } });
  const { token, id } = (await login.json()).data.userinfo as { token: string; id: number };
  const session: Session = { token, userId: id };
  const cart = await call<ShopGroup[]>(page, session, 'goods/getCartList');
  const ids = cart.data.flatMap((group) => group.glist.map((line) => line.id));
  if (ids.length) await call(page, session, 'goods/delCart', { ids: ids.join(',') });

  await page.goto('/h5/#/pages/common/login');
  const loginPage = frame(page, 'pages/common/login');
  await tabTo(page, loginPage.getByRole('textbox', { name: '请输入账号' }));
  await page.keyboard.type('demo');
  await tabTo(page, loginPage.getByRole('textbox', { name: '请输入密码' }));
  await page.keyboard.type('123456');
  await expectNoFindings(page, 'login');
  await tabTo(page, loginPage.getByRole('button', { name: '登录' }));
  await page.keyboard.press('Enter');
  await expect(frame(page, 'pages/index/index')).toBeVisible();

  // 商城 tab → a product: the goods cards take the focus and open with Enter.
  await tabTo(page, page.locator('.tab-bar').getByRole('button', { name: '商城' }));
  await page.keyboard.press('Enter');
  const mall = frame(page, 'pages/shop/shop');
  await expect.poll(async () => (await focused(page)).text).toBe('商城');
  const card = mall.getByRole('link').first();
  await tabTo(page, card);
  await expectNoFindings(page, 'mall');
  await page.keyboard.press('Enter');
  const detail = frame(page, 'pages/shop/goodsdetail');
  await expect(detail).toBeVisible();
  await expect.poll(async () => (await focused(page)).text).toBe('商品详情');
  await expectNoFindings(page, 'goods detail');

  // The SKU sheet: focus goes in, stays in, Escape closes it and focus returns to its button.
  const addButton = detail.getByRole('button', { name: '加入购物车' });
  await tabTo(page, addButton);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '选择规格' });
  await expect(sheet).toBeVisible();
  await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  }
  await expectNoFindings(page, 'SKU sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => addButton.evaluate((el) => el === document.activeElement)).toBe(true);

  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  const chip = sheet.locator('.sku-sheet__chip').first();
  await tabTo(page, chip);
  await page.keyboard.press('Space');
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, sheet.getByRole('button', { name: '增加数量' }));
  await page.keyboard.press('Enter');
  await expect(sheet.locator('.sku-sheet__num')).toHaveText('2');
  await tabTo(page, sheet.getByRole('button', { name: '确认' }));
  await page.keyboard.press('Enter');
  await expect(page.getByText('加入购物车成功')).toBeVisible();
  await expect(sheet).toBeHidden();

  // The cart: the line's mark is a named checkbox; settle it.
  await tabTo(page, detail.getByRole('button', { name: '购物车', exact: true }));
  await page.keyboard.press('Enter');
  const cartPage = frame(page, 'pages/shop/cart');
  const pick = cartPage.getByRole('checkbox').first();
  await expect(pick).toHaveAccessibleName(/\S/);
  await tabTo(page, pick);
  if ((await pick.getAttribute('aria-checked')) !== 'true') await page.keyboard.press('Space');
  await expect(pick).toHaveAttribute('aria-checked', 'true');
  await expect(cartPage.getByRole('button', { name: /^增加数量/ })).toHaveCount(1);
  await expectNoFindings(page, 'cart');
  await tabTo(page, cartPage.getByRole('button', { name: '结算(2)' }));
  await page.keyboard.press('Enter');

  // Checkout → payment → the safe password typed on the keyboard.
  const checkout = frame(page, 'pages/shop/orderpre');
  await expect(checkout).toBeVisible();
  await expect(checkout).toContainText('x2');
  await expectNoFindings(page, 'checkout');
  await tabTo(page, checkout.getByRole('button', { name: '提交订单' }));
  await page.keyboard.press('Enter');
  const payorder = frame(page, 'pages/shop/payorder');
  await expect(payorder).toBeVisible();
  await expectNoFindings(page, 'payment');
  const payButton = payorder.getByRole('button', { name: '支付', exact: true });
  await tabTo(page, payButton);
  await page.keyboard.press('Enter');
  const keyboard = page.getByRole('dialog', { name: '安全键盘' });
  await expect(keyboard).toBeVisible();
  await expect.poll(() => keyboard.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expectNoFindings(page, 'pay keyboard');

  // Escape is "取消"; the count is read out, the digits never.
  await page.keyboard.press('Escape');
  await expect(keyboard).toBeHidden();
  await expect.poll(() => payButton.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.press('Enter');
  const count = keyboard.locator('[aria-live]');
  await page.keyboard.type('12');
  await expect(count).toHaveText('已输入2位');
  await page.keyboard.press('Backspace');
  await expect(count).toHaveText('已输入1位');
  expect(await keyboard.innerText()).not.toContain('1位1');
  const verify = page.waitForResponse((r) => r.url().endsWith('/api/user/yansafepassword'));
  await page.keyboard.type('23456');
  expect((await verify).request().postDataJSON()).toEqual({ password: '123456' });

  const result = frame(page, 'pages/shop/paysuccess');
  await expect(result).toBeVisible();
  await expect.poll(async () => (await focused(page)).text).toBe('支付结果');
  await expectNoFindings(page, 'pay result');
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('id');
  const order = await call<OrderInfo>(page, session, 'order/getOrderDetail', { id: orderId });
  expect(Number(order.data.status)).toBe(1);
});

test('no critical or serious axe-core finding on any built screen', async ({ browser }) => {
  test.setTimeout(240_000);
  const { queries, page } = await demoScreens(browser, baseURL);
  const found: Record<string, unknown[]> = {};
  for (const route of builtRoutes()) {
    const query = queries[route];
    // Each route its own start (the page stack opens it as the only page): a fresh load from a blank page,
    // since a hash change alone navigates inside the running app, and a reload can race that navigation.
    await page.goto('about:blank');
    await page.goto(`/h5/#/${route}${query ? `?${query}` : ''}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const { findings } = await axeFindings(page);
    if (findings.length) found[route] = findings;
  }
  await page.context().close();
  expect(found).toEqual({});
});
