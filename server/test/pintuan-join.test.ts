/*
 * Drives dopintuan, the checkout that opens a group or takes a place in one, against the test
 * app's database and checks what is stored afterwards. Accepted cases compare the order, the
 * ledger rows and the balances with amounts worked out by hand. Refused ones mostly go through
 * expectRefusedUnchanged, which reads balances, ledger, orders and groups before and after the
 * call. The last part sends fifty members at one group at once to show that places run out
 * exactly. Amounts go in as decimal texts and are stored in hundredths.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ADDRESS_GONE_MSG } from '../src/domain/addresses.js';
import { BizError } from '../src/domain/errors.js';
import { GOODS_GONE_MSG } from '../src/domain/goods.js';
import { GROUP_GONE_MSG } from '../src/domain/pintuan.js';
import {
  ALREADY_JOINED_MSG,
  dopintuan,
  GROUP_ENDED_MSG,
  GROUP_FULL_MSG,
  JOINED_MSG,
  NO_ADDRESS_MSG,
  NOTE_TOO_LONG_MSG,
  OPENED_MSG,
  SPLIT_MSG,
  SUCCEEDED_MSG,
} from '../src/domain/pintuan-join.js';
import { nowSeconds } from '../src/domain/time.js';
import { expectBooksBalanced, useTestApp } from './helpers.js';
import {
  checkout,
  expectLedgerAddsUp,
  groupMember,
  HOUR,
  ledgerRows,
  newGroupGoods,
  openGroup,
  snapshot,
  type GroupMember,
  groupRow,
  groupOrders,
  groupOrderRow,
} from './pintuan-fixtures.js';
import { balancesOf } from './wallet-fixtures.js';

const t = useTestApp();
const db = () => t.app.db;

const countAll = async (table: 'pintuan_orders' | 'pintuan_groups') =>
  Number(
    (
      await db()
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/** Runs a refused checkout and checks that it changed nothing: balances, ledger, groups, orders. */
async function expectRefusedUnchanged(m: GroupMember, run: () => Promise<unknown>, msg: string) {
  const before = await snapshot(db(), m.id);
  const counts = [await countAll('pintuan_orders'), await countAll('pintuan_groups')];
  // The joined count is compared as well as the number of rows: a place taken by a checkout that
  // then failed would leave both table counts unchanged.
  const places = await db()
    .selectFrom('pintuan_groups')
    .select(['id', 'joined', 'status'])
    .orderBy('id')
    .execute();
  // Success becomes null, so a checkout that unexpectedly goes through fails the BizError check
  // instead of passing unnoticed.
  const error = await run().then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(BizError);
  expect((error as BizError).message).toBe(msg);
  expect(await balancesOf(db(), m.id)).toEqual(before.balances);
  // Ledger rows are read in id order, so the same last id means no later row was added; 0 stands
  // for a member without rows, as in snapshot.
  expect((await ledgerRows(db(), m.id)).at(-1)?.id ?? 0).toBe(before.lastLedgerId);
  expect([await countAll('pintuan_orders'), await countAll('pintuan_groups')]).toEqual(counts);
  expect(
    await db().selectFrom('pintuan_groups').select(['id', 'joined', 'status']).orderBy('id').execute(),
  ).toEqual(places);
}

