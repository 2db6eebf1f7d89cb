/*
 * Tests group-buy orders after payment, calling the domain functions directly: listing by state,
 * confirming receipt, and the operator commands that ship, refund or end a group. Orders come from
 * paid checkouts and move on from awaiting shipment (2) to shipped (3) and confirmed (4), or to
 * refunded (5); a group that ends short leaves its orders at 6. Times are passed in as arguments,
 * so countdowns and timestamps can be compared exactly. The blocks share one database, so they
 * make their own members, and the balance check of the whole books stands last.
 */
import type { ApiBody } from '@tavori/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { CONFIRMED_MSG } from '../src/domain/order-query.js';
import { GROUP_ORDER_GONE_MSG, SECKILL } from '../src/domain/pintuan.js';
import { endGroupNow } from '../src/domain/pintuan-groups.js';
import { dopintuan } from '../src/domain/pintuan-join.js';
import {
  BAD_ORDERTYPE_MSG,
  getMiaoshaPintuanOrderList,
  getPintuanOrderList,
  pintuancontrimOrder,
  refundGroupOrder,
  shipGroupOrder,
} from '../src/domain/pintuan-orders.js';
import { nowSeconds } from '../src/domain/time.js';
import { expectBooksBalanced, useTestApp } from './helpers.js';
import {
  checkout,
  expectLedgerAddsUp,
  groupMember,
  HOUR,
  newGroupGoods,
  openGroup,
  picture,
  snapshot,
  type GroupMember,
} from './pintuan-fixtures.js';
import { balancesOf } from './wallet-fixtures.js';

const t = useTestApp();
const db = () => t.app.db;

const statusOf = async (id: number) =>
  (await db().selectFrom('pintuan_orders').select('status').where('id', '=', id).executeTakeFirstOrThrow())
    .status;

/** The member's order in a group of two that a partner completes: it awaits shipment. */
async function succeededOrder(m: GroupMember, goods: number, now = nowSeconds()) {
  // The goods must have a size of 2 and a price of 10.00: the member pays 5 + 5 and the partner 10
  // from money alone, and the second payment fills the group.
  const partner = await groupMember(db(), { money: '100' });
  const mine = await dopintuan(db(), m.id, checkout(m, goods, { money: '5', xiaofeijifen: '5' }), now);
  await dopintuan(
    db(),
    partner.id,
    checkout(partner, goods, { money: '10', tuan_id: mine.data.tuan_id }),
    now,
  );
  return mine.data;
}

