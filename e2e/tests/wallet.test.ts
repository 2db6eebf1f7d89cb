/*
 * Checks four journeys around a member's money: a gift to another member, a withdrawal, a recharge
 * and an invoice. The member's steps are made on the screen, and balances and record ids are read
 * through the API. What belongs to the operator, such as shipping, paying out or approving, runs
 * through admin, after which the screen is loaded or filtered again to show the new state.
 * Balances are read before and after and compared as differences in cents, so no fixed starting
 * balance is needed.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import type {
  FapiaoRow,
  OrderInfo,
  Page as ListPage,
  RechargeRecord,
  WithdrawRecord,
} from '@tavori/contract';
import { admin } from '../support/admin';
import { call, frame, logIn, type Session } from '../support/session';

/**
 * Resolved from the place of this module, not from the working directory. The closing slash is
 * kept, so a file name can be appended directly.
 */
const SEED_PICTURES = fileURLToPath(new URL('../../server/seed/pictures/', import.meta.url));

/**
 * Types the password and returns only when the keyboard has closed, so callers can go on with the
 * screen beneath it. No confirm key is pressed: the last digit submits.
 */
async function typeSafePassword(page: Page, digits = '123456') {
  const keyboard = page.locator('.pay-keyboard:visible');
  await expect(keyboard).toBeVisible();
  await expect(keyboard.locator('.pay-keyboard__title')).toHaveText('安全键盘');
  for (const digit of digits) await keyboard.locator(`[data-key="${digit}"]`).tap();
  await expect(keyboard).toBeHidden();
}

/**
 * Returns the balance as the decimal string the API sends, because the screens are compared with
 * that very text; cents turns it into a number for arithmetic.
 */
async function moneyOf(page: Page, session: Session): Promise<string> {
  return (await call<{ userinfo: { money: string } }>(page, session, 'user/userinfo')).data.userinfo.money;
}
/**
 * Rounds away floating-point remains, so that '3.25' is exactly 325 and differences can be
 * compared with toBe.
 */
const cents = (amount: string) => Math.round(Number(amount) * 100);

