/*
 * Runs the four transfer functions straight against the database, without the HTTP layer, so a
 * refusal is a rejected promise here and not an answer with code 0. Most tests fund a sender
 * through pair, call a transfer and compare balances and ledger rows before and after. A seeded
 * run then starts 1000 transfers together and checks that totals and ledgers still agree. All
 * tests share one app, and the last one checks the books that the others leave behind, so it has
 * to stay at the end.
 */
import type { ApiBody } from '@tavori/contract';
import { describe, expect, it } from 'vitest';
import type { DB } from '../src/db/database.js';
import type { BalanceField } from '../src/domain/ledger.js';
import { formatAmount } from '../src/domain/money.js';
import {
  fulijifentransfer,
  miandanfulitransfer,
  usertransfer,
  xiaofeijifentransfer,
} from '../src/domain/transfers.js';
import { expectBooksBalanced, useTestApp } from './helpers.js';
import { newMember, type Member } from './fixtures.js';
import { balanceOf, balancesOf, fund, ledgerMismatches } from './wallet-fixtures.js';

const t = useTestApp();

const db = () => t.app.db;
/**
 * The four functions share this shape, which lets one table drive the same test through each
 * currency.
 */
type Transfer = (db: DB, senderId: number, req: ApiBody<'usertransfer'>) => Promise<{ msg: string }>;

const CURRENCIES: [name: string, transfer: Transfer, field: BalanceField, shortfall: string][] = [
  ['usertransfer', usertransfer, 'money', '余额不足'],
  ['fulijifentransfer', fulijifentransfer, 'fulijifen', '福利积分不足'],
  ['xiaofeijifentransfer', xiaofeijifentransfer, 'xiaofeijifen', '消费积分不足'],
  ['miandanfulitransfer', miandanfulitransfer, 'baoben_amount', '免单福利不足'],
];

/**
 * Only the sender is funded, and only in the given field; the recipient starts at 0 there, which
 * the expected figures rely on.
 */
async function pair(field: BalanceField, senderHolds: string): Promise<[Member, Member]> {
  const sender = await newMember(t.app);
  const recipient = await newMember(t.app);
  await fund(db(), sender.id, field, senderHolds);
  return [sender, recipient];
}

/**
 * Sorted by id so that the last element is the newest row and two snapshots can be compared in
 * order.
 */
const ledgerOf = (m: Member) =>
  db().selectFrom('ledger').selectAll().where('user_id', '=', m.id).orderBy('id').execute();

/** Everything a refusal must leave alone: both members' balances and ledgers. */
const snapshot = async (...members: Member[]) =>
  Promise.all(
    members.map(async (m) => ({ balances: await balancesOf(db(), m.id), rows: await ledgerOf(m) })),
  );