describe('the group-buy and seckill order lists', () => {
  let m: GroupMember;
  let now: number;
  // Keyed by state number, so ids[4] is the order in state 4 and the tab test can look up its
  // expected row by the tab it asks for.
  const ids: Record<number, number> = {};
  let seckill: number;
  let otherMembersOrder: number;
  beforeAll(async () => {
    // One clock reading serves the setup and the lists, so the countdown expected below is exact
    // however long the setup takes.
    now = nowSeconds();
    m = await groupMember(db(), { money: '200', xiaofeijifen: '200' });
    const pair = await newGroupGoods(db(), { price: '10.00', size: 2, points: true });
    const trio = await newGroupGoods(db(), { price: '10.00', size: 3 });
    // One order in each state, oldest first.
    ids[6] = (await openGroup(db(), m, trio, '10', now - 60)).order_id;
    // One member in a group of three: ending it now fails the group and leaves the order in state
    // 6.
    await endGroupNow(
      db(),
      (
        await db()
          .selectFrom('pintuan_orders')
          .select('group_id')
          .where('id', '=', ids[6])
          .executeTakeFirstOrThrow()
      ).group_id,
      now,
    );
    // The orders start 10 seconds apart, from now - 60 to now - 10, while their states count down
    // from 6 to 1, so newest first must read 1 to 6.
    ids[5] = (await succeededOrder(m, pair, now - 50)).order_id;
    await refundGroupOrder(db(), ids[5], now);
    ids[4] = (await succeededOrder(m, pair, now - 40)).order_id;
    await shipGroupOrder(db(), ids[4], '顺丰速运', 'SF1', now);
    await pintuancontrimOrder(db(), m.id, ids[4], now);
    ids[3] = (await succeededOrder(m, pair, now - 30)).order_id;
    await shipGroupOrder(db(), ids[3], '顺丰速运', 'SF2', now);
    ids[2] = (await succeededOrder(m, pair, now - 20)).order_id;
    const open = await openGroup(db(), m, trio, '10', now - 10);
    ids[1] = open.order_id;
    // Made last and for the same member, so a group-buy list that ignored the source of the goods
    // would show it on top.
    seckill = (
      await openGroup(db(), m, await newGroupGoods(db(), { price: '10.00', source: SECKILL }), '10', now)
    ).order_id;
    // Takes the second of three places: the group stays open with order_count 2, while the new
    // order must stay out of the first member's list.
    const other = await groupMember(db(), { money: '10' });
    otherMembersOrder = (
      await dopintuan(db(), other.id, checkout(other, trio, { money: '10', tuan_id: open.tuan_id }), now)
    ).data.order_id;
  });

  const list = (ordertype: ApiBody<'getPintuanOrderList'>['ordertype'], page = 1, size = 10) =>
    getPintuanOrderList(db(), m.id, { page, size, ordertype }, now, picture);

  it("should list the member's own group-buy orders, newest first, each with its group and product", async () => {
    const all = await list('all');
    expect(all.total).toBe(6);
    expect(all.data.map((r) => r.id)).toEqual([ids[1], ids[2], ids[3], ids[4], ids[5], ids[6]]);
    expect(all.data.map((r) => r.id)).not.toContain(seckill);
    expect(all.data.map((r) => r.id)).not.toContain(otherMembersOrder);
    const open = all.data[0];
    const group = await db()
      .selectFrom('pintuan_groups')
      .selectAll()
      .where('id', '=', open.tuan_id)
      .executeTakeFirstOrThrow();
    // toEqual fails on an extra field as well as on a wrong one. The group opened 10 seconds
    // before now and runs 24 hours, so daojishi is (86400 - 10) * 1000 = 86390000 milliseconds.
    expect(open).toEqual({
      id: ids[1],
      tuan_id: group.id,
      // Another member has joined this group too.
      order_count: 2,
      order_type: 1,
      money: '10.00',
      xiaofeijifen: '0.00',
      status: 1,
      status_text: '拼团中',
      tuanInfo: {
        order_num: group.order_num,
        pintuan_salt: group.pintuan_salt,
        goods_name: expect.stringMatching(/^测试拼团商品/),
        daojishi: (24 * HOUR - 10) * 1000,
      },
      goodsInfo: {
        goods_image: picture('/uploads/seed/pintuan-tea.jpg'),
        goods_name: expect.stringMatching(/^测试拼团商品/),
        goods_price: '10.00',
      },
    });
    // This order's group is complete, so its countdown is 0 though 24 hours have not passed.
    // Paying partly in points gives order_type 2, against 1 for money alone.
    expect(all.data[1]).toMatchObject({
      order_type: 2,
      money: '5.00',
      xiaofeijifen: '5.00',
      tuanInfo: { daojishi: 0 },
    });
  });

  it.each([
    [1, '拼团中'],
    [2, '待发货'],
    [3, '待收货'],
    [4, '已完成'],
    [5, '已退款'],
    [6, '拼团失败'],
  ] as const)('should list state %s alone under its tab, as "%s"', async (status, text) => {
    const tab = await list(status);
    expect(tab.data.map((r) => [r.id, r.status, r.status_text])).toEqual([[ids[status], status, text]]);
    expect(tab.total).toBe(1);
  });

  it('should page with the paginator answer', async () => {
    // Six orders in pages of 4 make two pages; the second starts at the fifth newest and holds the
    // two left over.
    const second = await list('all', 2, 4);
    expect(second).toMatchObject({ total: 6, per_page: 4, current_page: 2, last_page: 2 });
    expect(second.data.map((r) => r.id)).toEqual([ids[5], ids[6]]);
  });

  it('should list seckill orders apart, in the seckill wording', async () => {
    const all = await getMiaoshaPintuanOrderList(
      db(),
      m.id,
      { page: 1, size: 10, ordertype: 'all' },
      now,
      picture,
    );
    // The wording differs from the group-buy list: an open order reads 秒杀中 here and 拼团中 there.
    expect(all.data.map((r) => [r.id, r.status_text])).toEqual([[seckill, '秒杀中']]);
    // The member does have an order in state 2, but it is a group-buy order, so the seckill tab
    // must stay empty.
    expect(
      (await getMiaoshaPintuanOrderList(db(), m.id, { page: 1, size: 10, ordertype: 2 }, now, picture)).total,
    ).toBe(0);
  });

  it('should refuse a tab that is no state', async () => {
    await expect(list(7 as ApiBody<'getPintuanOrderList'>['ordertype'])).rejects.toThrow(BAD_ORDERTYPE_MSG);
  });
});

