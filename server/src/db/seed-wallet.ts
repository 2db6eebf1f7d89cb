// Two months of the demo member's wallet: every ledger, every reward stream, transfers with the friend,
// withdrawals, recharges and invoices in each review state. Every change goes through the ledger, and
// each balance ends where the opening figures put it, so the other screens show what they always did.
import { applyfapiaoIn, accrueInvoiceable, issueFapiaoIn, refuseFapiaoIn } from '../domain/fapiao.js';
import { moveBalance, type BalanceField } from '../domain/ledger.js';
import { parseAmount } from '../domain/money.js';
import { approveRechargeIn, rechargeIn, refuseRechargeIn } from '../domain/recharges.js';
import type { Time } from '../domain/time.js';
import { transferIn } from '../domain/transfers.js';
import { payWithdrawalIn, refuseWithdrawalIn, reserveWithdrawal } from '../domain/withdrawals.js';
import type { Trx } from './database.js';
import { privatePic } from './seed-data.js';

export interface WalletMembers {
  demo: number;
  friend: number;
}

const DAY = 86400;

/**
 * Needs both users and the demo member's orders in place. The steps run one after another, oldest
 * first up to the invoices, because later ones spend or review what earlier ones created.
 */
export async function seedWallet(trx: Trx, { demo, friend }: WalletMembers, now: Time): Promise<void> {
  // Takes fractions of a day and rounds to whole seconds: 37.5 days is 3240000 seconds back.
  const at = (daysAgo: number) => now - Math.round(daysAgo * DAY);

  // The opening balances date from the day each account was opened.
  for (const userId of [demo, friend]) {
    const user = await trx
      .selectFrom('users')
      .select('created_at')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    // Touches every ledger row the member has so far, so it must run before the dated steps;
    // afterwards it would pull them all back to the opening day.
    await trx
      .updateTable('ledger')
      .set({ created_at: user.created_at })
      .where('user_id', '=', userId)
      .execute();
  }

  // The ledger stamps its rows with the clock; here every step gets the day it belongs to.
  const on = async <T>(daysAgo: number, step: (when: Time) => Promise<T>): Promise<T> => {
    // The highest id so far marks where the step's own rows begin; an empty ledger counts as 0.
    const last = await trx
      .selectFrom('ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.max('id'), eb.val(0)).as('id'))
      .executeTakeFirstOrThrow();
    const when = at(daysAgo);
    const result = await step(when);
    // Redates whatever the step added, both sides of a transfer included. This holds only while
    // steps are awaited one at a time: two running together would redate each other's rows.
    await trx.updateTable('ledger').set({ created_at: when }).where('id', '>', Number(last.id)).execute();
    return result;
  };
  const credit = (
    userId: number,
    field: BalanceField,
    amount: string,
    type: string,
    memo: string,
    ztype?: string,
  ) => moveBalance(trx, { userId, field, amount: parseAmount(amount), type, memo, ztype });
  // Callers give the amount as positive text and the sign is turned here: 243.00 moves the balance
  // by -243.00.
  const debit = (userId: number, field: BalanceField, amount: string, type: string, memo: string) =>
    moveBalance(trx, { userId, field, amount: -parseAmount(amount), type, memo });

  const topUp = await on(60, (when) =>
    rechargeIn(
      trx,
      demo,
      { amount: '500.00', type: 'bank', pay_image: privatePic('receipt-demo.jpg') },
      when,
    ),
  );
  // A tenth of a day, 2 hours 24 minutes, after the request, whose id is needed for the approval.
  await on(59.9, (when) => approveRechargeIn(trx, topUp.id, when));

  const rewards = [
    [55, 'pingjijiang', '平级奖励', '128.00', '64.00'],
    [50, 'jiaquanfenhong', '加权分红', '88.00', '44.00'],
    [45, 'dianbu', '店铺补贴', '66.00', '36.00'],
  ] as const;
  // Each reward is paid in two halves under one type; the last argument tells the money half from
  // the points half. Together they bring 282.00 money and 144.00 points.
  for (const [daysAgo, stream, label, yue, points] of rewards) {
    await on(daysAgo, async () => {
      await credit(demo, 'money', yue, stream, `${label}（余额部分）`, 'yue');
      await credit(demo, 'xiaofeijifen', points, stream, `${label}（消费积分部分）`, 'xiaofeijifen');
    });
  }

  await on(42, () => credit(demo, 'fuhuajijin', '300.00', 'fuhua', '孵化项目收益分配'));
  await on(40, () => transferIn(trx, 'usertransfer', demo, { amount: '50', id: friend }));
  // Sends the same sum back a day later, so the pair leaves its rows without shifting either
  // balance; the points pair below does likewise.
  await on(39, () => transferIn(trx, 'usertransfer', friend, { amount: '50.00', id: demo }));
  await on(38, () => transferIn(trx, 'xiaofeijifentransfer', demo, { amount: '50', id: friend }));
  await on(37.5, () => transferIn(trx, 'xiaofeijifentransfer', friend, { amount: '50', id: demo }));
  // The credit comes first so that the transfer has points to draw on. The 66.00 sent here and the
  // 54.00 deducted on day 35 use up the 120.00.
  await on(36, async () => {
    await credit(demo, 'fulijifen', '120.00', 'system', '活动奖励福利积分');
    await transferIn(trx, 'fulijifentransfer', demo, { amount: '66', id: friend });
  });
  await on(35, async () => {
    // More than the 144.00 points earned above: the other 99.00 come out of the opening balance
    // until the return on day 33 restores them.
    await debit(demo, 'xiaofeijifen', '243.00', 'pintuan', '拼团消费：五常稻花香大米 5kg');
    await credit(demo, 'xiaofeijifen_xiaofei', '243.00', 'pintuan', '拼团消费：五常稻花香大米 5kg');
    await debit(demo, 'fulijifen', '54.00', 'pintuan', '拼团扣除福利积分');
  });
  await on(33, async () => {
    await credit(demo, 'xiaofeijifen', '99.00', 'pintuan', '拼团未成团，返还消费积分');
    await credit(demo, 'xiaofeijifen_pintuanfanhui', '99.00', 'pintuan', '拼团未成团，返还消费积分');
    await credit(demo, 'money', '18.00', 'pintuan', '拼团成功奖励');
  });
  await on(30, () => credit(demo, 'baoben_amount', '100.00', 'baoben', '免单基金发放'));
  await on(28, async () => {
    // One move written as three rows: baoben_amount falls by 32.00, while money and ybaoben_amount
    // both rise by it.
    await debit(demo, 'baoben_amount', '32.00', 'baoben', '免单福利转入余额');
    await credit(demo, 'money', '32.00', 'baoben', '免单福利转入余额');
    await credit(demo, 'ybaoben_amount', '32.00', 'baoben', '免单福利转入余额');
  });
  await on(26, () => transferIn(trx, 'miandanfulitransfer', demo, { amount: '20', id: friend }));
  await on(25, async () => {
    await debit(demo, 'baoben_amount', '48.00', 'baoben', '免单基金抵扣消费积分');
    await credit(demo, 'ysend_xiaofeijifen', '48.00', 'baoben', '免单基金抵扣消费积分');
  });
  await on(22, () => debit(demo, 'money', '182.00', 'xiaofei', '店铺订货支付'));
  await on(20, () => debit(demo, 'fuhuajijin', '300.00', 'fuhua', '认购孵化项目'));

  // The card the past withdrawals went to; the demo's bank-card form itself starts empty.
  const card = { bank_zname: '招商银行', bank_userinfo: '陶小福', bank_no: '6225 8802 1234 8888' };
  // The amount is in hundredths, unlike the decimal text of rechargeIn. The result is what the pay
  // and refuse steps take to find this request.
  const paidOut = await on(15, (when) => reserveWithdrawal(trx, demo, 300_00, card, when));
  await on(14, (when) => payWithdrawalIn(trx, paidOut, when));
  const sentBack = await on(10, (when) => reserveWithdrawal(trx, demo, 100_00, card, when));
  await on(9, (when) => refuseWithdrawalIn(trx, sentBack, '银行卡信息有误，请核对后重新申请', when));
  const wrongReceipt = await on(8, (when) =>
    rechargeIn(trx, demo, { amount: '200', type: 'bank', pay_image: privatePic('receipt-demo.jpg') }, when),
  );
  await on(7, (when) => refuseRechargeIn(trx, wrongReceipt.id, '转账凭证金额与申请金额不符', when));
  // Left without a decision, like the recharge of day 2, so that both lists hold a request still
  // in review. With the 300.00 paid out it matches the 650.00 left from 500.00 + 282.00 + 18.00 +
  // 32.00 - 182.00.
  await on(5, (when) => reserveWithdrawal(trx, demo, 350_00, card, when));
  await on(2, (when) =>
    rechargeIn(trx, demo, { amount: '1000', type: 'bank', pay_image: privatePic('receipt-demo.jpg') }, when),
  );

  // The two received orders become invoiceable; one invoice is issued, the other refused and asked again.
  const received = await trx
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', demo)
    .where('status', '=', 3)
    .orderBy('id')
    .execute();
  for (const order of received) {
    // Uses the time the order was received, or 6 days ago if none is set. Dividing by DAY turns it
    // back into the days that on expects: 216000 seconds ago gives 2.5.
    const when = order.contrim_time ?? at(6);
    await on((now - when) / DAY, () => accrueInvoiceable(trx, order, when));
  }
  // Must follow the loop, since it asks for invoices on what was accrued there.
  await on(3, (when) => applyfapiaoIn(trx, demo, when));
  const requests = await trx
    .selectFrom('fapiao_requests')
    .select(['id'])
    .where('user_id', '=', demo)
    .orderBy('id')
    .execute();
  // The lowest id is issued and the next refused. With fewer than two requests the checks below
  // skip what is absent.
  const [issued, refused] = requests;
  if (issued) await on(2, (when) => issueFapiaoIn(trx, issued.id, privatePic('fapiao-demo.png'), when));
  if (refused) {
    await on(2, (when) => refuseFapiaoIn(trx, refused.id, '发票抬头信息不完整', when));
    // Asks again a day after the refusal; the list above was read earlier and does not hold this
    // new request.
    await on(1, (when) => applyfapiaoIn(trx, demo, when));
  }
}