describe('a transfer', () => {
  it.each(CURRENCIES)(
    '%s should move its balance from sender to recipient, one row each naming the other',
    async (_name, transfer, field) => {
      const [sender, recipient] = await pair(field, '10.50');
      const answer = await transfer(db(), sender.id, { amount: '3.25', id: String(recipient.id) });
      expect(answer.msg).toMatch(/成功/);
      expect(await balanceOf(db(), sender.id, field)).toBe(725);
      expect(await balanceOf(db(), recipient.id, field)).toBe(325);
      // Only the sender's last row is taken, because funding may have left earlier ones. The
      // recipient was never funded, so the whole list must be exactly one row.
      const sent = (await ledgerOf(sender)).filter((r) => r.field === field).at(-1);
      const received = (await ledgerOf(recipient)).filter((r) => r.field === field);
      // The row holds the amount as a positive number on both sides, and btype tells the
      // direction: 2 for the sender, 1 for the recipient. Here 1050 - 325 gives 725.
      expect(sent).toMatchObject({ before: 1050, money: 325, after: 725, btype: 2, type: 'transfer' });
      expect(sent?.memo).toContain(`ID:${recipient.id}`);
      expect(received).toMatchObject([{ before: 0, money: 325, after: 325, btype: 1, type: 'transfer' }]);
      expect(received[0]?.memo).toContain(`ID:${sender.id}`);
      expect(await ledgerMismatches(db(), [sender.id, recipient.id])).toEqual([]);
    },
  );

  it("should count given consumption points in the sender's 赠送数量 only", async () => {
    const [sender, recipient] = await pair('xiaofeijifen', '20');
    await xiaofeijifentransfer(db(), sender.id, { amount: 7, id: recipient.id });
    // Giving 7 points raises this count by 700 hundredths for the sender; the recipient's stays 0,
    // though their balance grew.
    expect(await balanceOf(db(), sender.id, 'xiaofeijifen_zengsong')).toBe(700);
    expect(await balanceOf(db(), recipient.id, 'xiaofeijifen_zengsong')).toBe(0);
  });

  // The last column is what the sender keeps, in hundredths. The second case guards against
  // comparing texts, where "9" sorts after "10.50" and would be refused; as numbers, 1050 - 900
  // leaves 150.
  it.each([
    ['equal to the balance', '10.50', 0],
    ['9 against 10.50', '9', 150],
    ['a number rather than a text', 10.5, 0],
  ])('should pass an amount %s', async (_name, amount, left) => {
    const [sender, recipient] = await pair('money', '10.50');
    await usertransfer(db(), sender.id, { amount, id: recipient.id });
    expect(await balanceOf(db(), sender.id, 'money')).toBe(left);
    expect(await balanceOf(db(), recipient.id, 'money')).toBe(1050 - left);
  });

  // The cases part three kinds of refusal: well-formed but too much (10.51), not an amount (1e3,
  // although JavaScript would read it as 1000), and empty, which includes blanks only. Forty nines
  // stay within the length limit and fail on format instead.
  it.each([
    ['0.00', '互赠数额必须大于0'],
    ['0', '互赠数额必须大于0'],
    ['-5', '互赠数额必须大于0'],
    ['11', '余额不足'],
    ['10.51', '余额不足'],
    ['1.234', '互赠数额格式不正确'],
    ['abc', '互赠数额格式不正确'],
    ['1e3', '互赠数额格式不正确'],
    ['9'.repeat(40), '互赠数额格式不正确'],
    ['', '请输入互赠数额'],
    ['   ', '请输入互赠数额'],
  ])('should refuse the amount %j against 10.50 with "%s" and change nothing', async (amount, msg) => {
    const [sender, recipient] = await pair('money', '10.50');
    const before = await snapshot(sender, recipient);
    await expect(usertransfer(db(), sender.id, { amount, id: recipient.id })).rejects.toThrow(msg);
    expect(await snapshot(sender, recipient)).toEqual(before);
  });

  it.each(CURRENCIES)(
    '%s should refuse more than the sender holds with "%3$s"',
    async (_n, transfer, field, msg) => {
      const [sender, recipient] = await pair(field, '10.50');
      const before = await snapshot(sender, recipient);
      await expect(transfer(db(), sender.id, { amount: '11', id: recipient.id })).rejects.toThrow(msg);
      expect(await snapshot(sender, recipient)).toEqual(before);
    },
  );

  it.each([
    ['an unknown member', async () => '99999999', '互赠ID不存在'],
    ['a malformed id', async () => '12a', '互赠ID不存在'],
    ['no id', async () => '', '请输入互赠ID'],
    [
      'a closed account',
      async () => {
        // Closed inside the function, since the app does not exist yet when the table is built.
        const closed = await newMember(t.app);
        await db()
          .updateTable('users')
          .set({ status: 0, closed_at: 1 })
          .where('id', '=', closed.id)
          .execute();
        return String(closed.id);
      },
      '该会员已注销，不能互赠',
    ],
    ['the sender', async (sender: Member) => String(sender.id), '不能互赠给自己'],
  ])('should refuse %s as the recipient and change nothing', async (_name, recipientOf, msg) => {
    const [sender, bystander] = await pair('money', '10.50');
    const id = await recipientOf(sender);
    const before = await snapshot(sender, bystander);
    // The recipient in these cases is not the bystander, so the two snapshots could miss a stray
    // row. Counting the whole ledger catches it, provided nothing else writes between the two
    // reads.
    const rowsBefore = await db().selectFrom('ledger').select('id').execute();
    await expect(usertransfer(db(), sender.id, { amount: '1', id })).rejects.toThrow(msg);
    expect(await snapshot(sender, bystander)).toEqual(before);
    expect(await db().selectFrom('ledger').select('id').execute()).toHaveLength(rowsBefore.length);
  });

  it('should name the free-order fund recipient the way its screen does', async () => {
    const [sender] = await pair('baoben_amount', '5');
    await expect(miandanfulitransfer(db(), sender.id, { amount: '1', id: '' })).rejects.toThrow(
      '请输入转账ID',
    );
    await expect(miandanfulitransfer(db(), sender.id, { amount: '1', id: sender.id })).rejects.toThrow(
      '不能互转给自己',
    );
  });
});