describe('pintuancontrimOrder', () => {
  it("should complete a shipped order of the member's own, once", async () => {
    const m = await groupMember(db(), { money: '100', xiaofeijifen: '100' });
    const { order_id } = await succeededOrder(m, await newGroupGoods(db(), { price: '10.00', size: 2 }));
    await expect(pintuancontrimOrder(db(), m.id, order_id, nowSeconds())).rejects.toThrow(
      '订单未发货，不能确认收货',
    );
    await shipGroupOrder(db(), order_id, '中通快递', '7831', nowSeconds());
    const stranger = await groupMember(db());
    // Someone else's order gives the same message as an id that does not exist, and the status
    // read next shows that the attempt changed nothing.
    await expect(pintuancontrimOrder(db(), stranger.id, order_id, nowSeconds())).rejects.toThrow(
      GROUP_ORDER_GONE_MSG,
    );
    expect(await statusOf(order_id)).toBe(3);
    // One reading is passed in, so contrim_time and finish_time can both be checked for this exact
    // second.
    const at = nowSeconds();
    expect(await pintuancontrimOrder(db(), m.id, order_id, at)).toEqual({ data: null, msg: CONFIRMED_MSG });
    expect(
      await db()
        .selectFrom('pintuan_orders')
        .select(['status', 'contrim_time', 'finish_time'])
        .where('id', '=', order_id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ status: 4, contrim_time: at, finish_time: at });
    await expect(pintuancontrimOrder(db(), m.id, order_id, at)).rejects.toThrow('订单已确认收货');
    await expect(pintuancontrimOrder(db(), m.id, 999999, at)).rejects.toThrow(GROUP_ORDER_GONE_MSG);
  });

  it('should refuse an order whose group is still open', async () => {
    const m = await groupMember(db(), { money: '10' });
    // The goods are left at the default size of 3, so a single member cannot complete the group
    // and the order stays in state 1.
    const { order_id } = await openGroup(db(), m, await newGroupGoods(db(), { price: '10.00' }), '10');
    await expect(pintuancontrimOrder(db(), m.id, order_id, nowSeconds())).rejects.toThrow(
      '拼团尚未成功，不能确认收货',
    );
  });
});