describe('dopintuan: the split of the group price', () => {
  // Texts go in, hundredths come out: 19.80 and 0.10 are stored as 1980 and 10, which add up to
  // the price of 1990. Points may be left empty, which counts as 0.
  it.each([
    ['balance 20 + points 80', '100.00', '20', '80', 2000, 8000],
    ['the balance alone', '100.00', '100', '0', 10000, 0],
    ['points alone', '100.00', '0', '100', 0, 10000],
    ['points left empty', '100.00', '100.00', '', 10000, 0],
    ['19.80 + 0.10 of a 19.90 price', '19.90', '19.80', '0.10', 1980, 10],
  ])(
    'should accept %s and debit exactly those parts',
    async (_name, price, money, points, moneyCents, pointCents) => {
      const goods = await newGroupGoods(db(), { price });
      const m = await groupMember(db(), { money: '500', xiaofeijifen: '500' });
      const before = await snapshot(db(), m.id);
      const { data, msg } = await dopintuan(
        db(),
        m.id,
        checkout(m, goods, { money, xiaofeijifen: points }),
        nowSeconds(),
      );
      expect(msg).toBe(OPENED_MSG);
      const order = await groupOrderRow(db(), data.order_id);
      expect(order).toMatchObject({
        money: moneyCents,
        xiaofeijifen: pointCents,
        status: 1,
        group_id: data.tuan_id,
      });
      const after = await balancesOf(db(), m.id);
      expect(before.balances.money - after.money).toBe(moneyCents);
      expect(before.balances.xiaofeijifen - after.xiaofeijifen).toBe(pointCents);
      // The consumption-points summary counts what group buys spent.
      expect(after.xiaofeijifen_xiaofei - before.balances.xiaofeijifen_xiaofei).toBe(pointCents);
      const debits = (await ledgerRows(db(), m.id)).filter(
        (r) => r.id > before.lastLedgerId && r.btype === 2,
      );
      // A part of 0 is filtered out of the expected rows: paying 100.00 from the balance alone
      // must leave one debit and no points row of 0. The rows carry the order number as ref.
      expect(debits.map((r) => [r.field, r.money, r.type, r.ref])).toEqual(
        [
          ['money', moneyCents, 'pintuan', order.order_num],
          ['xiaofeijifen', pointCents, 'pintuan', order.order_num],
        ].filter(([, cents]) => cents !== 0),
      );
      expect(debits.every((r) => r.memo.includes(order.order_num))).toBe(true);
      await expectLedgerAddsUp(db(), m.id, before);
    },
  );

  // In the first three the parts are valid amounts with a wrong sum: 90, 110 and 0 against 100.00.
  // Others, such as -20 + 120 and 20.001 + 79.999, do add up to 100 and are refused for their
  // form, with a message naming the part at fault.
  it.each([
    ['20 + 70, short of the price', '20', '70', SPLIT_MSG],
    ['30 + 80, over the price', '30', '80', SPLIT_MSG],
    ['0 + 0', '0', '0', SPLIT_MSG],
    ['a negative balance part', '-20', '120', '余额抵扣格式不正确'],
    ['a negative points part', '120', '-20', '消费积分抵扣格式不正确'],
    ['a balance part of three decimals', '20.001', '79.999', '余额抵扣格式不正确'],
    ['a points part of three decimals', '20', '79.999', '消费积分抵扣格式不正确'],
    ['a text that is no amount', '二十', '80', '余额抵扣格式不正确'],
    ['a huge amount', '1e30', '0', '余额抵扣格式不正确'],
    ['an empty balance part', '', '100', '余额抵扣格式不正确'],
  ])('should refuse %s and change nothing', async (_name, money, points, msg) => {
    const goods = await newGroupGoods(db(), { price: '100.00' });
    // 500.00 of both kinds is enough for a price of 100.00, so a refusal comes from the split and
    // not from a short balance.
    const m = await groupMember(db(), { money: '500', xiaofeijifen: '500' });
    await expectRefusedUnchanged(
      m,
      () => dopintuan(db(), m.id, checkout(m, goods, { money, xiaofeijifen: points }), nowSeconds()),
      msg,
    );
  });

  // Both splits add up to the price, so the amount check passes and the balance decides: 50.00 is
  // short of 100, and 79.99 is one hundredth short of 80.
  it.each([
    ['余额不足', { money: '50', xiaofeijifen: '500' }, ['100', '0']],
    ['消费积分不足', { money: '500', xiaofeijifen: '79.99' }, ['20', '80']],
  ] as const)(
    'should refuse with "%s" when the member has too little',
    async (msg, balances, [money, points]) => {
      const goods = await newGroupGoods(db(), { price: '100.00' });
      const m = await groupMember(db(), balances);
      await expectRefusedUnchanged(
        m,
        () => dopintuan(db(), m.id, checkout(m, goods, { money, xiaofeijifen: points }), nowSeconds()),
        msg,
      );
    },
  );
});

