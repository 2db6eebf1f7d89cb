/*
 * Plays a two-member group purchase from the catalogue to the shipment list, with a separate
 * browser context for each member. Member A opens and pays for the group, and the ids in the
 * resulting address are kept. They are checked against the link decoded from the poster's QR code,
 * which member B then opens to join. Both members pay through payGroup, and the final loop looks
 * at each one's order on the screen and in the API reply.
 */
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { GroupOrderRow, Page as ListPage, UserInfo } from '@tavori/contract';
import { baseURL } from '../support/data-dir';
import { call, frame, logIn, type Session } from '../support/session';

/**
 * Used both to pick the product in the catalogue and to recognise it in the checkout and the order
 * list, so it must equal the shown name in full.
 */
const RICE = '五常稻花香大米 5kg 两人团';

/** Types the safe password on the pay keyboard, one key at a time. */
async function typeSafePassword(page: Page, digits = '123456') {
  const keyboard = page.locator('.pay-keyboard:visible');
  await expect(keyboard).toBeVisible();
  for (const digit of digits) await keyboard.locator(`[data-key="${digit}"]`).tap();
}

/** The text a QR code in a PNG data URL stands for. */
function decodeQr(dataUrl: string): string | undefined {
  // The data URL prefix has to go before the base64 part is decoded. The PNG reader returns four
  // bytes per pixel (RGBA), the layout jsQR takes.
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  // jsQR returns null when it finds no code; the optional chaining turns that into undefined,
  // which then fails the comparison with the expected link.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** A screenshot once the loading overlay and the toasts have gone. */
async function screenshot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * Whole cents let differences be compared exactly: 1.1 * 100 is 110.00000000000001 in floating
 * point and is rounded to 110.
 */
const cents = (amount: string | number) => Math.round(Number(amount) * 100);
/**
 * Reads the balance and the points from one reply, so both figures belong to the same moment.
 */
async function balances(page: Page, session: Session) {
  const { userinfo } = (await call<{ userinfo: UserInfo }>(page, session, 'user/userinfo')).data;
  return { money: cents(userinfo.money), points: cents(userinfo.xiaofeijifen) };
}

/** Pays the group checkout in view: points typed, the button, the keyboard; ends on the progress screen. */
async function payGroup(page: Page, points: string) {
  const checkout = frame(page, 'pages/pintuan/orderpre');
  await expect(checkout.locator('.group-line__name')).toHaveText(RICE);
  await checkout.locator('.group-split__points input').fill(points);
  // The money field follows the points: 49.90 less 9.90 leaves 40.00. The figure is fixed, so the
  // helper fits only calls with 9.90 points for this product. Waiting for it also keeps the button
  // from being tapped before the split is worked out.
  await expect(checkout.locator('.group-split__money input')).toHaveValue('40.00');
  await checkout.locator('.group-checkout__join').tap();
  await typeSafePassword(page);
  await expect(page).toHaveURL(/#\/pages\/pintuan\/pintuandetail\?id=\d+&order_id=\d+$/);
  // The query is behind the #, so "#/" is removed first to let searchParams see it.
  const query = new URL(page.url().replace('#/', '')).searchParams;
  // The ids stay strings, ready to be put into the expected link and the address pattern. The
  // address check above has already proved that both are present.
  return { tuanId: query.get('id')!, orderId: query.get('order_id')! };
}

test('open a group, invite through the poster, a friend joins from its QR code, both await shipment', async ({
  page,
  browser,
}) => {
  const a = await logIn(page);
  const aBefore = await balances(page, a);

  // home → 拼团抢单 → the catalogue → the product → 发起拼团
  await page.goto('/h5/');
  await page.locator('.home-tiles__tile', { hasText: '拼团抢单' }).tap();
  const catalogue = frame(page, 'pages/pintuan/list');
  await expect(catalogue.locator('.pintuan-list__tab--on')).toHaveText('拼团好物');
  await expect(catalogue.locator('.group-goods').first()).toContainText('立即拼团');
  await screenshot(page, 'pintuan-catalogue');
  await catalogue.locator('.group-goods', { hasText: RICE }).tap();
  const detail = frame(page, 'pages/pintuan/detail');
  await expect(detail.locator('.pintuan-detail__price')).toHaveText('¥49.90');
  await detail.locator('.pintuan-detail__open').tap();

  // the checkout: 9.90 points leave 40.00 on the balance; the keyboard, then the progress screen
  await expect(page).toHaveURL(/#\/pages\/pintuan\/orderpre\?id=\d+$/);
  const checkout = frame(page, 'pages/pintuan/orderpre');
  await expect(checkout.locator('.checkout-address')).toContainText('收件人:');
  // Filled here so that the screenshot shows the split; payGroup enters the same value again.
  await checkout.locator('.group-split__points input').fill('9.90');
  await screenshot(page, 'pintuan-checkout');
  const opened = await payGroup(page, '9.90');
  await expect(page.getByText('开团成功')).toBeVisible();
  const aAfter = await balances(page, a);
  // The underscore stands where the decimal point would: 40_00 is 4000 cents, and 9_90 below is
  // 990. Together they make up the price of 49.90.
  expect(aBefore.money - aAfter.money).toBe(40_00);
  expect(aBefore.points - aAfter.points).toBe(9_90);

  const progress = frame(page, 'pages/pintuan/pintuandetail');
  await expect(progress.locator('.group-bar__title')).toHaveText('拼团进行中');
  await expect(progress.locator('.group-progress__figures')).toContainText('余额:40.00元');
  // Two places are drawn although only the opener has paid so far.
  await expect(progress.locator('.group-progress__avatar')).toHaveCount(2);
  // A group opened a moment ago shows 24:00:00 or slightly less, such as 23:59:57, so both hours
  // are accepted.
  await expect(progress.locator('.group-progress__clock')).toHaveText(/^2[34]:\d\d:\d\d$/);
  await screenshot(page, 'pintuan-progress');
  await progress.locator('.group-progress__act', { hasText: '立即邀请好友拼团' }).tap();

  // the invitation: the poster's QR code reads back as the invitation link
  const invite = frame(page, 'pages/pintuan/invite');
  const poster = invite.locator('.group-invite__image');
  await expect(poster).toHaveAttribute('src', /^data:image\/png;base64,/);
  await screenshot(page, 'pintuan-poster');
  const link = decodeQr((await poster.getAttribute('src'))!);
  // Proves that the printed code carries the same group and order ids that the opener's address
  // showed after payment.
  expect(link).toBe(
    `${baseURL}/h5/#/pages/pintuan/pintuandetail?type=invite&id=${opened.tuanId}&order_id=${opened.orderId}`,
  );

  // member B, on a phone of their own, opens the link and joins
  const friend = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const pageB = await friend.newPage();
  // Cookies and local storage belong to a context, so this login leaves member A's untouched.
  const b = await logIn(pageB, 'tuan1');
  await pageB.goto(link!);
  const invitation = frame(pageB, 'pages/pintuan/pintuandetail');
  await expect(invitation.locator('.group-progress__avatar')).toHaveCount(2);
  await invitation.locator('.group-progress__act', { hasText: '加入拼团' }).tap();
  // The opener's checkout address ended after the product id. Here tuan_id is added, which ties
  // the payment to the existing group.
  await expect(pageB).toHaveURL(new RegExp(`#/pages/pintuan/orderpre\\?id=\\d+&tuan_id=${opened.tuanId}$`));
  const joined = await payGroup(pageB, '9.90');
  await expect(pageB.getByText('拼团成功')).toBeVisible();
  // The friend's payment must end on the opener's group, not on a new one.
  expect(joined.tuanId).toBe(opened.tuanId);

  // the group is full: both members find their order under 待发货
  for (const [who, session, orderId] of [
    [page, a, opened.orderId],
    [pageB, b, joined.orderId],
  ] as const) {
    // Leaves the app first, so that the order list is loaded anew for both members and not taken
    // from a page still open.
    await who.goto('about:blank');
    await who.goto('/h5/#/pages/pintuan/orderlist');
    const list = frame(who, 'pages/pintuan/orderlist');
    await list.locator('.group-orders__tab', { hasText: '待发货' }).tap();
    await expect(list.locator('.group-orders__tab--on')).toHaveText('待发货');
    // Takes the newest order to be on top; the id check on the API's first row at the end of the
    // loop confirms the same order there.
    const card = list.locator('.group-order').first();
    await expect(card).toContainText(RICE);
    await expect(card.locator('.group-order__state')).toHaveText('待发货');
    await expect(card).toContainText('2人已拼团');
    await expect(card).toContainText('实付余额:¥40.00');
    const rows = await call<ListPage<GroupOrderRow>>(who, session, 'pintuan/getPintuanOrderList', {
      page: 1,
      size: 10,
      ordertype: 2,
    });
    // The API gives the id as a number while the one from the address is a string, hence the
    // conversion.
    expect(rows.data.data[0]).toMatchObject({ id: Number(orderId), status: 2 });
  }
  await friend.close();
});