describe('operator commands', () => {
  const admin = (...argv: string[]) => runAdmin({ db: db() }, argv);

  it('should ship and refund only orders awaiting shipment; a refund gives back what was paid, once', async () => {
    const m = await groupMember(db(), { money: '100', xiaofeijifen: '100' });
    const goods = await newGroupGoods(db(), { price: '10.00', size: 2 });
    // Taken before the first payment, since the balance difference and the ledger check below both
    // count from here.
    const before = await snapshot(db(), m.id);
    const shipped = await succeededOrder(m, goods);
    const refunded = await succeededOrder(m, goods);
    expect(await admin('pintuan-ship', String(shipped.order_id), '顺丰速运', 'SF9')).toEqual({
      ok: true,
      output: `拼团订单 ${shipped.order_id} 已发货：顺丰速运 SF9`,
    });
    expect(await admin('pintuan-ship', String(shipped.order_id), '顺丰速运', 'SF9')).toEqual({
      ok: false,
      output: `拼团订单 ${shipped.order_id} 不是待发货状态`,
    });
    expect(await admin('pintuan-refund', String(refunded.order_id))).toEqual({
      ok: true,
      output: `拼团订单 ${refunded.order_id} 已退款`,
    });
    expect((await admin('pintuan-refund', String(refunded.order_id))).ok).toBe(false);
    // The shipped order is in state 3, so a refund is refused with the same message as a second
    // shipment.
    expect((await admin('pintuan-refund', String(shipped.order_id))).output).toBe(
      `拼团订单 ${shipped.order_id} 不是待发货状态`,
    );
    expect(await statusOf(refunded.order_id)).toBe(5);
    // Two orders of 5 + 5 paid, one refunded.
    const after = await balancesOf(db(), m.id);
    // Figures are in hundredths: two orders take 1000 of money and 1000 of points, the refund
    // returns 500 of each, and 500 of each stays spent.
    expect([before.balances.money - after.money, before.balances.xiaofeijifen - after.xiaofeijifen]).toEqual([
      500, 500,
    ]);
    await expectLedgerAddsUp(db(), m.id, before);
  });

  it('should end a group, run the due ends and list the groups', async () => {
    const m = await groupMember(db(), { money: '10' });
    const { tuan_id } = await openGroup(db(), m, await newGroupGoods(db(), { price: '10.00' }), '10');
    // One of the default three places is taken. The group code is eight characters from A to Z and
    // 2 to 9, so 0 and 1 do not appear.
    expect((await admin('pintuan-list')).output).toMatch(
      new RegExp(`#${tuan_id} .*拼团中 +1/3人 +团码 [A-Z2-9]{8}`),
    );
    expect(await admin('pintuan-end', String(tuan_id))).toEqual({
      ok: true,
      output: `拼团 ${tuan_id} 已结束，1 个订单已退款`,
    });
    expect((await admin('pintuan-list')).output).toMatch(new RegExp(`#${tuan_id} .*未成团`));
    expect((await balancesOf(db(), m.id)).money).toBe(1000);
    expect((await admin('pintuan-end-due')).ok).toBe(true);
  });

  // Missing, extra or malformed arguments get the usage line, and a well-formed id without a row
  // gets a message naming that id. Zero counts as malformed.
  it.each([
    [['pintuan-ship', '1', '顺丰速运'], '用法: pintuan-ship <order id> <courier> <tracking number>'],
    [['pintuan-ship', 'x', '顺丰速运', 'SF1'], '用法: pintuan-ship'],
    [['pintuan-ship', '999999', '顺丰速运', 'SF1'], '拼团订单 999999 不存在'],
    [['pintuan-refund'], '用法: pintuan-refund <order id>'],
    [['pintuan-end', '0'], '用法: pintuan-end <group id>'],
    [['pintuan-end', '999999'], '拼团 999999 不存在'],
    [['pintuan-end-due', 'now'], '用法: pintuan-end-due'],
  ])('should refuse %j with a clear message', async (argv, message) => {
    const { ok, output } = await admin(...argv);
    expect(ok).toBe(false);
    expect(output).toContain(message);
  });

  it('should list the group-buy commands in the help', async () => {
    const { output } = await admin('help');
    for (const usage of [
      'pintuan-list',
      'pintuan-ship <order id>',
      'pintuan-refund <order id>',
      'pintuan-end <group id>',
      'pintuan-end-due',
    ]) {
      expect(output).toContain(usage);
    }
  });
});

// Runs last: after every payment, refund and race above, each figure still adds up to its rows.
describe('the books', () => {
  it('balance after all of the above', async () => {
    await expectBooksBalanced(t.app);
  });
});
