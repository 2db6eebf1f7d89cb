/*
 * Exercises the after-sales flow from end to end: a member applies for a refund over HTTP, an
 * operator decides through the admin command, and a return also needs the member's shipment before
 * money moves. Results are read back from the HTTP answers, the request and order rows, the
 * balances and the ledger. The tests share one app and its database, so rows pile up during the
 * run; those that need an order create fresh members and orders to stay independent. The closing
 * balance check reads what the earlier tests left behind, so it has to stay at the end.
 */
import type { OrderInfo, SalesInfo } from '@tavori/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { handleSales } from '../src/domain/after-sales.js';
import {
  envelope,
  expectBooksBalanced,
  expectNoInternals,
  post,
  uploadPicture,
  useTestApp,
} from './helpers.js';
import { newAddress, newMember, newOrder, newProduct, orderStates, type Member } from './fixtures.js';

const t = useTestApp();
/**
 * Filled in by the hook below, because the fixtures need the running app. Use it inside tests and
 * helpers called from tests, not while the file is being loaded.
 */
let states: ReturnType<typeof orderStates>;
beforeAll(async () => {
  states = orderStates(t.app);
});

/**
 * Posts as the given member and returns the unwrapped body. The type parameter is a compile-time
 * claim about the data; nothing checks it at run time.
 */
const call = async <T = unknown>(path: string, m: Member, body: Record<string, unknown> = {}) =>
  envelope<T>(await post(t.app, `/api/order/${path}`, body, m.headers));
/**
 * Runs the operator command in process on the same database as the HTTP app, so its effect is
 * visible to the next request. Arguments are strings, as on a command line, which is why callers
 * wrap ids in String().
 */
const admin = (...argv: string[]) => runAdmin({ db: t.app.db }, argv);

/** A paid order of one line of 100.00 (no freight is added at that amount). */
async function paidLine(m: Member, product: { price?: string; goods_type?: 1 | 2 } = {}) {
  // The default price equals the default amount in request(), so an unchanged application asks for
  // the full price of the line.
  const order = await states.paid(m, { price: product.price ?? '100.00', goods_type: product.goods_type });
  const [line] = await states.lines(order.id);
  return { orderId: order.id, lineId: line!.id };
}

/** A paid order of two lines, 60.00 and 50.00. */
async function twoLines(m: Member) {
  const address = await newAddress(t.app, m);
  const a = await newProduct(t.app, { price: '60.00' });
  const b = await newProduct(t.app, { price: '50.00' });
  // Tests rely on the ids coming back in this order: lines[0] has to be the 60.00 product. A
  // request for 60.00 on the other line would exceed its 50.00 price.
  const orderId = await newOrder(t.app, m, address, [
    { ...a, sku_num: 1 },
    { ...b, sku_num: 1 },
  ]);
  await states.pay(m, orderId);
  return { orderId, lines: (await states.lines(orderId)).map((l) => l.id) };
}

/**
 * Builds a body that is accepted for a fresh paidLine order; the overrides are spread last, so a
 * test names just the field it is about. Type 3 is a refund without return, type 1 a return of
 * goods. The default amount of 100 is above either price in twoLines, so tests on those orders
 * pass their own amount.
 */
function request(orderId: number, lineId: number, fields: Record<string, unknown> = {}) {
  return {
    order_id: String(orderId),
    order_goods_id: String(lineId),
    refund_money: '100',
    shouhouyuanyintext: '商品破损',
    shouhouleixing: '3',
    sales_note: '外包装压坏',
    sales_images: '',
    ...fields,
  };
}

const apply = (m: Member, orderId: number, lineId: number, fields: Record<string, unknown> = {}) =>
  call('applysales', m, request(orderId, lineId, fields));
/**
 * Oldest first, so index 0 is the first request of the line and a request made after a refusal
 * follows it.
 */
const salesOf = async (lineId: number) =>
  t.app.db
    .selectFrom('sales_requests')
    .selectAll()
    .where('order_goods_id', '=', lineId)
    .orderBy('id')
    .execute();
/**
 * Ids go out as numbers here and as strings in request(), so both forms are exercised. The wider
 * type lets tests read fields that SalesInfo doesn't declare.
 */
const detailOf = (m: Member, orderId: number, lineId: number) =>
  call<SalesInfo & Record<string, unknown>>('salesdetail', m, { order_id: orderId, order_goods_id: lineId });
