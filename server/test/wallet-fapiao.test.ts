/*
 * Drives the invoice flow through the domain functions and the operator commands, checking each
 * step in the database. A received money order raises kkaipiao, applyfapiao takes the amount out
 * again and opens one request per order, and the operator then either issues it, which raises
 * ykaipiao, or refuses it, which puts the amount back into kkaipiao. The tests share one app but
 * create their own members, so figures start at zero in each. The closing check on the books has
 * to stay last, since it covers what the earlier tests left behind.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import {
  accrueInvoiceable,
  applyfapiao,
  getFapiaoList,
  issueFapiao,
  NOTHING_TO_INVOICE_MSG,
  refuseFapiao,
} from '../src/domain/fapiao.js';
import { confirmReceipt } from '../src/domain/order-query.js';
import { PNG, expectBooksBalanced, useTestApp } from './helpers.js';
import { newMember, orderStates, type Member } from './fixtures.js';
import { balanceOf, ledgerMismatches } from './wallet-fixtures.js';

const t = useTestApp();
let states: ReturnType<typeof orderStates>;
beforeAll(async () => {
  states = orderStates(t.app);
});

/**
 * A function, so t.app is looked up when a test runs and not while the module loads.
 */
const db = () => t.app.db;
const admin = (...argv: string[]) => runAdmin({ db: db(), uploadDir: t.uploadDir }, argv);
/**
 * Stands in for the URL builder getFapiaoList takes; the issue test compares fapiao_image with the
 * same function's result.
 */
const picture = (stored: string) => `http://mall.test${stored}`;
const list = (m: Member, type: 'all' | '1' | '2' | '3' = 'all') =>
  getFapiaoList(db(), m.id, { page: 1, size: 10, type }, picture);
/**
 * Sorted by id, so the oldest request comes first; destructuring and the status lists below depend
 * on that order.
 */
const requestsOf = (m: Member) =>
  db().selectFrom('fapiao_requests').selectAll().where('user_id', '=', m.id).orderBy('id').execute();
/**
 * Both figures are whole cents, so 120_00 stands for 120.00.
 */
const figures = async (m: Member) => ({
  kkaipiao: await balanceOf(db(), m.id, 'kkaipiao_amount'),
  ykaipiao: await balanceOf(db(), m.id, 'ykaipiao_amount'),
});

/** A paid order the member has received: the way an order becomes invoiceable. */
async function receivedOrder(m: Member, price: string, goods_type: 1 | 2 = 1) {
  const order = await states.paid(m, { price, goods_type });
  await states.ship(order.id);
  await confirmReceipt(db(), m.id, order.id);
  // Read again after the receipt, so the caller holds the order as it is once received and can
  // hand it to accrueInvoiceable.
  return states.row(order.id);
}

/**
 * Starts all calls before waiting for any, so they overlap. allSettled keeps a rejection from
 * hiding the other outcomes, and the refusals come back as plain messages that toEqual can
 * compare.
 */
async function atOnce(...calls: (() => Promise<unknown>)[]) {
  const results = await Promise.allSettled(calls.map((call) => call()));
  return {
    passed: results.filter((r) => r.status === 'fulfilled').length,
    refused: results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason?.message)] : [])),
  };
}

describe('the invoiceable amount', () => {
  it('should grow by a received money order once, through the ledger', async () => {
    const m = await newMember(t.app);
    const order = await receivedOrder(m, '120.00');
    expect(await figures(m)).toEqual({ kkaipiao: 120_00, ykaipiao: 0 });
    // confirmReceipt has already accrued this order. Accruing the same row again must answer 0 and
    // leave both the figure and the ledger alone, otherwise one order could be invoiced twice.
    const again = await db()
      .transaction()
      .execute((trx) => accrueInvoiceable(trx, order));
    expect(again).toBe(0);
    expect(await figures(m)).toEqual({ kkaipiao: 120_00, ykaipiao: 0 });
    const rows = await db()
      .selectFrom('ledger')
      .select(['field', 'money', 'btype', 'type', 'memo'])
      .where('user_id', '=', m.id)
      .where('field', '=', 'kkaipiao_amount')
      .execute();
    expect(rows).toEqual([
      {
        field: 'kkaipiao_amount',
        money: 120_00,
        btype: 1,
        type: 'fapiao',
        memo: `订单${order.order_sn}已完成，可开票`,
      },
    ]);
  });

  it('should leave points orders and orders not yet received out, and refuse a request over nothing', async () => {
    const m = await newMember(t.app);
    // goods_type 2 is the points order: even when received it adds nothing. The 40.00 order below
    // is a money order that stops at shipped, so it covers the other way to be left out.
    await receivedOrder(m, '30.00', 2);
    const shipped = await states.paid(m, { price: '40.00' });
    await states.ship(shipped.id);
    await expect(applyfapiao(db(), m.id)).rejects.toThrow(NOTHING_TO_INVOICE_MSG);
    expect(await figures(m)).toEqual({ kkaipiao: 0, ykaipiao: 0 });
    expect(await requestsOf(m)).toEqual([]);
  });
});

