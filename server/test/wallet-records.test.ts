/*
 * Follows withdrawals and recharges from the member's request to the operator's decision. The two
 * move money at opposite ends: a withdrawal debits the balance when requested, so a payout only
 * marks it and a refusal credits it back, while a recharge credits nothing until approved.
 * Decisions are made both through the domain functions and through the operator commands, and some
 * are started twice at once to show that just one takes effect. Each test works with its own
 * member, and the last test checks the books after all these movements.
 */
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { approveRecharge, getRechargeList, recharge, refuseRecharge } from '../src/domain/recharges.js';
import { saveWithdrawProfile } from '../src/domain/withdraw-profile.js';
import { getWithdrawList, payWithdrawal, refuseWithdrawal, withdraw } from '../src/domain/withdrawals.js';
import { expectBooksBalanced, useTestApp } from './helpers.js';
import { newMember, type Member } from './fixtures.js';
import { balanceOf, fund, ledgerMismatches, saveBankCard } from './wallet-fixtures.js';

const t = useTestApp();

const db = () => t.app.db;
/**
 * Runs an operator command with the test's database. A refusal comes back as ok: false with a
 * message, where the domain functions reject.
 */
const admin = (...argv: string[]) => runAdmin({ db: db(), uploadDir: t.uploadDir }, argv);
/**
 * Only the path text matters here; the tests never create a file behind it.
 */
const RECEIPT = '/uploads/20261223/0123456789abcdef0123456789abcdef.png';

/** A member with a bank card and the balance given. */
async function withdrawer(money: string): Promise<Member> {
  const m = await newMember(t.app);
  await saveBankCard(db(), m.id);
  // Funding writes a ledger row of its own, so a funded member's moneyRows begin with that credit
  // before any withdrawal. At zero the step is skipped.
  if (Number(money) > 0) await fund(db(), m.id, 'money', money);
  return m;
}

/**
 * Oldest first, so index 0 is the first request made.
 */
const withdrawalsOf = (m: Member) =>
  db().selectFrom('withdrawals').selectAll().where('user_id', '=', m.id).orderBy('id').execute();
const rechargesOf = (m: Member) =>
  db().selectFrom('recharges').selectAll().where('user_id', '=', m.id).orderBy('id').execute();
/**
 * Leaves out ids and times, so whole rows can be compared exactly. Amounts are cents, and btype is
 * 1 for a credit and 2 for a debit.
 */
const moneyRows = (m: Member) =>
  db()
    .selectFrom('ledger')
    .select(['before', 'money', 'after', 'btype', 'type', 'memo'])
    .where('user_id', '=', m.id)
    .where('field', '=', 'money')
    .orderBy('id')
    .execute();

/** Runs the calls at the same moment; answers how many went through and the refusals' messages. */
async function atOnce(...calls: (() => Promise<unknown>)[]) {
  // map starts the calls without waiting in between, and allSettled waits for them all even when
  // one rejects early, so no call is still running when the balance is read.
  const results = await Promise.allSettled(calls.map((call) => call()));
  return {
    passed: results.filter((r) => r.status === 'fulfilled').length,
    refused: results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason?.message)] : [])),
  };
}