/**
 * Ordered by id so that at(-1) is the latest entry. Amounts are integers in hundredths.
 */
const ledgerOf = (m: Member) =>
  t.app.db
    .selectFrom('ledger')
    .select(['field', 'before', 'money', 'after', 'btype', 'memo'])
    .where('user_id', '=', m.id)
    .orderBy('id')
    .execute();

describe('applysales', () => {
  it('should open a request, move the order to 售后中 and show 售后详情 only on that line', async () => {
    const m = await newMember(t.app);
    const { orderId, lines } = await twoLines(m);
    const first = { id: lines[0]! };

    // 60.00 is the entire price of this line, the highest amount it accepts.
    expect(await apply(m, orderId, first!.id, { refund_money: '60.00' })).toEqual({
      code: 1,
      msg: '提交成功，请等待处理',
      data: null,
    });
    const order = await call<OrderInfo>('getOrderDetail', m, { id: orderId });
    expect(order.data).toMatchObject({ status: 4, status_text: '售后中', is_refund: 2 });
    // Here 1 marks the line that has a request and 0 the one without, so the flag drives the
    // details entry and must not be read as "may still apply".
    expect(order.data.goods_list.map((l) => l.is_can_refund)).toEqual([1, 0]);
    // Matching against an array also checks its length, so this proves that exactly one request
    // was stored. The 60.00 is kept as 6000 hundredths.
    expect(await salesOf(first!.id)).toMatchObject([
      {
        sales_type: 3,
        refund_money: 6000,
        refund_status: 1,
        sales_rules: '商品破损',
        sales_note: '外包装压坏',
      },
    ]);
  });

  // Whole strings, decimals and plain numbers must all end as the same integer: '100', '100.00'
  // and 100 each give 10000. The rows also touch both ends of the accepted range, 0.01 and the
  // full price of 100.00.
  it.each([
    ['100', 10000],
    ['100.00', 10000],
    [100, 10000],
    ['20', 2000],
    ['0.01', 1],
  ])('should take the amount %j as %i hundredths', async (refund_money, cents) => {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    expect(await apply(m, orderId, lineId, { refund_money })).toMatchObject({ code: 1 });
    expect((await salesOf(lineId))[0]!.refund_money).toBe(cents);
  });

  // The first row is one hundredth above the price of the line. '1.005' is refused for its third
  // decimal instead of being rounded, and an empty amount gets its own message, apart from the one
  // for a malformed number.
  it.each([
    ['100.01', '退款金额不能超过商品订单金额'],
    ['0', '退款金额必须大于0'],
    ['-1', '退款金额必须大于0'],
    ['abc', '退款金额格式不正确'],
    ['1.005', '退款金额格式不正确'],
    ['', '请输入退款金额'],
  ])('should refuse the amount %j with "%s" and open nothing', async (refund_money, msg) => {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    // Posts directly instead of using apply(), because expectNoInternals needs the raw response
    // before the envelope is unwrapped.
    const response = await post(
      t.app,
      '/api/order/applysales',
      request(orderId, lineId, { refund_money }),
      m.headers,
    );
    expectNoInternals(response);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    // A refusal must leave no trace: no request row, and the order still in status 1 (paid), not
    // moved to after-sales.
    expect(await salesOf(lineId)).toEqual([]);
    expect((await states.row(orderId)).status).toBe(1);
  });

  // The first two rows leave several fields blank at once, so the message reveals which check
  // comes first: reason, then type, then amount. Reordering those checks would change what the
  // member is told to correct. The last two rows spoil a single field.
  it.each([
    [{ shouhouyuanyintext: '', shouhouleixing: '', refund_money: '' }, '请选择退款原因'],
    [{ shouhouleixing: '', refund_money: '' }, '请选择售后类型'],
    [{ shouhouleixing: '2' }, '售后类型不正确'],
    [{ order_goods_id: '' }, '订单商品不存在'],
  ])('should check the fields in the screen order: %j', async (fields, msg) => {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    expect(await apply(m, orderId, lineId, fields)).toEqual({ code: 0, msg, data: null });
  });

  it('should allow one open request per line, and a new one once the last was refused', async () => {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    expect(await apply(m, orderId, lineId, { refund_money: '20' })).toMatchObject({ code: 1 });
    expect(await apply(m, orderId, lineId, { refund_money: '30' })).toEqual({
      code: 0,
      msg: '该商品售后处理中，请勿重复提交',
      data: null,
    });
    // The second application was turned away, so the line has just this one row, and its id is
    // what the operator needs.
    const [open] = await salesOf(lineId);
    expect((await admin('sales', String(open!.id), 'refuse', '请先联系客服')).ok).toBe(true);
    // The refusal gives the order back its state before after-sales, and the line its "申请退款".
    expect(await states.row(orderId)).toMatchObject({ status: 1, is_refund: 1, sales_prev_status: null });
    expect(await apply(m, orderId, lineId, { refund_money: '30' })).toMatchObject({ code: 1 });
    // The refused request stays as history in state 3 and the new one is a separate row in state
    // 1; applying again doesn't overwrite the old amount.
    expect((await salesOf(lineId)).map((s) => [s.refund_money, s.refund_status])).toEqual([
      [2000, 3],
      [3000, 1],
    ]);
  });

  it('should keep the order in after-sales while a request of another line is open', async () => {
    const m = await newMember(t.app);
    const { orderId, lines } = await twoLines(m);
    // The requests are for 40 of the 60.00 line and 10 of the 50.00 line, so neither refund covers
    // its line.
    await apply(m, orderId, lines[0]!, { refund_money: '40' });
    await apply(m, orderId, lines[1]!, { refund_money: '10' });
    await admin('sales', String((await salesOf(lines[0]!))[0]!.id), 'agree');
    const during = await call<OrderInfo>('getOrderDetail', m, { id: orderId });
    // One request is settled and one still open: the refunded 40.00 already shows on the order,
    // but its status stays 4 until the last open request is decided.
    expect(during.data).toMatchObject({ status: 4, is_refund: 2, refund_money: '40.00' });
    // The settled line keeps its flag too, so the member can still open the details of a finished
    // request.
    expect(during.data.goods_list.map((l) => l.is_can_refund)).toEqual([1, 1]);
    await admin('sales', String((await salesOf(lines[1]!))[0]!.id), 'agree');
    // Both refunds were partial: the lines still ship.
    expect(await states.row(orderId)).toMatchObject({ status: 1, is_refund: 1, refund_money: 5000 });
  });

  it('should refuse an unpaid order and a completed one', async () => {
    const m = await newMember(t.app);
    // Unpaid orders have lines as well, so the request below names a real line and can only fail
    // on the state of the order.
    const unpaid = await states.unpaid(m, { price: '100.00' });
    const [unpaidLine] = await states.lines(unpaid.id);
    expect(await apply(m, unpaid.id, unpaidLine!.id)).toEqual({
      code: 0,
      msg: '订单未支付，不能申请售后',
      data: null,
    });
    // A second order is taken through shipping and the member's confirmation of receipt to reach
    // the completed state.
    const { orderId, lineId } = await paidLine(m);
    await states.ship(orderId);
    await call('contrimOrder', m, { id: orderId });
    expect(await apply(m, orderId, lineId)).toEqual({ code: 0, msg: '订单已完成，不能申请售后', data: null });
  });

  it("should answer another member's order, and a line of another order, as not found", async () => {
    const owner = await newMember(t.app);
    const other = await newMember(t.app);
    const mine = await paidLine(owner);
    const theirs = await paidLine(other);
    // Ownership is hidden: a foreign order gets the same answer as one that doesn't exist.
    expect(await apply(other, mine.orderId, mine.lineId)).toEqual({ code: 0, msg: '订单不存在', data: null });
    // Here the order does belong to the caller but the line doesn't. Without tying the line to the
    // order, a member could open a request on someone else's goods by quoting an order of their
    // own.
    expect(await apply(other, theirs.orderId, mine.lineId)).toEqual({
      code: 0,
      msg: '订单商品不存在',
      data: null,
    });
    expect(await salesOf(mine.lineId)).toEqual([]);
    expect((await states.row(mine.orderId)).status).toBe(1);
  });

  it('should keep the pictures in upload order and answer them as a list of addresses', async () => {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    // The uploads are awaited one after another, so first, second and third really are in upload
    // order.
    const [first, second, third] = [
      (await uploadPicture(t.app, m.token)).url,
      (await uploadPicture(t.app, m.token)).url,
      (await uploadPicture(t.app, m.token)).url,
    ];
    // The second was deleted on the screen before the request was sent.
    expect(await apply(m, orderId, lineId, { sales_images: `${first},${third}` })).toMatchObject({ code: 1 });
    // The request sent bare paths; the answer has full addresses with an expiry and a 64-digit hex
    // signature, in the order they were submitted.
    const images = (await detailOf(m, orderId, lineId)).data.sales_images;
    expect(images).toHaveLength(2);
    // Private pictures: each address signed for a while.
    expect(images[0]).toMatch(new RegExp(`^http://[^/]+${first}\\?exp=\\d+&sig=[0-9a-f]{64}$`));
    expect(images[1]).toMatch(new RegExp(`^http://[^/]+${third}\\?exp=\\d+&sig=[0-9a-f]{64}$`));
    expect(images.join()).not.toContain(second!);
  });

  it('should answer no pictures as an empty list', async () => {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    await apply(m, orderId, lineId, { sales_images: '' });
    expect((await detailOf(m, orderId, lineId)).data.sales_images).toEqual([]);
  });

  // The second row starts with the right folder and then climbs out of it, so checking the prefix
  // alone would let it through. The last row is one picture above the limit of ten.
  it.each([
    ['a picture of another site', 'http://example.com/x.png', '凭证图片无效，请重新上传'],
    ['a path outside the uploads', '/uploads/../test.sqlite', '凭证图片无效，请重新上传'],
    ['eleven pictures', Array(11).fill('/uploads/20260101/a.png').join(','), '凭证最多上传10张'],
  ])('should refuse %s', async (_case, sales_images, msg) => {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    expect(await apply(m, orderId, lineId, { sales_images })).toEqual({ code: 0, msg, data: null });
    expect(await salesOf(lineId)).toEqual([]);
  });
});