describe('applyfapiao', () => {
  it('should ask one invoice per invoiceable order and move their amounts out of the invoiceable amount', async () => {
    const m = await newMember(t.app);
    const first = await receivedOrder(m, '100.00');
    const second = await receivedOrder(m, '20.50');
    // The second order counts with its freight: 20.50 + 10.00 = 30.50, and 100.00 + 30.50 gives
    // the 130.50 of the message.
    expect(await applyfapiao(db(), m.id)).toEqual({
      data: null,
      msg: '开票申请已提交，共2笔订单，合计130.50元',
    });
    // While a request is in review its amount is in neither figure; it has left kkaipiao and
    // reaches ykaipiao only when the invoice is issued.
    expect(await figures(m)).toEqual({ kkaipiao: 0, ykaipiao: 0 });
    const page = await list(m, '1');
    expect(page).toMatchObject({ total: 2, kkaipiao_amount: '0.00', ykaipiao_amount: '0.00' });
    // Newest first, so the second order leads although it was requested together with the first.
    expect(page.data).toEqual([
      {
        id: expect.any(Number),
        memo: '电子普通发票',
        order_num: second.order_sn,
        // Under 99.00 the order carries freight, and the freight was paid too.
        money: '30.50',
        create_time_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
        update_time_text: '',
        status: 1,
        fapiao_image: '',
      },
      expect.objectContaining({ order_num: first.order_sn, money: '100.00', status: 1 }),
    ]);
    // With both orders already requested nothing is left, so a repeat is refused and the two
    // requests stay as they are.
    await expect(applyfapiao(db(), m.id)).rejects.toThrow(NOTHING_TO_INVOICE_MSG);
    expect(await requestsOf(m)).toHaveLength(2);
  });

  it('should cover each order once when two requests race', async () => {
    const m = await newMember(t.app);
    await receivedOrder(m, '100.00');
    await receivedOrder(m, '150.00');
    // One call must take both orders and the other find none. A split of one order each would show
    // up as passed: 2, double cover as four requests.
    expect(
      await atOnce(
        () => applyfapiao(db(), m.id),
        () => applyfapiao(db(), m.id),
      ),
    ).toEqual({ passed: 1, refused: [NOTHING_TO_INVOICE_MSG] });
    expect(await requestsOf(m)).toHaveLength(2);
    expect(await ledgerMismatches(db(), [m.id])).toEqual([]);
  });
});

