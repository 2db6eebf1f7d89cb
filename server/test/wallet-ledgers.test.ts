/*
 * Checks what the wallet screens read: the ledger lists, the withdrawal and recharge records and
 * the invoice tabs. Rows are written through moveBalance or the real request functions and read
 * back through the list functions, which must filter, order and page them and keep them to their
 * own member. everyList gathers the lists for one member and serves two opposite checks: the demo
 * member must have rows in each, and a stranger must have none. The list tests share one member
 * whose rows are written once beforehand, so their expected texts depend on the order of those
 * writes.
 */
import type { Page } from '@tavori/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { applyfapiao, getFapiaoList } from '../src/domain/fapiao.js';
import { moveBalance, type BalanceField } from '../src/domain/ledger.js';
import {
  getBaobenList,
  getDuoList,
  getFuhuaList,
  getFulijifenList,
  getMoneyList,
  getXiaofeijifenList,
} from '../src/domain/ledger-lists.js';
import { confirmReceipt } from '../src/domain/order-query.js';
import { getRechargeList, recharge } from '../src/domain/recharges.js';
import { getWithdrawList, withdraw } from '../src/domain/withdrawals.js';
import { useTestApp } from './helpers.js';
import { newMember, orderStates, type Member } from './fixtures.js';
import { fund, ledgerMismatches, saveBankCard } from './wallet-fixtures.js';

const t = useTestApp();

const db = () => t.app.db;
const picture = (path: string) => `http://mall.test${path}`;
/**
 * Spread into the requests, so a test names only the filter it is about.
 */
const page1 = { page: 1, size: 10 };

/** Writes one ledger row of the given kind; positive cents credit, negative debit. */
async function row(
  m: Member,
  field: BalanceField,
  cents: number,
  type: string,
  memo: string,
  ztype?: string,
) {
  // Each row gets a transaction of its own and is awaited by the caller, so the rows are committed
  // in the order written. The lists are expected to show the reverse of that order.
  await db()
    .transaction()
    .execute((trx) => moveBalance(trx, { userId: m.id, field, amount: cents, type, memo, ztype }));
}

/**
 * The list is a function and not a started promise: nothing is queried until a test calls it, and
 * the name is at hand to report which list failed.
 */
type Lister = [name: string, list: () => Promise<Page<unknown>>];
/**
 * The return type makes the pair a tuple; a bare array literal inside map would be inferred as an
 * array of mixed elements and not fit Lister.
 */
const entry = (name: string, list: () => Promise<Page<unknown>>): Lister => [name, list];

/** Every list of the wallet for one member, each named after the screen and filter it serves. */
function everyList(userId: number): Lister[] {
  // as const keeps the literal types that the list functions ask for; plain arrays would widen to
  // string and number.
  const streams = ['pingjijiang', 'jiaquanfenhong', 'dianbu'] as const;
  const parts = ['yue', 'xiaofeijifen'] as const;
  const records = [1, 2, 3] as const;
  // 26 lists in total: 5 balance kinds, 3 points filters, 3 single lists, 6 from three streams
  // times two parts, and 3 states each for withdrawals, recharges and invoices. A new screen or
  // filter belongs here, or neither the demo check nor the privacy check will cover it.
  return [
    ...['system', 'xiaofei', 'transfer', 'baoben', 'pintuan'].map((type) =>
      entry(`getMoneyList ${type}`, () => getMoneyList(db(), userId, { ...page1, type })),
    ),
    ...(
      [
        ['pintuan', 2],
        ['pintuan', 1],
        ['transfer', 0],
      ] as const
    ).map(([type, btype]) =>
      entry(`getXiaofeijifenList ${type}/${btype}`, () =>
        getXiaofeijifenList(db(), userId, { ...page1, type, btype }),
      ),
    ),
    entry('getFulijifenList', () => getFulijifenList(db(), userId, { ...page1, type: 'all' })),
    entry('getFuhuaList', () => getFuhuaList(db(), userId, { ...page1, type: 'all' })),
    entry('getBaobenList', () => getBaobenList(db(), userId, { ...page1, type: 'all' })),
    ...streams.flatMap((type) =>
      parts.map((ztype) =>
        entry(`getDuoList ${type}/${ztype}`, () => getDuoList(db(), userId, { ...page1, type, ztype })),
      ),
    ),
    ...records.map((status) =>
      entry(`getWithdrawList ${status}`, () => getWithdrawList(db(), userId, { status, page: 1 })),
    ),
    ...records.map((status) =>
      entry(`getRechargeList ${status}`, () => getRechargeList(db(), userId, { status, page: 1 })),
    ),
    ...(['1', '2', '3'] as const).map((type) =>
      entry(`getFapiaoList ${type}`, () => getFapiaoList(db(), userId, { ...page1, type }, picture)),
    ),
  ];
}