describe('salesdetail', () => {
  it('should answer the record with its state, the return address from the settings and the amounts', async () => {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    // The type is sent as a number here, where other tests send a string. The amount 88.8 has one
    // decimal and must come back as 88.80.
    await apply(m, orderId, lineId, { shouhouleixing: 1, refund_money: '88.8' });
    const answer = await detailOf(m, orderId, lineId);
    expect(answer.code).toBe(1);
    // Before any decision the refunded amount is 0.00 and the operator's text and pictures are
    // empty, not missing, so the screen can read them without checks.
    expect(answer.data).toMatchObject({
      sales_rules: '商品破损',
      sales_type: 1,
      refund_money: '88.80',
      refund_status: 1,
      refund_true_money: '0.00',
      kuaidi_name: '',
      kuaidi_hao: '',
      sales_note: '外包装压坏',
      sales_images: [],
      chuli_content: '',
      chuli_images: [],
      sales_stage: 'pending',
      sales_name: 'Tavori售后服务中心',
      sales_phone: '400-820-6688',
      sales_address: '上海市浦东新区张江路88号Tavori物流园3号仓',
    });
  });

  it("should answer a line without a request, and another member's request, as not found", async () => {
    const owner = await newMember(t.app);
    const other = await newMember(t.app);
    const { orderId, lineId } = await paidLine(owner);
    // The owner passes the order check and is told that the record is missing; another member is
    // stopped earlier, at the order, even when a record exists.
    expect(await detailOf(owner, orderId, lineId)).toEqual({ code: 0, msg: '售后记录不存在', data: null });
    await apply(owner, orderId, lineId);
    expect(await detailOf(other, orderId, lineId)).toEqual({ code: 0, msg: '订单不存在', data: null });
  });
});