/** A small fixed-seed generator, so a failing run can be replayed exactly. */
function random(seed: number) {
  // The shift by 0 keeps the state an unsigned 32-bit number, so the addition below wraps around
  // instead of growing.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // The bitwise steps can leave a negative number, which the shift by 0 makes unsigned. Dividing
    // by 2 ** 32 then gives 0 up to but not including 1, so pick(n) never returns n.
    return ((x ^ (x >>> 14)) >>> 0) / 2 ** 32;
  };
}

describe('1000 transfers at once among 20 members in all four currencies', () => {
  it('should keep every total, never overdraw and leave ledgers that add up to every balance', async () => {
    const members: Member[] = [];
    for (let i = 0; i < 20; i++) members.push(await newMember(t.app));
    for (const m of members) for (const [, , field] of CURRENCIES) await fund(db(), m.id, field, '100.00');
    const ids = members.map((m) => m.id);
    const next = random(20261223);
    const pick = (n: number) => Math.floor(next() * n);

    // Every random choice is made here, before the first transfer starts. The list is therefore
    // the same in each run, even if the transfers finish in another order.
    const calls = Array.from({ length: 1000 }, () => {
      const from = pick(20);
      // The step is 1 to 19, so a member never pays themselves: from 19 with a pick of 0 gives 20
      // % 20 = 0, and with a pick of 18 gives 38 % 20 = 18.
      const to = (from + 1 + pick(19)) % 20;
      const [, transfer, field] = CURRENCIES[pick(4)]!;
      // Up to 60.00 against 100.00 each: the early ones pass, many later ones overdraw.
      const amount = formatAmount(1 + pick(6000));
      return { field, run: () => transfer(db(), ids[from]!, { amount, id: ids[to]! }) };
    });
    // Waits for all calls even when some reject, since refusals are expected and the checks below
    // need the final state.
    const results = await Promise.allSettled(calls.map((c) => c.run()));

    const passed = results.filter((r) => r.status === 'fulfilled').length;
    const refusals = results.flatMap((r) => (r.status === 'rejected' ? [String(r.reason?.message)] : []));
    expect(passed).toBeGreaterThan(0);
    expect(refusals.length).toBeGreaterThan(0);
    // Running short is the only accepted reason. Any other error, such as a database conflict,
    // would show here with its message.
    expect(refusals.filter((msg) => !/^(余额|福利积分|消费积分|免单福利)不足$/.test(msg))).toEqual([]);

    const holdings = await Promise.all(ids.map((id) => balancesOf(db(), id)));
    for (const [, , field] of CURRENCIES) {
      // Transfers only shift money between members, so each currency must still total 20 times
      // 100.00, that is 200000 hundredths.
      expect(holdings.reduce((sum, h) => sum + h[field], 0)).toBe(20 * 100_00);
      expect(Math.min(...holdings.map((h) => h[field]))).toBeGreaterThanOrEqual(0);
    }
    expect(await ledgerMismatches(db(), ids)).toEqual([]);
    const transferRows = await db()
      .selectFrom('ledger')
      .select('id')
      .where('user_id', 'in', ids)
      .where('type', '=', 'transfer')
      .where(
        'field',
        'in',
        CURRENCIES.map(([, , field]) => field),
      )
      .execute();
    // Each passed transfer writes one row per side and a refused one writes none. The field filter
    // leaves out rows kept for any other figure.
    expect(transferRows).toHaveLength(2 * passed);
  });
});

// Runs last: after every payment, refund and race above, each figure still adds up to its rows.
describe('the books', () => {
  it('balance after all of the above', async () => {
    await expectBooksBalanced(t.app);
  });
});