describe('dopintuan: opening and joining', () => {
  it('should open a group with its end time and code, then fill it; the last place decides it', async () => {
    const now = nowSeconds();
    const goods = await newGroupGoods(db(), { price: '30.00', size: 3, hours: 24 });
    const [a, b, c] = [
      await groupMember(db(), { money: '100' }),
      await groupMember(db(), { money: '100' }),
      await groupMember(db(), { money: '100' }),
    ];
    const opened = await dopintuan(db(), a.id, checkout(a, goods, { money: '30', note: '周末送' }), now);
    expect(opened.msg).toBe(OPENED_MSG);
    const group = await groupRow(db(), opened.data.tuan_id);
    expect(group).toMatchObject({
      goods_id: goods,
      user_id: a.id,
      size: 3,
      joined: 1,
      status: 1,
      created_at: now,
      end_time: now + 24 * HOUR,
    });
    expect(group.pintuan_salt).toMatch(/^[A-Z2-9]{8}$/);
    expect(await groupOrderRow(db(), opened.data.order_id)).toMatchObject({
      note: '周末送',
      pay_time: now,
      realname: expect.any(String),
    });

    const second = await dopintuan(
      db(),
      b.id,
      checkout(b, goods, { money: '30', tuan_id: group.id, pintuan_salt: group.pintuan_salt }),
      now + 60,
    );
    expect(second).toEqual({ data: { tuan_id: group.id, order_id: expect.any(Number) }, msg: JOINED_MSG });
    expect((await groupOrders(db(), group.id)).map((o) => o.status)).toEqual([1, 1]);

    const last = await dopintuan(
      db(),
      c.id,
      checkout(c, goods, { money: '30', tuan_id: group.id }),
      now + 120,
    );
    expect(last.msg).toBe(SUCCEEDED_MSG);
    expect(await groupRow(db(), group.id)).toMatchObject({ joined: 3, status: 2, finished_at: now + 120 });
    // Filling the group moves the earlier orders from 1 to 2 together with the last one, though
    // their members made no further call.
    expect((await groupOrders(db(), group.id)).map((o) => [o.user_id, o.status])).toEqual([
      [a.id, 2],
      [b.id, 2],
      [c.id, 2],
    ]);
  });

  it("should copy the member's address into the order, so a later edit of the book leaves it alone", async () => {
    const goods = await newGroupGoods(db(), { price: '10.00' });
    const m = await groupMember(db(), { money: '10' });
    const { data } = await dopintuan(db(), m.id, checkout(m, goods, { money: '10' }), nowSeconds());
    // Changes the address book after the order was placed. The order must still hold the text
    // starting with 测试路 from groupMember, which the new text does not.
    await db()
      .updateTable('addresses')
      .set({ address: '改过的地址' })
      .where('id', '=', m.addressId)
      .execute();
    expect(await groupOrderRow(db(), data.order_id)).toMatchObject({
      address_id: m.addressId,
      mobile: m.mobile,
      address: expect.stringMatching(/^测试路/),
    });
  });

  describe('refusals that change nothing', () => {
    // Filled in by beforeAll, which runs after the cases array below has been built. The cases
    // therefore read these inside functions, called when the test runs.
    let goods: number;
    let opener: GroupMember;
    let group: { tuan_id: number; order_id: number };
    let now: number;
    beforeAll(async () => {
      // One fixed time for the whole block, so the end of the group lies exactly at now + HOUR
      // however long the tests take.
      now = nowSeconds();
      goods = await newGroupGoods(db(), { price: '10.00', size: 2, hours: 1 });
      opener = await groupMember(db(), { money: '100' });
      group = await openGroup(db(), opener, goods, '10', now);
    });

    // Each case holds a title, the checkout to run and the message expected, and spoils one thing
    // in an otherwise valid request. The ended group is tried at now + HOUR, the very second of
    // its end, so the end itself is already too late.
    const cases: [string, (m: GroupMember, other: GroupMember) => Promise<unknown>, string][] = [
      [
        'a second join by the opener',
        () =>
          dopintuan(db(), opener.id, checkout(opener, goods, { money: '10', tuan_id: group.tuan_id }), now),
        ALREADY_JOINED_MSG,
      ],
      [
        'a group that has ended',
        (m) => dopintuan(db(), m.id, checkout(m, goods, { money: '10', tuan_id: group.tuan_id }), now + HOUR),
        GROUP_ENDED_MSG,
      ],
      [
        'an unknown group',
        (m) => dopintuan(db(), m.id, checkout(m, goods, { money: '10', tuan_id: 999999 }), now),
        GROUP_GONE_MSG,
      ],
      [
        'a wrong group code',
        (m) =>
          dopintuan(
            db(),
            m.id,
            checkout(m, goods, { money: '10', tuan_id: group.tuan_id, pintuan_salt: 'WRONG1' }),
            now,
          ),
        GROUP_GONE_MSG,
      ],
      [
        'a group of another product',
        async (m) => {
          // Same price as the group's product, so the split is valid and the refusal comes from
          // the product not matching the group. Creating it inside the case adds no order or
          // group, so the counts stay comparable.
          const other = await newGroupGoods(db(), { price: '10.00' });
          return dopintuan(db(), m.id, checkout(m, other, { money: '10', tuan_id: group.tuan_id }), now);
        },
        GROUP_GONE_MSG,
      ],
      [
        'an unknown product',
        (m) => dopintuan(db(), m.id, checkout(m, 999999, { money: '10' }), now),
        GOODS_GONE_MSG,
      ],
      [
        'a product off sale',
        async (m) =>
          dopintuan(
            db(),
            m.id,
            checkout(m, await newGroupGoods(db(), { price: '10.00', status: 0 }), { money: '10' }),
            now,
          ),
        GOODS_GONE_MSG,
      ],
      [
        "another member's address",
        (m, other) =>
          dopintuan(db(), m.id, checkout(m, goods, { money: '10', address_id: other.addressId }), now),
        ADDRESS_GONE_MSG,
      ],
      [
        'no address',
        (m) => dopintuan(db(), m.id, checkout(m, goods, { money: '10', address_id: 0 }), now),
        NO_ADDRESS_MSG,
      ],
      [
        'a note of 51 characters',
        (m) => dopintuan(db(), m.id, checkout(m, goods, { money: '10', note: '备'.repeat(51) }), now),
        NOTE_TOO_LONG_MSG,
      ],
    ];
    it.each(cases)('should refuse %s', async (_name, run, msg) => {
      const m = await groupMember(db(), { money: '100' });
      const other = await groupMember(db());
      await expectRefusedUnchanged(m, () => run(m, other), msg);
    });

    it('should refuse a full group, and a place in it for the same member twice at once', async () => {
      // A second group by the same opener with one free place; being in one group does not bar
      // opening another of the same product.
      const full = await openGroup(db(), opener, goods, '10', now);
      const m = await groupMember(db(), { money: '100' });
      const results = await Promise.allSettled(
        [1, 2].map(() =>
          dopintuan(db(), m.id, checkout(m, goods, { money: '10', tuan_id: full.tuan_id }), now),
        ),
      );
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      // The winner took the last place, so the group is full too; the member is nevertheless told
      // of their own place, and GROUP_FULL_MSG goes to the stranger below.
      expect((results.find((r) => r.status === 'rejected') as PromiseRejectedResult).reason.message).toBe(
        ALREADY_JOINED_MSG,
      );
      const late = await groupMember(db(), { money: '100' });
      await expectRefusedUnchanged(
        late,
        () => dopintuan(db(), late.id, checkout(late, goods, { money: '10', tuan_id: full.tuan_id }), now),
        GROUP_FULL_MSG,
      );
    });
  });

  it('should let exactly the free places through when fifty members join one group at once', async () => {
    const now = nowSeconds();
    const goods = await newGroupGoods(db(), { price: '25.50', size: 3 });
    const opener = await groupMember(db(), { money: '25.50' });
    const group = await openGroup(db(), opener, goods, '25.50', now);
    // Each member can pay the 20.50 + 5 = 25.50 asked, so a refusal has to come from the places.
    const members = await Promise.all(
      Array.from({ length: 50 }, () => groupMember(db(), { money: '30', xiaofeijifen: '10' })),
    );
    const before = await Promise.all(members.map((m) => snapshot(db(), m.id)));
    // All fifty calls are started before any is awaited; a place count read before another call's
    // write and relied on afterwards would let too many in.
    const results = await Promise.allSettled(
      members.map((m) =>
        dopintuan(
          db(),
          m.id,
          checkout(m, goods, { money: '20.50', xiaofeijifen: '5', tuan_id: group.tuan_id }),
          now,
        ),
      ),
    );
    const accepted = members.filter((_, i) => results[i].status === 'fulfilled');
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    // Three places less the opener's leave 2 to win, and 50 - 2 = 48 are refused.
    expect(accepted).toHaveLength(2);
    expect(refused).toHaveLength(48);
    // The opener's place counts: three orders fill the group of three.
    expect(await groupOrders(db(), group.tuan_id)).toHaveLength(3);
    expect(await groupRow(db(), group.tuan_id)).toMatchObject({ joined: 3, status: 2 });
    for (const r of refused) {
      expect(r.reason).toBeInstanceOf(BizError);
      expect(r.reason.message).toBe(GROUP_FULL_MSG);
    }
    for (const [i, m] of members.entries()) {
      const after = await balancesOf(db(), m.id);
      const paid = results[i].status === 'fulfilled';
      // In hundredths: a winner has 3000 - 2050 = 950 balance and 1000 - 500 = 500 points left,
      // the others their full 30.00 and 10.00.
      expect([after.money, after.xiaofeijifen]).toEqual(paid ? [3000 - 2050, 1000 - 500] : [3000, 1000]);
      // Equal balances could also come from a debit and a credit cancelling out, so the refused
      // member's last ledger id is compared as well.
      if (!paid) expect((await ledgerRows(db(), m.id)).at(-1)?.id).toBe(before[i].lastLedgerId);
      await expectLedgerAddsUp(db(), m.id, before[i]);
    }
  });
});

// Runs last: after every payment, refund and race above, each figure still adds up to its rows.
describe('the books', () => {
  it('balance after all of the above', async () => {
    await expectBooksBalanced(t.app);
  });
});