describe('the operator refund', () => {
  it('should give the balance back through the ledger, once, and complete the order', async () => {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    await apply(m, orderId, lineId, { refund_money: '100.00' });
    const [sales] = await salesOf(lineId);
    const before = await states.balances(m);
    // The output shows the balance going from 0.00 to 100.00: paying for the order left this
    // member with nothing.
    expect(await admin('sales', String(sales!.id), 'agree')).toEqual({
      ok: true,
      output: `售后申请 ${sales!.id} 已退款 100.00 至余额：0.00 → 100.00`,
    });
    expect((await states.balances(m)).money).toBe(before.money + 10000);
    // The entry must explain the balance by itself: before 0 plus money 10000 gives after 10000,
    // and the memo names the order.
    expect((await ledgerOf(m)).at(-1)).toEqual({
      field: 'money',
      before: 0,
      money: 10000,
      after: 10000,
      btype: 1,
      memo: `订单${(await states.row(orderId)).order_sn}售后退款`,
    });
    // The order's single line was refunded in full, so nothing is left to ship and the order goes
    // to status 5. A partial refund would return it to its earlier state.
    expect(await states.row(orderId)).toMatchObject({ status: 5, refund_money: 10000 });
    const detail = await detailOf(m, orderId, lineId);
    expect(detail.data).toMatchObject({
      refund_status: 2,
      refund_true_money: '100.00',
      sales_stage: 'refunded',
    });
    // No memo was given to the command, so this text is generated from the refunded amount.
    expect(detail.data.chuli_content).toBe('同意退款，已退款 100.00');

    // A repeated decision must fail and leave the balance at the same figure, not add another
    // 10000.
    const again = await admin('sales', String(sales!.id), 'agree');
    expect(again).toEqual({ ok: false, output: '该售后申请已退款，不能重复处理' });
    expect((await states.balances(m)).money).toBe(before.money + 10000);
  });

  it('should refund only once when two decisions race', async () => {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    await apply(m, orderId, lineId, { refund_money: '50' });
    const [sales] = await salesOf(lineId);
    // Both decisions start before either is awaited, and they bypass the command to reach the
    // domain function directly. allSettled is needed because one of them must reject, which would
    // make Promise.all throw.
    const results = await Promise.allSettled([
      handleSales(t.app.db, sales!.id, { agree: true }),
      handleSales(t.app.db, sales!.id, { agree: true }),
    ]);
    // Either call may win, so the states are sorted before comparing.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The payment of the order may have ledger rows too, so the list is narrowed to refunds. A
    // single 5000 proves that the losing call wrote nothing.
    const refunds = (await ledgerOf(m)).filter((r) => r.btype === 1 && r.memo.endsWith('售后退款'));
    expect(refunds.map((r) => r.money)).toEqual([5000]);
  });

  it('should refund points orders in consumption points', async () => {
    const m = await newMember(t.app);
    // Goods type 2 is paid in points, so the refund must return to the points balance.
    const { orderId, lineId } = await paidLine(m, { price: '60.00', goods_type: 2 });
    await apply(m, orderId, lineId, { refund_money: '60' });
    const before = await states.balances(m);
    expect((await admin('sales', String((await salesOf(lineId))[0]!.id), 'agree')).ok).toBe(true);
    // 60.00 comes back as 6000 in points while money stays as it was; crediting money would turn
    // points into cash.
    expect(await states.balances(m)).toEqual({
      money: before.money,
      xiaofeijifen: before.xiaofeijifen + 6000,
    });
    expect((await ledgerOf(m)).at(-1)).toMatchObject({ field: 'xiaofeijifen', money: 6000, btype: 1 });
  });

  it('should take a smaller amount from the operator and refuse one above what the line cost', async () => {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    await apply(m, orderId, lineId, { refund_money: '100' });
    const id = String((await salesOf(lineId))[0]!.id);
    // The limit applies to the operator as well, by a single hundredth here. The failed attempt
    // leaves the request open, which the next agree depends on.
    expect(await admin('sales', id, 'agree', '100.01')).toEqual({
      ok: false,
      output: '退款金额不能超过该商品可退金额 100.00',
    });
    expect((await states.balances(m)).money).toBe(0);
    // The amount comes first and the memo after it. The member asked for 100 and the operator
    // grants 30, so the balance becomes 3000 and the memo replaces the generated text.
    expect((await admin('sales', id, 'agree', '30', '部分退款')).ok).toBe(true);
    expect((await states.balances(m)).money).toBe(3000);
    expect((await detailOf(m, orderId, lineId)).data).toMatchObject({
      refund_true_money: '30.00',
      chuli_content: '部分退款',
    });
  });

  // A missing id and an unknown verb both print the usage; a well-formed command for an id that
  // doesn't exist names that id instead.
  it.each([
    [['sales'], '用法: sales <sales id> agree|refuse [amount] [memo]'],
    [['sales', '1', 'maybe'], '用法: sales <sales id> agree|refuse [amount] [memo]'],
    [['sales', '999999', 'agree'], '没有编号为 999999 的售后申请'],
  ])('should refuse %j', async (argv, output) => {
    expect(await admin(...argv)).toEqual({ ok: false, output });
  });
});

