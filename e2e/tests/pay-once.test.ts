/*
 * Drives the product checkout in a browser and compares what the screens show with the backend's
 * own answers. The first test delays the order request in a route handler, taps the submit button
 * five times within that delay, and then compares the unpaid orders before and after. The second
 * creates its order through the API, pays it in the sandbox dialog and reopens the detail, payment
 * and result pages to see that they follow the paid status. Both begin with logIn, whose session
 * goes into the API calls.
 */
import { expect, test, type Page } from '@playwright/test';
import type { GoodsDetail, OrderInfo, Page as ListPage } from '@tavori/contract';
import { call, frame, logIn, type Session } from '../support/session';

/**
 * Has to stay well above the 300 ms allowed for the five taps, so that the first request is still
 * unanswered when the last tap lands.
 */
const HOLD_MS = 1500;

/**
 * Reads one page of 50 unpaid orders, so the before and after comparison needs a member with fewer
 * than that.
 */
async function unpaidOrders(page: Page, session: Session): Promise<number[]> {
  const list = await call<ListPage<OrderInfo>>(page, session, 'order/getOrderList', {
    page: 1,
    size: 50,
    ordertype: 'dpay',
  });
  // Ids become numbers here because the id taken from the address is compared as a number too.
  return list.data.data.map((order) => Number(order.id));
}

async function typeSafePassword(page: Page, digits: string) {
  // The keyboard is looked up on the whole page, not inside a page frame, and its keys by
  // data-key, so their layout does not matter.
  const keyboard = page.locator('.pay-keyboard:visible');
  await expect(keyboard).toBeVisible();
  for (const digit of digits) await keyboard.locator(`[data-key="${digit}"]`).tap();
}

test('five quick taps on 提交订单 while the backend holds the first make one order', async ({ page }) => {
  const session = await logIn(page);
  const goods = (await call<GoodsDetail>(page, session, 'goods/detail', { id: 3 })).data;
  const sku = goods.sku[0];
  const before = await unpaidOrders(page, session);

  const created: string[] = [];
  await page.route('**/api/order/createOrder', async (route) => {
    // A request without the header is recorded as an empty string: it still counts as a request,
    // and then fails the pattern check below.
    created.push(route.request().headers()['idempotency-key'] ?? '');
    await new Promise((done) => setTimeout(done, HOLD_MS));
    await route.continue();
  });
  await page.goto(`/h5/#/pages/shop/orderpre?type=goods&goods_id=${goods.id}&sku_id=${sku.id}&sku_num=1`);
  const submit = frame(page, 'pages/shop/orderpre').locator('.checkout-bar__submit');
  await expect(frame(page, 'pages/shop/orderpre').locator('.checkout-address')).toContainText('收件人:');
  // Timed inside the page: five taps 60 ms apart, all within 300 ms, whatever the driver's own delays.
  const spread = await submit.evaluate(
    (button) =>
      new Promise<number>((done) => {
        const started = performance.now();
        for (let tap = 0; tap < 5; tap += 1) {
          setTimeout(() => {
            (button as HTMLButtonElement).click();
            // The taps are due at 0, 60, 120, 180 and 240 ms; the promise resolves after the fifth
            // with the time really spent.
            if (tap === 4) done(performance.now() - started);
          }, tap * 60);
        }
      }),
  );
  // The last tap is due at 240 ms, which leaves 60 ms for timer delays. A slower run fails here
  // instead of passing with taps that were not quick.
  expect(spread).toBeLessThan(300);

  await expect(page).toHaveURL(/#\/pages\/shop\/payorder\?id=\d+$/);
  // The query stands behind the #, where searchParams does not look. Without "#/" the address
  // /h5/#/pages/shop/payorder?id=7 becomes /h5/pages/shop/payorder?id=7, and id reads as 7.
  const orderId = Number(new URL(page.url().replace('#/', '')).searchParams.get('id'));
  // Counts what the browser sent; the comparison of order lists below counts what the backend
  // stored.
  expect(created).toHaveLength(1);
  expect(created[0]).toMatch(/^[0-9a-f]{32}$/);
  const after = await unpaidOrders(page, session);
  // Demands exactly one new order and that it is the one the payment page was opened for.
  expect(after.filter((id) => !before.includes(id))).toEqual([orderId]);
  await call(page, session, 'order/deleteorder', { order_id: orderId });
});

test('back after the Alipay sandbox payment shows the order as the server has it', async ({ page }) => {
  const session = await logIn(page);
  const goods = (await call<GoodsDetail>(page, session, 'goods/detail', { id: 3 })).data;
  const address = (await call<{ id: number }>(page, session, 'order/getDefaultAddress')).data;
  const order = await call<{ id: number }>(page, session, 'order/createOrder', {
    address_id: address.id,
    note: '',
    goods: [{ goods_id: goods.id, sku_id: goods.sku[0].id, sku_num: 1 }],
  });
  const orderId = order.data.id;

  await page.goto(`/h5/#/pages/order/detail?id=${orderId}`);
  const detail = frame(page, 'pages/order/detail');
  await expect(detail).toContainText('待付款');
  await detail.locator('.order-detail__btn', { hasText: '支付' }).tap();

  const pay = frame(page, 'pages/shop/payorder');
  await pay.locator('.pay-type[data-pay-code="alipayPay"] .pay-type__mark').tap();
  await pay.locator('.payorder__pay').tap();
  await typeSafePassword(page, '123456');
  const sheet = page.locator('.van-dialog:visible');
  await expect(sheet).toContainText('支付宝沙箱支付');
  await sheet.getByRole('button', { name: '确认支付' }).tap();
  await expect(page.getByText('支付成功')).toBeVisible();

  // Back before the app leaves for the orders tab: the detail below asks the server again.
  await page.goBack();
  // Locators are resolved again at each use, so the constant from before the payment also finds
  // the detail after going back.
  await expect(detail).toBeVisible();
  await expect(detail).toContainText('待发货');
  await expect(detail.locator('.order-detail__btn', { hasText: '支付' })).toHaveCount(0);
  expect(
    Number((await call<OrderInfo>(page, session, 'order/getOrderDetail', { id: orderId })).data.status),
  ).toBe(1);

  // Forward to the pay page, or open it anew: it is closed for the paid order.
  await page.goto('about:blank');
  // Coming from about:blank this loads the app afresh. An address that differs only behind the #
  // would keep the running app and its state.
  await page.goto(`/h5/#/pages/shop/payorder?id=${orderId}`);
  const again = frame(page, 'pages/shop/payorder');
  await expect(again.locator('.payorder__pay')).toHaveAttribute('aria-disabled', 'true');
  // Fires the click directly, without the wait for an enabled element that a normal tap makes, to
  // prove that the handler itself refuses a paid order.
  await again.locator('.payorder__pay').dispatchEvent('click');
  await expect(page.getByText('订单已支付')).toBeVisible();
  await expect(page.locator('.pay-keyboard:visible')).toHaveCount(0);

  // The result page after a reload says what the server says.
  await page.goto(`/h5/#/pages/shop/paysuccess?id=${orderId}`);
  // The step before changed only the hash, so the app kept running; the reload drops what it had
  // in memory.
  await page.reload();
  await expect(frame(page, 'pages/shop/paysuccess').locator('.paysuccess__picture')).toHaveAttribute(
    'src',
    /zhifuchenggong/,
  );
});