/** A screenshot once the toasts and the loading overlay have gone. */
async function screenshot(page: Page, name: string) {
  // Waits until no toast is visible, since one would cover part of the picture.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/** A second member in a phone of their own. */
async function otherPhone(browser: Browser, account: string) {
  // A context of its own keeps the second login apart from the first, so both members stay logged
  // in side by side. The caller closes the context when done.
  const context = await browser.newContext();
  const page = await context.newPage();
  const session = await logIn(page, account);
  return { context, page, session };
}

test('give part of the balance to another member after the safe password; both ledgers show it', async ({
  page,
  browser,
}) => {
  const demo = await logIn(page);
  const friend = await otherPhone(browser, 'friend');
  // Both starting balances are taken before anything is sent, and each side is later checked
  // against its own.
  const demoBefore = await moneyOf(page, demo);
  const friendBefore = await moneyOf(friend.page, friend.session);

  await page.goto('/h5/#/pages/user/log/moneylog');
  const ledger = frame(page, 'pages/user/log/moneylog');
  await expect(ledger.locator('.ledger-header__line')).toHaveText(`可提转数额:${demoBefore}`);
  await expect(ledger.locator('.filter-tabs__tab--on')).toHaveText('系统');
  await ledger.getByRole('button', { name: '数额互赠' }).tap();

  const form = frame(page, 'pages/user/transfer');
  await expect(form.locator('.transfer__heading')).toHaveText('数额互赠');
  await expect(form.locator('.transfer__figure')).toHaveText(demoBefore);
  // A zero amount must be refused before the password is asked for.
  await form.getByPlaceholder('请输入互赠数额').fill('0.00');
  await form.getByRole('button', { name: '互赠' }).tap();
  await expect(page.getByText('互转金额异常')).toBeVisible();
  // Checked after the message has appeared, because a count of zero would also hold before the app
  // had reacted to the tap.
  await expect(page.locator('.pay-keyboard:visible')).toHaveCount(0);

  await form.getByPlaceholder('请输入互赠数额').fill('3.25');
  // The receiver is named by user id, taken from the friend's own session.
  await form.getByPlaceholder('请输入互赠ID').fill(String(friend.session.userId));
  await screenshot(page, 'wallet-transfer');
  await form.getByRole('button', { name: '互赠' }).tap();
  await typeSafePassword(page);
  await expect(page.getByText('互赠成功，已互赠余额 3.25')).toBeVisible();

  // The balance ledger opens on top of the form; its "赠送" tab holds the gift.
  const after = page.locator('.page-frame:visible');
  // The ledger opened at the start has the same route, so the frame is found by being visible and
  // its route is checked afterwards.
  await expect(after).toHaveAttribute('data-route', 'pages/user/log/moneylog');
  const demoAfter = await moneyOf(page, demo);
  // 3.25 is 325 cents, and the giver loses exactly that.
  expect(cents(demoBefore) - cents(demoAfter)).toBe(325);
  await expect(after.locator('.ledger-header__line')).toHaveText(`可提转数额:${demoAfter}`);
  await after.locator('.filter-tabs__tab', { hasText: '赠送' }).tap();
  const sent = after.locator('.ledger-row').first();
  // The memo names the other side: the friend's id in the giver's ledger, and the giver's id in
  // the friend's ledger below.
  await expect(sent.locator('.ledger-row__memo')).toContainText(`ID:${friend.session.userId}`);
  await expect(sent.locator('.ledger-row__change')).toHaveText('-3.25');
  // The newest row carries the balance after the change, which has to equal the balance the API
  // reports now.
  await expect(sent.locator('.ledger-row__after')).toHaveText(`¥${demoAfter}`);
  await expect(sent.locator('.ledger-row__badge')).toHaveText('赠送');
  await screenshot(page, 'wallet-ledger');

  // The type in the address opens the ledger directly on the gift tab, without a tap.
  await friend.page.goto('/h5/#/pages/user/log/moneylog?type=transfer');
  const friendLedger = frame(friend.page, 'pages/user/log/moneylog');
  await expect(friendLedger.locator('.filter-tabs__tab--on')).toHaveText('赠送');
  const received = friendLedger.locator('.ledger-row').first();
  await expect(received.locator('.ledger-row__memo')).toContainText(`ID:${demo.userId}`);
  await expect(received.locator('.ledger-row__change')).toHaveText('+3.25');
  // The receiver gains the full 325 cents, so nothing is held back on the way.
  expect(cents(await moneyOf(friend.page, friend.session)) - cents(friendBefore)).toBe(325);
  await friend.context.close();
});

test('save the bank card, withdraw, and see the paid-out request in the records', async ({ page }) => {
  const demo = await logIn(page);
  // Read before the request, because the amount leaves the balance as soon as the request is made.
  const before = await moneyOf(page, demo);

  await page.goto('/h5/#/pages/user/log/moneylog');
  await frame(page, 'pages/user/log/moneylog').getByRole('button', { name: '提转' }).tap();
  const form = frame(page, 'pages/user/withdraw');
  await expect(form.locator('.withdraw__balance')).toHaveText(`可提转数额:${before}`);
  await expect(form.getByRole('button', { name: '确认提转' })).toBeVisible();

  // The demo member has no card saved yet.
  await form.getByRole('button', { name: '绑定收款方式' }).tap();
  const bank = frame(page, 'pages/user/set/setbank');
  await bank.getByPlaceholder('请输入银行名称').fill('招商银行');
  await bank.getByPlaceholder('请输入开户人').fill('陶小福');
  // Entered with spaces, as printed on a card. The paid-out record later shows its last four
  // digits, 8888.
  await bank.getByPlaceholder('请输入银行卡号').fill('6225 8802 1234 8888');
  await bank.getByRole('button', { name: '确认' }).tap();
  await expect(page.getByText('保存成功')).toBeVisible();
  // Returns to the withdrawal form that was left for the bank card page.
  await page.goBack();

  // Makes sure the form is in view again before it is filled, since the card page has fields of
  // its own.
  await expect(page.locator('.page-frame:visible')).toHaveAttribute('data-route', 'pages/user/withdraw');
  await form.getByPlaceholder('请输入提转数额').fill('20');
  await form.getByRole('button', { name: '确认提转' }).tap();
  await typeSafePassword(page);
  await expect(page.getByText('提转申请已提交，请等待审核')).toBeVisible();

  const records = frame(page, 'pages/user/log/withdrawlog');
  await expect(page.locator('.page-frame:visible')).toHaveAttribute(
    'data-route',
    'pages/user/log/withdrawlog',
  );
  const mine = records.locator('.record-card').first();
  await expect(mine).toContainText('提转方式:银行卡');
  await expect(mine).toContainText('提转数额:20.00');
  await expect(mine).toContainText('待审核');
  // A request still waiting has no review time; the line is expected only after the payout below.
  await expect(mine).not.toContainText('审核时间:');
  // The 20.00 are gone from the balance already at this point, before the operator has paid
  // anything out.
  expect(cents(before) - cents(await moneyOf(page, demo))).toBe(2000);

  const list = await call<ListPage<WithdrawRecord & { id: number }>>(page, demo, 'index/getWithdrawList', {
    status: 1,
    page: 1,
  });
  // The first row is taken as the request just made, so the list has to give the newest one first.
  admin('withdraw-pay', String(list.data.data[0].id));
  // The payout happened outside the browser, so the page is loaded again to fetch the new state.
  await page.reload();
  const paid = frame(page, 'pages/user/log/withdrawlog').locator('.record-card').first();
  await expect(paid).toContainText('提转数额:20.00');
  await expect(paid).toContainText('已到账');
  await expect(paid).toContainText(/审核时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await expect(paid).toContainText('尾号8888');
});

test('recharge with a receipt picture, have it approved and see the balance rise', async ({ page }) => {
  const demo = await logIn(page);
  await page.goto('/h5/#/pages/user/recharge');
  const form = frame(page, 'pages/user/recharge');
  // A line that holds nothing but its label has no account value yet; this waits until the value
  // is there.
  await expect(form.locator('.account-line').first()).not.toHaveText('公户名称');
  await expect(form.locator('.account-line')).toHaveCount(3);

  await form.getByPlaceholder('请输入充值金额').fill('88.80');
  // Names match by part of the text unless exact is set, and a longer button name containing 充值
  // would then match as well. This first tap comes without a picture, to see it refused.
  await form.getByRole('button', { name: '充值', exact: true }).tap();
  await expect(page.getByText('请上传支付凭证')).toBeVisible();

  // The wait begins before the tap, because the event could otherwise fire before anyone listens.
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.receipt-field__tile').tap();
  await (await chooser).setFiles(`${SEED_PICTURES}receipt-demo.jpg`);
  await expect(form.locator('.receipt-field__img')).toBeVisible();
  // The upload tile gives way to the picture, so a second receipt cannot be added next to the
  // first.
  await expect(form.locator('.receipt-field__tile')).toHaveCount(0);
  // Waits until the browser has finished loading the picture, so that the screenshot does not show
  // an empty frame.
  await expect(form.locator('.receipt-field__img')).toHaveJSProperty('complete', true);
  await screenshot(page, 'wallet-recharge');

  // Taken right before the request; the checks before and after the approval both refer to it.
  const before = await moneyOf(page, demo);
  await form.getByRole('button', { name: '充值', exact: true }).tap();
  await typeSafePassword(page);
  await expect(page.getByText('充值申请已提交，请等待审核')).toBeVisible();
  const records = frame(page, 'pages/user/log/rechargelog');
  await expect(records.locator('.filter-tabs__tab--on')).toHaveText('全部');
  const mine = records.locator('.record-card').first();
  await expect(mine).toContainText('充值方式:对公转账');
  await expect(mine).toContainText('充值金额:88.80');
  await expect(mine).toContainText('待审核');
  // Nothing is credited before the review.
  expect(await moneyOf(page, demo)).toBe(before);

  const list = await call<ListPage<RechargeRecord & { id: number }>>(page, demo, 'index/getRechargeList', {
    status: 1,
    page: 1,
  });
  // As with the withdrawal, the first row of the list is taken as the newest request.
  admin('recharge-approve', String(list.data.data[0].id));
  // Choosing another filter is enough to show the approved record; no reload is made here.
  await records.locator('.filter-tabs__tab', { hasText: '充值成功' }).tap();
  await expect(records.locator('.record-card').first()).toContainText('充值金额:88.80');
  await expect(records.locator('.record-card').first()).toContainText('充值成功');

  await page.goto('/h5/#/pages/user/log/moneylog');
  const ledger = frame(page, 'pages/user/log/moneylog');
  const after = await moneyOf(page, demo);
  // 88.80 is 8880 cents, credited once and in full after the approval.
  expect(cents(after) - cents(before)).toBe(8880);
  await expect(ledger.locator('.ledger-header__line')).toHaveText(`可提转数额:${after}`);
  await expect(ledger.locator('.ledger-row').first()).toContainText('对公转账充值');
  await expect(ledger.locator('.ledger-row').first().locator('.ledger-row__change')).toHaveText('+88.80');
});

test('request an invoice for a received order, have it issued and save its picture', async ({ page }) => {
  const demo = await logIn(page);

  // An order becomes invoiceable once its receipt is confirmed.
  const orders = await call<{ data: OrderInfo[] }>(page, demo, 'order/getOrderList', {
    page: 1,
    size: 50,
    ordertype: 'all',
  });
  // Prefers an order already on its way (status 2) and falls back to a paid one (status 1), which
  // is shipped first. Status and type go through Number, so text and numbers compare alike.
  const open =
    orders.data.data.find((o) => Number(o.status) === 2 && Number(o.order_type) === 1) ??
    orders.data.data.find((o) => Number(o.status) === 1 && Number(o.order_type) === 1);
  // Fails with a readable reason when the member has no fitting order; the non-null marks on open
  // below rely on this check.
  expect(open, 'a money order that is paid or on its way').toBeTruthy();
  // Receipt is confirmed for a shipped order, so one that is merely paid gets its shipment from
  // the operator first.
  if (Number(open!.status) === 1) admin('ship', String(open!.id), '顺丰速运', 'SF2026122300009');
  // The confirmation must succeed, as the amount open for invoicing depends on it.
  expect((await call(page, demo, 'order/contrimOrder', { id: open!.id })).code).toBe(1);

  await page.goto('/h5/#/pages/user/log/kaipiaolog');
  const screen = frame(page, 'pages/user/log/kaipiaolog');
  const invoiceable = screen.locator('.fapiao-screen__kkaipiao .fapiao-screen__amount');
  // innerText below reads once and does not retry, so these two checks wait until a real amount
  // has replaced an empty or zero one.
  await expect(invoiceable).not.toHaveText('');
  await expect(invoiceable).not.toHaveText('0.00');
  const amount = await invoiceable.innerText();

  await screen.getByRole('button', { name: '申请开票' }).tap();
  // The number of orders is left open, since other received orders may be included; the total has
  // to match the amount read before the tap.
  await expect(page.getByText(new RegExp(`^开票申请已提交，共\\d+笔订单，合计${amount}元$`))).toBeVisible();
  // One request takes in the whole open amount, so nothing is left to invoice.
  await expect(invoiceable).toHaveText('0.00');
  await screen.locator('.filter-tabs__tab', { hasText: '开票中' }).tap();
  const asked = screen.locator('.fapiao-row', { hasText: String(open!.order_sn) });
  await expect(asked.locator('.fapiao-row__badge')).toHaveText('开票中');
  // The picture can be saved only once the invoice is issued, so the row has no save control yet.
  await expect(asked.locator('.fapiao-row__save')).toHaveCount(0);

  const list = await call<ListPage<FapiaoRow & { id: number }>>(page, demo, 'fapiao/getFapiaoList', {
    page: 1,
    size: 10,
    type: '1',
  });
  // The API row is found by the order number, the same value that picked out the row on screen;
  // its id is what the operator command takes.
  const request = list.data.data.find((row) => row.order_num === open!.order_sn)!;
  admin('fapiao-issue', String(request.id), `${SEED_PICTURES}fapiao-demo.png`);
  // Loads the screen again, because the invoice was issued outside the browser.
  await page.reload();

  const refreshed = frame(page, 'pages/user/log/kaipiaolog');
  await refreshed.locator('.filter-tabs__tab', { hasText: '开票成功' }).tap();
  const issued = refreshed.locator('.fapiao-row', { hasText: String(open!.order_sn) });
  await expect(issued.locator('.fapiao-row__badge')).toHaveText('开票成功');
  await expect(issued).toContainText(/开票时间\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await screenshot(page, 'wallet-invoice');

  // Listens before the tap, so that a download starting at once is not missed.
  const download = page.waitForEvent('download');
  await issued.getByRole('button', { name: '保存发票' }).tap();
  // The suggested name is built from the order number, so the saved file can be matched to its
  // order.
  expect((await download).suggestedFilename()).toBe(`fapiao-${open!.order_sn}.png`);
  await expect(page.getByText('保存成功')).toBeVisible();
});