describe('return shipment', () => {
  // Prepares a shipped order with an open return request for its full price, not yet agreed. The
  // returned send() submits the shipment as the owner unless told otherwise; passing undefined as
  // the member selects that default while still allowing field overrides.
  async function returnRequest() {
    const m = await newMember(t.app);
    const { orderId, lineId } = await paidLine(m);
    await states.ship(orderId);
    await apply(m, orderId, lineId, { shouhouleixing: '1', refund_money: '100' });
    const id = String((await salesOf(lineId))[0]!.id);
    const send = (who: Member = m, fields: Record<string, unknown> = {}) =>
      call('dosalestuihuo', who, {
        order_id: orderId,
        order_goods_id: lineId,
        kuaidi_name: '中通快递',
        kuaidi_hao: 'ZT778899001',
        ...fields,
      });
    return { m, orderId, lineId, id, send };
  }

  it('should take the shipment of an agreed return once, and refund only after it', async () => {
    const { m, orderId, lineId, id, send } = await returnRequest();
    // The return must be agreed to first; a shipment sent earlier is rejected and can be sent
    // again later.
    expect(await send()).toEqual({ code: 0, msg: '商家尚未同意退货，请耐心等待', data: null });
    expect(await admin('sales', id, 'agree')).toEqual({
      ok: true,
      output: `已同意售后申请 ${id} 的退货，等待会员寄回商品`,
    });
    // Agreeing to a return moves no money yet.
    expect((await states.balances(m)).money).toBe(0);
    // The same command has two meanings for a return: the first agree accepts the return, the next
    // one pays. Paying is blocked until the shipment is recorded.
    expect(await admin('sales', id, 'agree')).toEqual({ ok: false, output: '会员尚未寄回商品，不能退款' });

    expect(await send()).toEqual({ code: 1, msg: '退货信息提交成功', data: null });
    expect((await detailOf(m, orderId, lineId)).data).toMatchObject({
      kuaidi_name: '中通快递',
      kuaidi_hao: 'ZT778899001',
      sales_stage: 'goods_sent',
    });
    // A different number is used to show that the first shipment can't be replaced, not just that
    // an identical one is ignored.
    expect(await send(m, { kuaidi_hao: 'ZT000' })).toEqual({
      code: 0,
      msg: '退货信息已提交，请勿重复提交',
      data: null,
    });
    // With the shipment recorded, agree now pays the full 100.00, and the order ends in status 5
    // as with any full refund.
    expect((await admin('sales', id, 'agree')).ok).toBe(true);
    expect((await states.balances(m)).money).toBe(10000);
    expect((await states.row(orderId)).status).toBe(5);
  });

  it('should refuse a shipment for a refund-only request, an empty number and another member', async () => {
    const { id, send } = await returnRequest();
    // Agreed first, so the refusals below come from the fields or the member and not from a
    // missing agreement.
    await admin('sales', id, 'agree');
    expect(await send(undefined, { kuaidi_hao: '' })).toEqual({ code: 0, msg: '请输入快递单号', data: null });
    expect(await send(undefined, { kuaidi_name: '' })).toEqual({
      code: 0,
      msg: '请输入快递公司',
      data: null,
    });
    expect(await send(await newMember(t.app))).toEqual({ code: 0, msg: '订单不存在', data: null });

    const m = await newMember(t.app);
    // A refund-only request has no shipment step, so the answer says that nothing needs sending
    // back, although the operator hasn't decided yet.
    const { orderId, lineId } = await paidLine(m);
    await apply(m, orderId, lineId, { shouhouleixing: '3' });
    expect(
      await call('dosalestuihuo', m, {
        order_id: orderId,
        order_goods_id: lineId,
        kuaidi_name: '中通快递',
        kuaidi_hao: 'ZT778899001',
      }),
    ).toEqual({ code: 0, msg: '仅退款的售后无需寄回商品', data: null });
  });

  it('should refuse a shipment once the request was refused', async () => {
    const { id, send } = await returnRequest();
    // The memo is optional for a refusal. The member then gets a final answer instead of the "not
    // agreed yet" one, which would suggest waiting.
    await admin('sales', id, 'refuse');
    expect(await send()).toEqual({ code: 0, msg: '售后申请已被拒绝', data: null });
  });
});

// Runs last: after every payment, refund and race above, each figure still adds up to its rows.
describe('the books', () => {
  // Works on whatever rows the database holds at this point. Run alone, it passes over none of the
  // refunds above and proves much less.
  it('balance after all of the above', async () => {
    await expectBooksBalanced(t.app);
  });
});
