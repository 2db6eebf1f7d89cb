/*
 * Takes a logged-in member from the mall's list through a product's SKU sheet and the cart to the
 * checkout page. Besides what the screens show, it watches the requests the app sends, to check
 * which reads a tap or a scroll sets off and with what parameters. The product name, the SKU name
 * and the stored cart line are picked up along the way and looked for again on later screens. The
 * cart is expected to hold nothing else when the product goes in.
 */
import { expect, test } from '@playwright/test';
import type { ShopGroup } from '@tavori/contract';
import { call, frame, logIn, scrollToBottom } from '../support/session';

const MALL = 'pages/shop/shop';
const DETAIL = 'pages/shop/goodsdetail';
const CART = 'pages/shop/cart';

test('browse the mall, choose a SKU, fill the cart and settle it', async ({ page }) => {
  const session = await logIn(page);
  await page.goto('/h5/');

  // 商城 tab → a sub-category → the other layout. Its reads start as the finger goes down, and the page
  // takes those answers: each is asked for once.
  await expect(page.locator('.home-nav__entry').first()).toBeVisible();
  // Listening starts once the home screen is up and just before the tap, so the list holds the
  // reads that opening the mall causes. Requests to other endpoints yield no name and are skipped.
  const reads: string[] = [];
  page.on('request', (r) => {
    const name = /\/api\/goods\/(getCategory|getSubCategory|getProductList)$/.exec(r.url())?.[1];
    if (name) reads.push(name);
  });
  await page.locator('.tab-bar__item', { hasText: '商城' }).tap();
  const mall = frame(page, MALL);
  const rows = mall.locator('.goods-browser__item');
  await expect(rows).toHaveCount(10);
  await expect(mall.locator('.goods-browser__entry', { hasText: '粮油米面' })).toBeVisible();
  // Sorted because the reads may go out in any order; a read sent twice would make the list longer
  // and fail.
  expect(reads.sort()).toEqual(['getCategory', 'getProductList', 'getSubCategory']);
  // Skips list requests that carry no sub-category, so only the one caused by the coming tap
  // satisfies the wait.
  const subRequest = page.waitForRequest(
    (r) => r.url().endsWith('/api/goods/getProductList') && r.postDataJSON().subCateId !== 0,
  );
  await mall.locator('.goods-browser__entry', { hasText: '粮油米面' }).tap();
  expect((await subRequest).postDataJSON()).toMatchObject({
    page: 1,
    pagesize: 10,
    cateId: 3,
    goods_type: 1,
  });
  await expect(mall.locator('.goods-browser__name')).toHaveText('粮油米面');
  await expect(rows.first()).toHaveClass(/\bgoodslist2\b/);
  await mall.locator('.goods-browser__switch').tap();
  // The word boundary tells the layouts apart: in `goodslist2` the digit continues the word, so
  // this pattern doesn't match it.
  await expect(rows.first()).toHaveClass(/\bgoodslist\b/);
  await expect(rows.first()).toContainText('¥');
  await expect(rows.first()).toContainText('销量:');
  await page.screenshot({ path: 'test-results/mall-list.png' });

  // back to 全部 and scroll until the second page has arrived
  await mall.locator('.goods-browser__entry', { hasText: '全部' }).tap();
  await expect(rows).toHaveCount(10);
  // Set up before scrolling, since the request may leave while the scroll is still under way.
  const secondPage = page.waitForRequest(
    (r) => r.url().endsWith('/api/goods/getProductList') && r.postDataJSON().page === 2,
  );
  await scrollToBottom(page, MALL);
  await secondPage;
  await expect(rows).toHaveCount(20);
  const ids = await rows.evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.goodsId));
  // Twenty distinct ids prove that the second page added new products and didn't repeat the first.
  expect(new Set(ids).size).toBe(20);
  await page.screenshot({ path: 'test-results/mall.png' });

  // open a product and add a chosen SKU to the cart
  const product = rows.nth(12);
  const name = (await product.locator('.goodslist__name').innerText()).trim();
  await product.tap();
  const detail = frame(page, DETAIL);
  await expect(detail).toBeVisible();
  await expect(detail.locator('.goods-carousel__counter')).toHaveText(/^1\/\d+$/);
  await detail.locator('.goods-bar__button', { hasText: '加入购物车' }).tap();
  const sheet = page.locator('.sku-sheet:visible');
  await expect(sheet).toBeVisible();
  // Confirming without a choice must bring up the prompt and leave the sheet open, as the next
  // steps go on in it.
  await sheet.locator('.sku-sheet__confirm').tap();
  await expect(page.getByText('请先选择规格')).toBeVisible();
  const chip = sheet.locator('.sku-sheet__chip').last();
  const skuName = (await chip.innerText()).trim();
  await chip.tap();
  await expect(chip).toHaveClass(/sku-sheet__chip--chosen/);
  await sheet.locator('.sku-sheet__plus').tap();
  await expect(sheet.locator('.sku-sheet__num')).toHaveText('2');
  await page.screenshot({ path: 'test-results/goods-sheet.png' });
  await sheet.locator('.sku-sheet__confirm').tap();
  await expect(page.getByText('加入购物车成功')).toBeVisible();
  await expect(sheet).toBeHidden();

  // the cart shows it; a quantity change goes to the backend and comes back
  await detail.locator('.goods-bar__cart').tap();
  const cart = frame(page, CART);
  const line = cart.locator('.car-list__line');
  // Fails if the demo member's cart already held another line, which also makes it sound to take
  // the first stored line below.
  await expect(line).toHaveCount(1);
  await expect(line).toContainText(name);
  await expect(line).toContainText(skuName);
  await expect(line.locator('.car-list__count')).toHaveText('2');
  await line.locator('.car-list__plus').tap();
  await expect(line.locator('.car-list__count')).toHaveText('3');

  const groups = await call<ShopGroup[]>(page, session, 'goods/getCartList');
  const stored = groups.data.flatMap((group) => group.glist)[0];
  expect(stored.sku_num).toBe(3);
  // Multiplies in whole hundredths to avoid binary rounding: 19.90 becomes 1990, times 3 is 5970,
  // shown as `59.70`. `toFixed` keeps the trailing zero that the page's text is matched with.
  const expected = ((Math.round(Number(stored.price) * 100) * 3) / 100).toFixed(2);

  // selection: off, then on again; the total follows in hundredths
  await line.locator('.car-list__pick').tap();
  await expect(cart.locator('.car-list__amount')).toContainText('0.00');
  await expect(cart.locator('.car-list__settle')).toHaveText('结算(0)');
  await line.locator('.car-list__pick').tap();
  await expect(cart.locator('.car-list__amount')).toContainText(expected);
  // The number counts pieces, not lines: one line of three pieces gives 3.
  await expect(cart.locator('.car-list__settle')).toHaveText('结算(3)');
  await page.screenshot({ path: 'test-results/cart.png' });

  // 结算 opens the checkout with the selected line ids
  await cart.locator('.car-list__settle').tap();
  // The closing `$` allows just this one line id, so an extra id in the address would fail.
  await expect(page).toHaveURL(new RegExp(`#/pages/shop/orderpre\\?type=cart&cart_ids=${stored.id}$`));
  await expect(frame(page, 'pages/shop/orderpre')).toContainText(name);
});
