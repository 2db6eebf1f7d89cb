/*
 * Follows the money of one order with two lines through payment, a refund of one line, shipping of
 * the other and receipt. Order creation and payment go through direct API calls, the refund
 * request and the receipt through the member's screens, and the operator's part through the
 * `admin` helper. Balances are read before and after and compared in whole hundredths with the
 * amounts paid and refunded, then with the ledger rows of the same order. Each stage needs the
 * state the one before it left behind.
 */
import { expect, test } from '@playwright/test';
import type { AddressInfo, GoodsDetail, OrderInfo } from '@tavori/contract';
import { admin } from '../support/admin';
import { ledgerRows } from '../support/ledger';
import { call, frame, logIn } from '../support/session';

/**
 * Rounding is needed because decimal amounts aren't exact in binary: `19.99 * 100` gives
 * 1998.9999999999998, which becomes 1999. Sums and comparisons below can then be exact.
 */
const cents = (amount: string | number) => Math.round(Number(amount) * 100);

test('refund one line of a two-line order, ship the other, confirm receipt; the balance adds up', async ({
  page,
}) => {
  const session = await logIn(page);
  const money = async () =>
    cents((await call<{ userinfo: { money: string } }>(page, session, 'user/userinfo')).data.userinfo.money);
  const orderOf = async (id: number) =>
    (await call<OrderInfo>(page, session, 'order/getOrderDetail', { id })).data;
  const before = await money();

  // two products in one order, paid from the balance
  const goods = [];
  // Collects the first SKU of both products, one piece each. The type check stops the test early
  // if the seeded products have changed.
  for (const id of [1, 3]) {
    const detail = (await call<GoodsDetail>(page, session, 'goods/detail', { id })).data;
    expect(detail.goods_type).toBe(1);
    goods.push({ goods_id: id, sku_id: detail.sku[0]!.id, sku_num: 1 });
  }
  const address = (await call<AddressInfo>(page, session, 'order/getDefaultAddress')).data;
  const created = await call<{ id: number }>(page, session, 'order/createOrder', {
    address_id: address.id,
    note: '',
    goods,
  });
  expect(created.code).toBe(1);
  const orderId = created.data.id;
  expect((await call(page, session, 'user/yansafepassword', { password: '123456' })).code).toBe(1);
  expect(await call(page, session, 'pay/pay', { order_id: orderId, pay_code: 'yuePay' })).toMatchObject({
    code: 1,
  });
  const paidOrder = await orderOf(orderId);
  const paid = cents(paidOrder.pay_price);
  // Taken from the order as paid, before any refund; the names and amounts of these two lines are
  // what the later screens are held against.
  const [first, second] = paidOrder.goods_list;

  // the member asks for a refund of the first line only
  await page.goto(`/h5/#/pages/order/detail?id=${orderId}`);
  const detail = frame(page, 'pages/order/detail');
  await expect(detail).toContainText('待发货');
  await expect(detail.locator('.order-detail__sales', { hasText: '申请退款' })).toHaveCount(2);
  await detail.locator('.order-detail__sales', { hasText: '申请退款' }).first().tap();
  const apply = frame(page, 'pages/order/applysales');
  await expect(apply).toContainText(first!.goods_name);
  await apply.locator('.apply-sales__reason').tap();
  await page.locator('.reason-picker:visible .van-picker__confirm').tap();
  await apply.getByText('仅退款', { exact: true }).tap();
  await apply.getByPlaceholder('请输入退款金额').fill(String(first!.amount));
  await apply.getByRole('button', { name: '申请售后' }).tap();

  // Bound to whichever frame is showing instead of a route, so it follows the app to the screen it
  // lands on after the request.
  const during = page.locator('.page-frame:visible');
  await expect(during).toContainText('售后中');
  // An array makes `toHaveText` check the number of elements too: exactly one sales button may
  // remain while the refund is open.
  await expect(during.locator('.order-detail__sales')).toHaveText(['售后详情']);

  // the operator agrees: the line's amount goes back to the balance
  const sales = await call<{ id: number }>(page, session, 'order/salesdetail', {
    order_id: orderId,
    order_goods_id: first!.id,
  });
  const refunded = cents(first!.amount);
  expect(admin('sales', String(sales.data.id), 'agree')).toContain(`已退款 ${first!.amount} 至余额`);

  // the rest of the order is still to ship, and only the second line can still be refunded
  await page.goto('about:blank');
  await page.goto(`/h5/#/pages/order/detail?id=${orderId}`);
  const settled = frame(page, 'pages/order/detail');
  await expect(settled).toContainText('待发货');
  await expect(settled.locator('.detail-card__row', { hasText: '已退款' })).toContainText(
    `¥${first!.amount}`,
  );
  await expect(settled.locator('.order-detail__sales')).toHaveText(['申请退款']);
  await expect(settled.locator('.order-line', { hasText: second!.goods_name })).toContainText('申请退款');

  // the operator ships the line still owed; the member confirms receipt
  expect(admin('ship', String(orderId), '顺丰速运', 'SF2026122300002')).toContain(
    '（已退款的 1 件商品不发货）',
  );
  await page.goto('about:blank');
  await page.goto(`/h5/#/pages/order/detail?id=${orderId}`);
  const shipped = frame(page, 'pages/order/detail');
  await expect(shipped).toContainText('待收货');
  await expect(shipped).toContainText('SF2026122300002');
  await shipped.locator('.order-detail__btn', { hasText: '确认收货' }).tap();
  await expect(page.getByText('确认收货成功')).toBeVisible();
  const done = await orderOf(orderId);
  expect(Number(done.status)).toBe(3);
  expect(cents(done.refund_money)).toBe(refunded);

  // the balance and its ledger tell the same story, to the hundredth
  const after = await money();
  // With 100000 before, 5000 paid and 2000 refunded, the balance must end at 97000.
  expect(after).toBe(before - paid + refunded);
  const rows = ledgerRows(paidOrder.order_sn);
  // Payment first, refund second, in that order and with no further row. Type 2 takes money out
  // and type 1 puts it in, while `money` itself is unsigned.
  expect(rows.map((row) => [row.btype, row.money])).toEqual([
    [2, paid],
    [1, refunded],
  ]);
  // Signs each row by its type and adds them up: -5000 + 2000 = -3000, which must equal the change
  // in the balance.
  expect(rows.reduce((sum, row) => sum + (row.btype === 1 ? 1 : -1) * row.money, 0)).toBe(after - before);
  // Each row starts where the one before it ended.
  expect(rows[1]!.before).toBe(rows[0]!.after);
});
