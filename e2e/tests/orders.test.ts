import { expect, test, type Page } from '@playwright/test';
import type { OrderInfo, ShopGroup } from '@tavori/contract';
import { admin } from '../support/admin';
import { call, frame, logIn, type Session } from '../support/session';
import { pickTianjin } from '../support/region-picker';

/** Types the safe password on the pay keyboard, one key at a time. */
async function typeSafePassword(page: Page, digits: string, screenshot?: string) {
  const keyboard = page.locator('.pay-keyboard:visible');
  await expect(keyboard).toBeVisible();
  for (const [i, digit] of [...digits].entries()) {
    await keyboard.locator(`[data-key="${digit}"]`).tap();
    if (screenshot && i === 2) {
      await expect(keyboard.locator('.pay-keyboard__dot')).toHaveCount(3);
      await page.screenshot({ path: screenshot });
    }
  }
}

async function emptyCart(page: Page, session: Session) {
  const cart = await call<ShopGroup[]>(page, session, 'goods/getCartList');
  const ids = cart.data.flatMap((group) => group.glist.map((line) => line.id));
  if (ids.length) await call(page, session, 'goods/delCart', { ids: ids.join(',') });
}

async function orderOf(page: Page, session: Session, id: string) {
  return (await call<OrderInfo>(page, session, 'order/getOrderDetail', { id })).data;
}