describe('the operator and an invoice request', () => {
  // Gives a member with one request in review. The default of 100.00 is high enough to carry no
  // freight, so the figures below are exactly 100_00.
  async function requested(price = '100.00') {
    const m = await newMember(t.app);
    await receivedOrder(m, price);
    await applyfapiao(db(), m.id);
    const [request] = await requestsOf(m);
    return { m, id: request!.id };
  }

  it('should return a refused amount once, also when refused twice at once, and let the order be asked again', async () => {
    const { m, id } = await requested();
    // The loser's message names the refused state, which shows that it met the winner's result and
    // did not return the amount a second time.
    expect(
      await atOnce(
        () => refuseFapiao(db(), id, '抬头有误'),
        () => refuseFapiao(db(), id, '抬头有误'),
      ),
    ).toEqual({ passed: 1, refused: [`开票申请 ${id} 已驳回，不能重复处理`] });
    expect(await figures(m)).toEqual({ kkaipiao: 100_00, ykaipiao: 0 });
    // The reason is shown inside the memo, and update_time_text stays empty for a refused request.
    expect((await list(m, '3')).data).toMatchObject([
      { status: 3, memo: '电子普通发票（未通过：抬头有误）', update_time_text: '', fapiao_image: '' },
    ]);
    await expect(issueFapiao(db(), id, '/uploads/fapiao/x.png')).rejects.toThrow('已驳回');

    // Asking again opens a new request for the same order; the refused one remains as history,
    // hence the statuses 3 and then 1.
    await applyfapiao(db(), m.id);
    expect(await figures(m)).toEqual({ kkaipiao: 0, ykaipiao: 0 });
    expect((await requestsOf(m)).map((r) => r.status)).toEqual([3, 1]);
    expect(await ledgerMismatches(db(), [m.id])).toEqual([]);
  });

  it('should issue with a picture copied into the upload folder and count the amount as invoiced', async () => {
    const { m, id } = await requested('100.00');
    const file = path.join(t.dir, 'invoice.png');
    writeFileSync(file, PNG);
    const { ok, output } = await admin('fapiao-issue', String(id), file);
    expect(ok).toBe(true);
    // The command prints the stored path at the end of its output: a folder of eight digits, then
    // a name of 32 hex digits in place of invoice.png.
    const stored = /(\/uploads\/private\/fapiao\/\d{8}\/[0-9a-f]{32}\.png)$/.exec(output)?.[1];
    expect(stored).toBeDefined();
    // The stored path begins with /uploads/, while t.uploadDir is that folder itself, so the
    // prefix is cut off before joining.
    expect(existsSync(path.join(t.uploadDir, stored!.slice('/uploads/'.length)))).toBe(true);
    expect(await figures(m)).toEqual({ kkaipiao: 0, ykaipiao: 100_00 });
    const page = await list(m, '2');
    expect(page).toMatchObject({ total: 1, ykaipiao_amount: '100.00' });
    expect(page.data[0]).toMatchObject({ status: 2, fapiao_image: picture(stored!) });
    expect(page.data[0]?.update_time_text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const folder = path.dirname(path.join(t.uploadDir, stored!.slice('/uploads/'.length)));
    // Counted before the two refused commands, so a picture copied by a refused issue would be
    // noticed as an extra file.
    const files = readdirSync(folder).length;
    expect(await admin('fapiao-issue', String(id), file)).toEqual({
      ok: false,
      output: `开票申请 ${id} 已开票，不能重复处理`,
    });
    expect(await admin('fapiao-refuse', String(id), '晚了')).toEqual({
      ok: false,
      output: `开票申请 ${id} 已开票，不能重复处理`,
    });
    expect(readdirSync(folder)).toHaveLength(files);
    expect(await figures(m)).toEqual({ kkaipiao: 0, ykaipiao: 100_00 });
  });

  // note.png has the right extension but holds plain text, so the content must decide. The missing
  // file needs no preparation, and its prepare does nothing.
  it.each([
    [
      'a file that is not a picture',
      (dir: string) => writeFileSync(path.join(dir, 'note.png'), 'hello'),
      'note.png',
    ],
    ['a missing file', () => undefined, 'nowhere.png'],
  ])('should refuse to issue with %s and change nothing', async (_name, prepare, name) => {
    const { m, id } = await requested();
    prepare(t.dir);
    const { ok, output } = await admin('fapiao-issue', String(id), path.join(t.dir, name));
    expect(ok).toBe(false);
    expect(output).toMatch(/不是 png、jpg、gif 或 webp 图片|读不到发票图片/);
    // The request is still in review and can be issued later with a proper picture; its amount
    // stays out of both figures, as before the command.
    expect((await requestsOf(m))[0]?.status).toBe(1);
    expect(await figures(m)).toEqual({ kkaipiao: 0, ykaipiao: 0 });
  });

  // The first two rows give an id but not the second argument and get the usage text; the third is
  // complete but names an unknown request.
  it.each([
    [['fapiao-issue', '1'], '用法: fapiao-issue <fapiao id> <picture file>'],
    [['fapiao-refuse', '1'], '用法: fapiao-refuse <fapiao id> <reason>'],
    [['fapiao-refuse', '99999999', '无'], '没有编号为 99999999 的开票申请'],
  ])('should refuse the command %j with a clear message', async (argv, output) => {
    expect(await admin(...argv)).toEqual({ ok: false, output });
  });
});

describe('getFapiaoList', () => {
  it('should filter by the tab texts and refuse any other', async () => {
    const m = await newMember(t.app);
    for (const price of ['100.00', '110.00', '120.00']) await receivedOrder(m, price);
    await applyfapiao(db(), m.id);
    // The third request is left in review, so each of the three states holds one row and the
    // counts are 3 for all, then 1, 1 and 1.
    const [a, b] = await requestsOf(m);
    await issueFapiao(db(), a!.id, '/uploads/fapiao/20261223/a.png');
    await refuseFapiao(db(), b!.id, '信息不全');
    const counts = await Promise.all(
      (['all', '1', '2', '3'] as const).map(async (type) => (await list(m, type)).total),
    );
    expect(counts).toEqual([3, 1, 1, 1]);
    // The cast gets a wrong value past the type checker, to reach the check made at run time.
    await expect(
      getFapiaoList(db(), m.id, { page: 1, size: 10, type: 'x' as 'all' }, picture),
    ).rejects.toThrow('状态参数不正确');
  });
});

// Runs last: after every payment, refund and race above, each figure still adds up to its rows.
describe('the books', () => {
  it('balance after all of the above', async () => {
    await expectBooksBalanced(t.app);
  });
});