describe('the demo wallet on a fresh database', () => {
  // Relies on the fresh database already having a member with the account demo; without one the
  // lookup throws.
  it('should give every ledger, record list and invoice tab of the demo member rows', async () => {
    const demo = await db()
      .selectFrom('users')
      .select('id')
      .where('account', '=', 'demo')
      .executeTakeFirstOrThrow();
    const empty: string[] = [];
    // Collects the names of empty lists instead of stopping at the first, so a failure tells which
    // screens have no rows.
    for (const [name, list] of everyList(demo.id)) if ((await list()).total === 0) empty.push(name);
    expect(empty).toEqual([]);
  });

  it('should keep every balance equal to its ledger rows and the figures other screens show', async () => {
    // Called without ids, so it compares the balances of all users in the database, not just the
    // demo member's.
    expect(await ledgerMismatches(db())).toEqual([]);
    const demo = await db()
      .selectFrom('users')
      .selectAll()
      .where('account', '=', 'demo')
      .executeTakeFirstOrThrow();
    expect(demo).toMatchObject({
      money: 5000_00,
      xiaofeijifen: 1288_00,
      fulijifen: 666_00,
      baoben_amount: 200_00,
      fuhuajijin: 880_00,
    });
  });
});

describe('the ledger lists', () => {
  let m: Member;
  // Written once and only read afterwards; tests that need other rows create a member of their
  // own. In order, the balance runs 100, 90, 95, 98, 100, 99, 103 and the consumption points 20,
  // 13, 19, 20, 22. Adding or moving a row here shifts the expected lists and the before and after
  // figures below.
  beforeAll(async () => {
    m = await newMember(t.app);
    await row(m, 'money', 100_00, 'system', '系统发放');
    await row(m, 'money', -10_00, 'xiaofei', '店铺订货支付');
    await row(m, 'money', 5_00, 'transfer', '收到互赠');
    await row(m, 'money', 3_00, 'baoben', '免单福利转入');
    await row(m, 'money', 2_00, 'pintuan', '拼团奖励');
    await row(m, 'money', -1_00, 'withdraw', '提转');
    await row(m, 'money', 4_00, 'pingjijiang', '平级奖励余额', 'yue');
    await row(m, 'xiaofeijifen', 20_00, 'system', '系统发放积分');
    await row(m, 'xiaofeijifen', -7_00, 'pintuan', '拼团消费');
    await row(m, 'xiaofeijifen', 6_00, 'pintuan', '拼团返还');
    await row(m, 'xiaofeijifen', 1_00, 'transfer', '收到积分');
    await row(m, 'xiaofeijifen', 2_00, 'pingjijiang', '平级奖励积分', 'xiaofeijifen');
    await row(m, 'fulijifen', 9_00, 'system', '福利积分发放');
  });

  // Memos differ between the shared member's rows, so a list of memos identifies both the rows and
  // their order.
  const memos = (page: Page<{ memo: string }>) => page.data.map((r) => r.memo);

  // The system filter also returns the withdrawal and the reward row, kinds that xiaofei,
  // transfer, baoben and pintuan do not cover. Asking for withdraw by itself still finds just its
  // own row.
  it.each([
    ['system', ['平级奖励余额', '提转', '系统发放']],
    ['xiaofei', ['店铺订货支付']],
    ['transfer', ['收到互赠']],
    ['baoben', ['免单福利转入']],
    ['pintuan', ['拼团奖励']],
    ['all', ['平级奖励余额', '提转', '拼团奖励', '免单福利转入', '收到互赠', '店铺订货支付', '系统发放']],
    ['withdraw', ['提转']],
  ])('should list the balance kind %s, newest first', async (type, expected) => {
    const page = await getMoneyList(db(), m.id, { ...page1, type });
    expect(memos(page)).toEqual(expected);
    expect(page.total).toBe(expected.length);
  });

  it('should carry each row as the screens read it, amounts as texts and the kind labelled', async () => {
    const [latest] = (await getMoneyList(db(), m.id, { ...page1, type: 'xiaofei' })).data;
    // The row was written as -10_00 after a credit of 100_00. The list gives the size without a
    // sign, 10.00, and leaves the direction to btype 2, so before 100.00 becomes after 90.00.
    expect(latest).toEqual({
      id: expect.any(Number),
      memo: '店铺订货支付',
      before: '100.00',
      money: '10.00',
      after: '90.00',
      btype: 2,
      type: 'xiaofei',
      type_text: '消费',
      createtime_text: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  // The lists differ in the spelling of the time key: two use createtime_text, three
  // create_time_text. Screens read one or the other, so unifying them would break this contract.
  it.each([
    ['getMoneyList', getMoneyList, 'createtime_text'],
    ['getXiaofeijifenList', getXiaofeijifenList, 'createtime_text'],
    ['getFulijifenList', getFulijifenList, 'create_time_text'],
    ['getFuhuaList', getFuhuaList, 'create_time_text'],
    ['getBaobenList', getBaobenList, 'create_time_text'],
  ] as const)('%s should name the time %s and no other', async (_name, list, time) => {
    const n = await newMember(t.app);
    // One row in each of the five balances, so whichever list is under test has a first row to
    // look at.
    for (const field of ['money', 'xiaofeijifen', 'fulijifen', 'fuhuajijin', 'baoben_amount'] as const) {
      await row(n, field, 1_00, 'system', '发放');
    }
    // btype is there for getXiaofeijifenList, whose request includes a direction; passing it to
    // all five keeps a single call shape.
    const [first] = (await list(db(), n.id, { ...page1, type: 'all', btype: 0 })).data;
    expect(first).toHaveProperty(time);
    expect(first).not.toHaveProperty(time === 'createtime_text' ? 'create_time_text' : 'createtime_text');
  });

  // Direction 1 selects credits, 2 debits and 0 both. The last row passes '0' as text, which must
  // work like the number.
  it.each([
    ['pintuan', 2, ['拼团消费']],
    ['pintuan', 1, ['拼团返还']],
    ['transfer', 0, ['收到积分']],
    ['all', '0', ['平级奖励积分', '收到积分', '拼团返还', '拼团消费', '系统发放积分']],
  ] as const)(
    'should filter the consumption points by kind %s and direction %s',
    async (type, btype, expected) => {
      expect(memos(await getXiaofeijifenList(db(), m.id, { ...page1, type, btype }))).toEqual(expected);
    },
  );

  it('should split a reward stream into its balance part and its points part', async () => {
    // The two rows share the kind pingjijiang and differ in ztype, which decides the part they
    // appear in.
    const yue = await getDuoList(db(), m.id, { ...page1, type: 'pingjijiang', ztype: 'yue' });
    const points = await getDuoList(db(), m.id, { ...page1, type: 'pingjijiang', ztype: 'xiaofeijifen' });
    expect(yue.data).toMatchObject([{ memo: '平级奖励余额', money: '4.00', type_text: '平级奖励' }]);
    // The points after this row are 20 - 7 + 6 + 1 + 2 = 22.00, so the running balance counts the
    // other kinds too, not just this stream.
    expect(points.data).toMatchObject([{ memo: '平级奖励积分', money: '2.00', after: '22.00' }]);
    // The shared member has no dianbu row, so a valid stream without rows gives an empty page and
    // no error.
    expect((await getDuoList(db(), m.id, { ...page1, type: 'dianbu', ztype: 'yue' })).total).toBe(0);
  });

  // The casts let wrong values through the type checker. system is a good kind for getMoneyList
  // but no reward stream, so getDuoList has to refuse it.
  it.each([
    ['an unknown kind', () => getMoneyList(db(), m.id, { ...page1, type: 'lottery' }), '明细类型不正确'],
    [
      'an unknown direction',
      () => getXiaofeijifenList(db(), m.id, { ...page1, type: 'all', btype: '5' }),
      '明细方向不正确',
    ],
    [
      'an unknown reward stream',
      () => getDuoList(db(), m.id, { ...page1, type: 'system' as 'dianbu', ztype: 'yue' }),
      '明细类型不正确',
    ],
    [
      'an unknown reward part',
      () => getDuoList(db(), m.id, { ...page1, type: 'dianbu', ztype: 'money' as 'yue' }),
      '明细分类不正确',
    ],
  ])('should refuse %s with a clear message', async (_name, call, msg) => {
    await expect(call()).rejects.toThrow(msg);
  });

  it('should page newest first without repeating or losing a row', async () => {
    const n = await newMember(t.app);
    // Row i is worth i cents and named after i, so each memo is unique and its place in the list
    // can be foretold.
    for (let i = 1; i <= 23; i++) await row(n, 'fulijifen', i, 'system', `发放${i}`);
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => getFulijifenList(db(), n.id, { page, size: 10, type: 'all' })),
    );
    // 23 rows at ten per page make 10, 10 and 3. Page 4 lies past the end: it answers no rows but
    // keeps the page number asked for, with last_page still 3.
    expect(pages.map((p) => [p.total, p.current_page, p.last_page, p.data.length])).toEqual([
      [23, 1, 3, 10],
      [23, 2, 3, 10],
      [23, 3, 3, 3],
      [23, 4, 3, 0],
    ]);
    const seen = pages.flatMap((p) => p.data.map((r) => r.memo));
    // Comparing the joined pages with 23 down to 1 catches a repeated row, a lost row and a wrong
    // order in one go.
    expect(seen).toEqual(Array.from({ length: 23 }, (_, i) => `发放${23 - i}`));
  });
});

describe('another member', () => {
  // The owner first gets rows for every kind of list. Without them, empty lists for the other
  // member would prove nothing.
  it("should never read a member's ledger, withdrawal, recharge or invoice rows", async () => {
    const owner = await newMember(t.app);
    const other = await newMember(t.app);
    for (const field of ['money', 'xiaofeijifen', 'fulijifen', 'fuhuajijin', 'baoben_amount'] as const) {
      // fund writes rows of kind system, which fills that balance filter as well as the lists of
      // fulijifen, fuhuajijin and baoben_amount.
      await fund(db(), owner.id, field, '100');
    }
    await row(owner, 'money', -1_00, 'xiaofei', '消费');
    await row(owner, 'money', 1_00, 'transfer', '互赠');
    await row(owner, 'money', 1_00, 'baoben', '免单');
    await row(owner, 'money', 1_00, 'pintuan', '拼团');
    await row(owner, 'xiaofeijifen', -1_00, 'pintuan', '拼团消费');
    await row(owner, 'xiaofeijifen', 1_00, 'pintuan', '拼团返还');
    await row(owner, 'xiaofeijifen', 1_00, 'transfer', '互赠');
    // Both parts of each stream get a row, matching the six getDuoList entries of everyList.
    for (const stream of ['pingjijiang', 'jiaquanfenhong', 'dianbu']) {
      await row(owner, 'money', 1_00, stream, stream, 'yue');
      await row(owner, 'xiaofeijifen', 1_00, stream, stream, 'xiaofeijifen');
    }
    // The card has to come first, since withdraw refuses a member who has none bound.
    await saveBankCard(db(), owner.id);
    await withdraw(db(), owner.id, { amount: '1', type: 'bank' });
    await recharge(db(), owner.id, { amount: '1', type: 'bank', pay_image: '/uploads/20261223/a.png' });
    const states = orderStates(t.app);
    // An invoice request needs a received money order, so the order is paid, shipped and confirmed
    // before applyfapiao.
    const order = await states.paid(owner, { price: '20.00' });
    await states.ship(order.id);
    await confirmReceipt(db(), owner.id, order.id);
    await applyfapiao(db(), owner.id);

    const ownerTotals = await Promise.all(
      everyList(owner.id).map(async ([name, list]) => [name, (await list()).total]),
    );
    const otherTotals = await Promise.all(
      everyList(other.id).map(async ([name, list]) => [name, (await list()).total]),
    );
    // The owner's requests sit in review, so only the review tabs of the record lists have rows.
    const reviewed = /^get(Withdraw|Recharge|Fapiao)List [23]$/;
    // Guards the setup: a list that is empty for the owner, apart from the tabs for reviewed
    // requests, is reported by name.
    expect(ownerTotals.filter(([name, total]) => total === 0 && !reviewed.test(String(name)))).toEqual([]);
    expect(otherTotals.filter(([, total]) => total !== 0)).toEqual([]);
  });
});