describe('withdraw', () => {
  it('should reserve the amount at once and record a request in review', async () => {
    const m = await withdrawer('100');
    expect(await withdraw(db(), m.id, { amount: '30.50', type: 'bank' })).toEqual({
      data: null,
      msg: '提转申请已提交，请等待审核',
    });
    // The money is gone before any review: 100.00 - 30.50 = 69.50. That is what stops a member
    // from spending it while the request waits.
    expect(await balanceOf(db(), m.id, 'money')).toBe(69_50);
    // The last row is the withdrawal; the one before it is the funding credit.
    expect((await moneyRows(m)).at(-1)).toEqual({
      before: 100_00,
      money: 30_50,
      after: 69_50,
      btype: 2,
      type: 'withdraw',
      memo: '提转至中国银行(尾号2345)',
    });
    // Status 0 means no filter on the state, so the new request shows up here just as it would
    // under 1.
    const list = await getWithdrawList(db(), m.id, { status: 0, page: 1 });
    expect(list).toMatchObject({ total: 1, current_page: 1, last_page: 1 });
    // sjamount already equals the amount asked while in review, and update_time is empty until a
    // decision. 2345 are the last four digits of the card saved by saveBankCard.
    expect(list.data).toEqual([
      {
        id: expect.any(Number),
        type_text: '银行卡',
        amount: '30.50',
        sjamount: '30.50',
        desc: '提转至中国银行(尾号2345)，等待审核',
        status: 1,
        update_time: '',
        status_text: '待审核',
        create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    ]);
  });

  it('should keep the card a request was made to when the profile changes later', async () => {
    const m = await withdrawer('10');
    await withdraw(db(), m.id, { amount: '5', type: 'bank' });
    // The new card ends in 9999. The request must go on showing 2345, so its description cannot be
    // built from the current profile.
    await saveWithdrawProfile(db(), m.id, {
      type: 'bank',
      bank_zname: '建设银行',
      bank_userinfo: '测试会员',
      bank_no: '6227009999',
    });
    const [request] = (await getWithdrawList(db(), m.id, { status: 0, page: 1 })).data;
    expect(request?.desc).toBe('提转至中国银行(尾号2345)，等待审核');
  });

  // The last column tells whether a card is bound. It is false just for the first row, so the
  // others cannot fail for want of a card. 10.01 is one cent more than the 10.00 funded.
  it.each([
    ['no bank card', { amount: '1', type: 'bank' }, '请先绑定收款方式', false],
    ['another payout method', { amount: '1', type: 'alipay' }, '暂不支持该提转方式', true],
    ['a zero amount', { amount: '0.00', type: 'bank' }, '提转数额必须大于0', true],
    ['a negative amount', { amount: '-5', type: 'bank' }, '提转数额必须大于0', true],
    ['three decimals', { amount: '1.234', type: 'bank' }, '提转数额格式不正确', true],
    ['no amount', { amount: '', type: 'bank' }, '请输入提转数额', true],
    ['more than the balance', { amount: '10.01', type: 'bank' }, '余额不足', true],
  ] as const)('should refuse %s and change nothing', async (_name, req, msg, card) => {
    const m = await newMember(t.app);
    await fund(db(), m.id, 'money', '10');
    if (card) await saveBankCard(db(), m.id);
    // The cast admits the unsupported method, which the request type would otherwise reject at
    // compile time.
    await expect(withdraw(db(), m.id, req as { amount: string; type: 'bank' })).rejects.toThrow(msg);
    expect(await balanceOf(db(), m.id, 'money')).toBe(10_00);
    expect(await withdrawalsOf(m)).toEqual([]);
    // The one row is the funding credit; a refused withdrawal leaves no debit behind.
    expect(await moneyRows(m)).toHaveLength(1);
  });

  // Each request of 60 fits into 100 alone, but not both. If the balance were checked and debited
  // in separate steps, both could pass and leave it at -20.00.
  it('should let only as much through as the balance holds when requests race', async () => {
    const m = await withdrawer('100');
    const outcome = await atOnce(
      () => withdraw(db(), m.id, { amount: '60', type: 'bank' }),
      () => withdraw(db(), m.id, { amount: '60', type: 'bank' }),
    );
    expect(outcome).toEqual({ passed: 1, refused: ['余额不足'] });
    expect(await withdrawalsOf(m)).toHaveLength(1);
    expect(await balanceOf(db(), m.id, 'money')).toBe(40_00);
  });
});

describe('the withdrawal review', () => {
  // A request in review with the amount already taken: by default 100.00 - 40.00 leaves 60.00 on
  // the balance.
  async function pending(amount = '40') {
    const m = await withdrawer('100');
    await withdraw(db(), m.id, { amount, type: 'bank' });
    const [request] = await withdrawalsOf(m);
    return { m, id: request!.id };
  }

  it('should return a refused amount exactly once, also when refused twice at once', async () => {
    const { m, id } = await pending();
    // If both refusals went through, the balance would end at 140.00. The loser is told that the
    // request is already refused.
    const outcome = await atOnce(
      () => refuseWithdrawal(db(), id, '户名与银行卡不符'),
      () => refuseWithdrawal(db(), id, '户名与银行卡不符'),
    );
    expect(outcome).toEqual({ passed: 1, refused: [`提转申请 ${id} 已驳回，不能重复处理`] });
    expect(await balanceOf(db(), m.id, 'money')).toBe(100_00);
    // The debit made by the request has the type withdraw as well, so btype 1 is needed to single
    // out the return. Exactly one such row may exist.
    expect((await moneyRows(m)).filter((r) => r.btype === 1 && r.type === 'withdraw')).toEqual([
      {
        before: 60_00,
        money: 40_00,
        after: 100_00,
        btype: 1,
        type: 'withdraw',
        memo: '提转被驳回，退回余额：户名与银行卡不符',
      },
    ]);
    // A refused request paid nothing, so sjamount drops to 0.00 and the reason takes the place of
    // the description.
    expect((await getWithdrawList(db(), m.id, { status: 3, page: 1 })).data).toMatchObject([
      { status: 3, status_text: '提转失败', sjamount: '0.00', desc: '审核未通过：户名与银行卡不符' },
    ]);
    // The decision sets the time, which was empty while the request was in review.
    expect((await getWithdrawList(db(), m.id, { status: 3, page: 1 })).data[0]?.update_time).not.toBe('');
  });

  it('should let one of a payout and a refusal at the same moment decide', async () => {
    const { m, id } = await pending();
    // Either call may win, so the test does not name the winner. It reads the stored status and
    // expects the balance to match: 60.00 when paid (2), 100.00 when refused.
    const outcome = await atOnce(
      () => payWithdrawal(db(), id),
      () => refuseWithdrawal(db(), id, '重复申请'),
    );
    expect(outcome.passed).toBe(1);
    expect(outcome.refused).toHaveLength(1);
    const [request] = await withdrawalsOf(m);
    expect(await balanceOf(db(), m.id, 'money')).toBe(request!.status === 2 ? 60_00 : 100_00);
    expect(await ledgerMismatches(db(), [m.id])).toEqual([]);
  });

  // The 25.00 left the balance with the request, so it reads 75.00 both after the payout and after
  // the late refusal. A second debit would give 50.00, a wrong return 100.00.
  it('should mark a payout without touching the balance again', async () => {
    const { m, id } = await pending('25');
    expect(await admin('withdraw-pay', String(id))).toEqual({
      ok: true,
      output: `提转申请 ${id} 已打款 25.00`,
    });
    expect(await balanceOf(db(), m.id, 'money')).toBe(75_00);
    expect((await getWithdrawList(db(), m.id, { status: 2, page: 1 })).data).toMatchObject([
      { status: 2, status_text: '已到账', sjamount: '25.00', desc: '已打款至中国银行(尾号2345)' },
    ]);
    expect(await admin('withdraw-refuse', String(id), '太晚')).toEqual({
      ok: false,
      output: `提转申请 ${id} 已打款，不能重复处理`,
    });
    expect(await balanceOf(db(), m.id, 'money')).toBe(75_00);
  });

  it('should refuse through the operator command with the reason', async () => {
    const { m, id } = await pending('10');
    // The reason arrives as two arguments, as an unquoted text with a space would, and is joined
    // with a space into review_memo. The balance goes from 90.00 back to 100.00.
    expect(await admin('withdraw-refuse', String(id), '银行卡', '已注销')).toEqual({
      ok: true,
      output: `已驳回提转申请 ${id}，10.00 已退回余额：现为 100.00`,
    });
    expect((await withdrawalsOf(m))[0]?.review_memo).toBe('银行卡 已注销');
  });

  // A missing or non-numeric id and a missing reason get the usage text. A well-formed command
  // with an unknown id gets the message that names the id.
  it.each([
    [['withdraw-pay'], '用法: withdraw-pay <withdrawal id>'],
    [['withdraw-pay', 'x'], '用法: withdraw-pay <withdrawal id>'],
    [['withdraw-pay', '99999999'], '没有编号为 99999999 的提转申请'],
    [['withdraw-refuse', '1'], '用法: withdraw-refuse <withdrawal id> <reason>'],
    [['withdraw-refuse', '99999999', '无'], '没有编号为 99999999 的提转申请'],
  ])('should refuse the command %j with a clear message', async (argv, output) => {
    expect(await admin(...argv)).toEqual({ ok: false, output });
  });
});

describe('the record lists', () => {
  it('should page withdrawals by ten with current_page and last_page, by state', async () => {
    const m = await withdrawer('100');
    // The amounts 1 to 12 add up to 78, which the funded 100 covers, and each amount tells which
    // request a row belongs to.
    for (let i = 1; i <= 12; i++) await withdraw(db(), m.id, { amount: String(i), type: 'bank' });
    const requests = await withdrawalsOf(m);
    // Pays the oldest request, the one of 1.00, so the state filters below have something to tell
    // apart.
    await payWithdrawal(db(), requests[0]!.id);
    const [first, second, third] = await Promise.all(
      [1, 2, 3].map((page) => getWithdrawList(db(), m.id, { status: 0, page })),
    );
    // Twelve requests at ten per page make two pages, of 10 and 2. Page 3 is past the end and
    // comes back empty, with its own number as current_page.
    expect(
      [first, second, third].map((p) => [p!.current_page, p!.last_page, p!.total, p!.data.length]),
    ).toEqual([
      [1, 2, 12, 10],
      [2, 2, 12, 2],
      [3, 2, 12, 0],
    ]);
    // Both pages joined run from 12.00 down to 1.00: newest first, with no row repeated or lost at
    // the page break.
    expect([...first!.data, ...second!.data].map((r) => r.amount)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${12 - i}.00`),
    );
    // Paying one of the twelve moves it from state 1 to state 2, which leaves 11 in review.
    expect((await getWithdrawList(db(), m.id, { status: 1, page: 1 })).total).toBe(11);
    expect((await getWithdrawList(db(), m.id, { status: 2, page: 1 })).data.map((r) => r.amount)).toEqual([
      '1.00',
    ]);
  });

  // These lists take a number from 0 to 3, with 0 for no filter. The text all, which the invoice
  // list accepts, is refused here, and so are numbers outside the range.
  it.each([[5], [-1], ['all']])('should refuse the state filter %j', async (status) => {
    const m = await newMember(t.app);
    const req = { status: status as 0, page: 1 };
    await expect(getWithdrawList(db(), m.id, req)).rejects.toThrow('状态参数不正确');
    await expect(getRechargeList(db(), m.id, req)).rejects.toThrow('状态参数不正确');
  });
});

describe('recharge', () => {
  it('should record the request with its receipt and credit nothing yet', async () => {
    const m = await newMember(t.app);
    expect(await recharge(db(), m.id, { amount: '500', type: 'bank', pay_image: RECEIPT })).toEqual({
      data: null,
      msg: '充值申请已提交，请等待审核',
    });
    // Unlike a withdrawal, the request moves no money: the balance stays 0 until an operator
    // approves.
    expect(await balanceOf(db(), m.id, 'money')).toBe(0);
    // Stored as 500_00 cents, while the list further down gives the same amount as the text
    // 500.00.
    expect(await rechargesOf(m)).toMatchObject([{ amount: 500_00, pay_image: RECEIPT, status: 1 }]);
    expect((await getRechargeList(db(), m.id, { status: 1, page: 1 })).data).toEqual([
      {
        id: expect.any(Number),
        amount: '500.00',
        desc: '对公转账充值，等待审核',
        status: 1,
        update_time: '',
        status_text: '待审核',
        create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      },
    ]);
  });

  // Each row is wrong in one respect only, so the message expected belongs to that very check. No
  // request may be stored in any of these cases.
  it.each([
    ['no receipt', { amount: '5', type: 'bank', pay_image: '' }, '请上传支付凭证'],
    ['a zero amount', { amount: '0', type: 'bank', pay_image: RECEIPT }, '充值金额必须大于0'],
    [
      'an amount of three decimals',
      { amount: '5.001', type: 'bank', pay_image: RECEIPT },
      '充值金额格式不正确',
    ],
    ['another method', { amount: '5', type: 'wechat', pay_image: RECEIPT }, '暂不支持该充值方式'],
  ])('should refuse %s and record nothing', async (_name, req, msg) => {
    const m = await newMember(t.app);
    await expect(
      recharge(db(), m.id, req as { amount: string; type: 'bank'; pay_image: string }),
    ).rejects.toThrow(msg);
    expect(await rechargesOf(m)).toEqual([]);
  });

  it('should credit an approved recharge once, also when approved twice at once', async () => {
    const m = await newMember(t.app);
    await recharge(db(), m.id, { amount: '88.80', type: 'bank', pay_image: RECEIPT });
    const [request] = await rechargesOf(m);
    // Crediting twice would give 177.60. One approval passes, and the other reports that the
    // request is already credited.
    const outcome = await atOnce(
      () => approveRecharge(db(), request!.id),
      () => approveRecharge(db(), request!.id),
    );
    expect(outcome).toEqual({ passed: 1, refused: [`充值申请 ${request!.id} 已入账，不能重复处理`] });
    expect(await balanceOf(db(), m.id, 'money')).toBe(88_80);
    // A single ledger row accounts for the whole balance, from 0 to 88.80.
    expect(await moneyRows(m)).toEqual([
      { before: 0, money: 88_80, after: 88_80, btype: 1, type: 'recharge', memo: '对公转账充值' },
    ]);
    expect((await getRechargeList(db(), m.id, { status: 2, page: 1 })).data).toMatchObject([
      { status: 2, status_text: '充值成功' },
    ]);
    // A later approval by command meets the same rule as the racing one and answers with the same
    // message, this time as output instead of a rejection.
    expect(await admin('recharge-approve', String(request!.id))).toEqual({
      ok: false,
      output: `充值申请 ${request!.id} 已入账，不能重复处理`,
    });
  });

  it('should credit nothing for a refused recharge and allow no approval after it', async () => {
    const m = await newMember(t.app);
    await recharge(db(), m.id, { amount: '20', type: 'bank', pay_image: RECEIPT });
    const [request] = await rechargesOf(m);
    expect(await admin('recharge-refuse', String(request!.id), '凭证不清晰')).toEqual({
      ok: true,
      output: `已驳回充值申请 ${request!.id}`,
    });
    // Refusal is final: neither an approval nor a second refusal is let through, and the balance
    // stays 0.
    await expect(approveRecharge(db(), request!.id)).rejects.toThrow('已驳回');
    await expect(refuseRecharge(db(), request!.id, '再次')).rejects.toThrow('已驳回');
    expect(await balanceOf(db(), m.id, 'money')).toBe(0);
    expect((await getRechargeList(db(), m.id, { status: 3, page: 1 })).data).toMatchObject([
      { status: 3, status_text: '充值失败', desc: '审核未通过：凭证不清晰' },
    ]);
  });

  it('should approve through the operator command and tell the new balance', async () => {
    const m = await newMember(t.app);
    await fund(db(), m.id, 'money', '1');
    await recharge(db(), m.id, { amount: '9', type: 'bank', pay_image: RECEIPT });
    const [request] = await rechargesOf(m);
    // The output gives the amount credited and the resulting balance: 1.00 funded + 9.00 approved
    // = 10.00. The earlier funding keeps the two figures different, so mixing them up would show.
    expect(await admin('recharge-approve', String(request!.id))).toEqual({
      ok: true,
      output: `充值申请 ${request!.id} 已入账 9.00：余额现为 10.00`,
    });
    expect(await admin('recharge-refuse', '99999999', '无')).toEqual({
      ok: false,
      output: '没有编号为 99999999 的充值申请',
    });
  });
});

// Runs last: after every payment, refund and race above, each figure still adds up to its rows.
describe('the books', () => {
  it('balance after all of the above', async () => {
    await expectBooksBalanced(t.app);
  });
});