test('buy from the cart to a new address, pay with the balance, ship, confirm receipt', async ({ page }) => {
  const session = await logIn(page);
  await emptyCart(page, session);
  const before = (await call<{ userinfo: { money: string } }>(page, session, 'user/userinfo')).data.userinfo;

  // a product into the cart, then settle it
  await page.goto('/h5/#/pages/shop/goodsdetail?id=3');
  const detail = frame(page, 'pages/shop/goodsdetail');
  await detail.locator('.goods-bar__button', { hasText: '加入购物车' }).tap();
  const sheet = page.locator('.sku-sheet:visible');
  await sheet.locator('.sku-sheet__chip').first().tap();
  await sheet.locator('.sku-sheet__confirm').tap();
  await expect(page.getByText('加入购物车成功')).toBeVisible();
  await detail.locator('.goods-bar__cart').tap();
  await frame(page, 'pages/shop/cart').locator('.car-list__settle').tap();

  // checkout → address book → a new address with the region picker → back to a new checkout
  await expect(page).toHaveURL(/#\/pages\/shop\/orderpre\?type=cart&cart_ids=\d+$/);
  await page.locator('.page-frame:visible .checkout-address').tap();
  await page.locator('.page-frame:visible .address-book__add').tap();
  const form = frame(page, 'pages/shop/editaddress');
  await form.getByPlaceholder('请输入收件人名字').fill('陶乐乐');
  await form.getByPlaceholder('请输入收件人手机号').fill('13912345678');
  await form.locator('.edit-address__region').tap();
  await pickTianjin(page);
  await expect(form.locator('.edit-address__region input')).toHaveValue(/^天津-天津市-/);
  await form.locator('.edit-address__street textarea, .edit-address__street input').fill('滨江道100号');
  await form.locator('.edit-address__confirm').tap();
  const book = frame(page, 'pages/shop/address');
  const row = book.locator('.address-row', { hasText: '陶乐乐' });
  await expect(row).toContainText('天津');
  await row.locator('.address-row__main').tap();

  const checkout = page.locator('.page-frame:visible .checkout');
  await expect(page).toHaveURL(/address_id=\d+/);
  await expect(checkout.locator('.checkout-address')).toContainText('陶乐乐');
  await expect(checkout.locator('.checkout-address')).toContainText('滨江道100号');
  const total = (await checkout.locator('.checkout-bar__amount').innerText()).replace('¥', '');
  expect(total).toMatch(/^\d+\.\d{2}$/);
  await page.screenshot({ path: 'test-results/checkout.png' });
  await checkout.locator('.checkout-bar__submit').tap();

  // payment: balance, the safe password on the keyboard, the result page, the order detail
  await expect(page).toHaveURL(/#\/pages\/shop\/payorder\?id=\d+$/);
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('id')!;
  const pay = frame(page, 'pages/shop/payorder');
  await expect(pay.locator('.payorder__amount')).toHaveText(`¥${total}`);
  await pay.locator('.payorder__pay').tap();
  await typeSafePassword(page, '123456', 'test-results/keyboard.png');
  await expect(page).toHaveURL(/#\/pages\/shop\/paysuccess/);
  await frame(page, 'pages/shop/paysuccess').locator('.paysuccess__detail').tap();
  const orderDetail = frame(page, 'pages/order/detail');
  await expect(orderDetail).toContainText('待发货');
  await page.screenshot({ path: 'test-results/order-detail.png' });
  const after = (await call<{ userinfo: { money: string } }>(page, session, 'user/userinfo')).data.userinfo;
  expect(Math.round(Number(before.money) * 100) - Math.round(Number(after.money) * 100)).toBe(
    Math.round(Number(total) * 100),
  );

  // the operator ships it; the member confirms receipt in the list
  admin('ship', orderId, '顺丰速运', 'SF2026122300001');
  await page.goto('about:blank');
  await page.goto('/h5/#/pages/shop/order');
  await page.locator('.page-frame:visible').getByText('待收货', { exact: true }).tap();
  const list = frame(page, 'pages/order/order');
  // newest first: the order just shipped leads the list
  const card = list.locator('.order-card').first();
  await expect(card).toContainText('五常稻花香大米');
  await expect(card).toContainText(`实付:¥${total}`);
  await card.locator('.order-card__confirm').tap();
  await page
    .locator('.van-dialog:visible')
    .getByRole('button', { name: /确认|确定/ })
    .tap();
  await expect(page.getByText('确认收货成功')).toBeVisible();
  expect(Number((await orderOf(page, session, orderId)).status)).toBe(3);
});

test('redeem a points product with consumption points, then ask for a refund of its line', async ({
  page,
}) => {
  const session = await logIn(page);
  const points = async () =>
    Number(
      (await call<{ userinfo: { xiaofeijifen: string } }>(page, session, 'user/userinfo')).data.userinfo
        .xiaofeijifen,
    );
  const pointsBefore = await points();

  await page.goto('/h5/#/pages/shop/goodsdetail?id=12');
  const detail = frame(page, 'pages/shop/goodsdetail');
  await expect(detail.locator('.goods-bar__button')).toHaveText(['立即兑换']);
  await detail.locator('.goods-bar__button').tap();
  const sheet = page.locator('.sku-sheet:visible');
  await expect(sheet).toContainText('积分');
  await sheet.locator('.sku-sheet__chip').first().tap();
  await sheet.locator('.sku-sheet__confirm').tap();
  await expect(page).toHaveURL(/#\/pages\/shop\/orderpre\?type=score&/);
  const checkout = page.locator('.page-frame:visible .checkout');
  await expect(checkout.locator('.checkout-bar')).toContainText('积分');
  const price = Number((await checkout.locator('.checkout-bar__amount').innerText()).replace('¥', ''));
  await checkout.locator('.checkout-bar__submit').tap();

  await expect(page).toHaveURL(/#\/pages\/shop\/payorder\?id=\d+$/);
  const orderId = new URL(page.url().replace('#/', '')).searchParams.get('id')!;
  const pay = frame(page, 'pages/shop/payorder');
  await expect(pay.locator('.pay-type')).toHaveCount(1);
  await expect(pay.locator('.pay-type')).toHaveAttribute('data-pay-code', 'xfscorePay');
  await pay.locator('.payorder__pay').tap();
  await typeSafePassword(page, '123456');
  await expect(page).toHaveURL(/#\/pages\/shop\/paysuccess/);
  expect(Math.round((pointsBefore - (await points())) * 100)).toBe(Math.round(price * 100));

  // after-sales for the paid line: reason, kind, amount, one picture
  await frame(page, 'pages/shop/paysuccess').locator('.paysuccess__detail').tap();
  const orderDetail = frame(page, 'pages/order/detail');
  await expect(orderDetail).toContainText('待发货');
  await orderDetail.locator('.order-detail__sales', { hasText: '申请退款' }).tap();
  const apply = frame(page, 'pages/order/applysales');
  await apply.locator('.apply-sales__reason').tap();
  await page.locator('.reason-picker:visible .van-picker__confirm').tap();
  await expect(apply.locator('.apply-sales__reason')).not.toContainText('请选择退款原因');
  await apply.getByText('仅退款', { exact: true }).tap();
  await apply.getByPlaceholder('请输入退款金额').fill(String(price));
  await apply.getByPlaceholder('请输入补充描述,有助于更好得处理售后问题').fill('不想要了');
  await page.screenshot({ path: 'test-results/apply-sales.png' });
  await apply.getByRole('button', { name: '申请售后' }).tap();

  // the order detail opens again; its line now leads to the after-sales detail
  const reopened = page.locator('.page-frame:visible');
  await expect(reopened.locator('.order-detail__sales', { hasText: '售后详情' })).toBeVisible();
  await reopened.locator('.order-detail__sales', { hasText: '售后详情' }).tap();
  const sales = frame(page, 'pages/order/salesdetail');
  await expect(sales).toContainText('仅退款');
  await expect(sales).toContainText(price.toFixed(2));
  // A refund only sends nothing back: no return address, no shipment form, a status line instead.
  await expect(sales.locator('.sales-detail__status')).toHaveText('仅退款申请已提交，等待商家处理');
  await expect(sales.locator('.sales-detail__address')).toHaveCount(0);
  await expect(sales.locator('.sales-detail__form')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/sales-detail.png' });
  expect(Number((await orderOf(page, session, orderId)).is_refund)).toBe(2);
});
