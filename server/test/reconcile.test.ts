import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import type { DB } from '../src/db/database.js';
import { reconcile } from '../src/domain/reconcile.js';
import { useTestApp } from './helpers.js';
import { newMember, orderStates } from './fixtures.js';

const t = useTestApp();
const db = () => t.app.db;

const one = async <T>(query: Promise<T | undefined>): Promise<T> => {
  const row = await query;
  if (row === undefined) throw new Error('the seed has no such row');
  return row;
};

/** A figure put wrong on purpose, what reconcile must say about it, and how it is put right again. */
interface Corruption {
  what: string;
  corrupt(db: DB): Promise<{ says: string; undo(): Promise<unknown> }>;
}

const CORRUPTIONS: Corruption[] = [
  {
    what: 'a balance one cent off its ledger',
    async corrupt(db) {
      const demo = await one(
        db.selectFrom('users').select('id').where('account', '=', 'demo').executeTakeFirst(),
      );
      const bump = (by: number) =>
        db
          .updateTable('users')
          .set({ money: sql`money + ${by}` })
          .where('id', '=', demo.id)
          .execute();
      await bump(1);
      return { says: `会员 ${demo.id} money：存`, undo: () => bump(-1) };
    },
  },
  {
    what: 'a ledger row that does not start where the one before ended',
    async corrupt(db) {
      const row = await one(
        db.selectFrom('ledger').select(['id', 'before']).orderBy('id', 'desc').executeTakeFirst(),
      );
      const set = (before: number) =>
        db.updateTable('ledger').set({ before }).where('id', '=', row.id).execute();
      await set(row.before + 100);
      return { says: `明细 ${row.id}：`, undo: () => set(row.before) };
    },
  },
  {
    what: 'a paid order without its debit',
    async corrupt(db) {
      const states = orderStates(t.app);
      const m = await newMember(t.app);
      const order = await states.paid(m, { price: '12.00' });
      const paid = await states.row(order.id);
      // The debit is there, but written against nothing: the order has none.
      const setRef = (from: string, to: string) =>
        db
          .updateTable('ledger')
          .set({ ref: to })
          .where('user_id', '=', m.id)
          .where('ref', '=', from)
          .execute();
      await setRef(paid.order_sn, 'elsewhere');
      return {
        says: `订单 ${order.id}（${paid.order_sn}） 应扣`,
        undo: () => setRef('elsewhere', paid.order_sn),
      };
    },
  },
  {
    what: 'an Alipay order whose recorded payment is not its amount',
    async corrupt(db) {
      const order = await one(
        db
          .selectFrom('orders')
          .select(['id', 'order_sn'])
          .where('pay_code', '=', 'alipayPay')
          .executeTakeFirst(),
      );
      const bump = (by: number) =>
        db
          .updateTable('provider_payments')
          .set({ amount: sql`amount + ${by}` })
          .where('order_id', '=', order.id)
          .execute();
      await bump(1);
      return { says: `订单 ${order.id}（${order.order_sn}） 应有一笔`, undo: () => bump(-1) };
    },
  },
  {
    what: 'a failed group-buy order that was not paid back',
    async corrupt(db) {
      const order = await one(
        db
          .selectFrom('pintuan_orders')
          .select(['id', 'status'])
          .where('status', 'in', [1, 2])
          .executeTakeFirst(),
      );
      const set = (status: number) =>
        db.updateTable('pintuan_orders').set({ status }).where('id', '=', order.id).execute();
      await set(6);
      return { says: `拼团订单 ${order.id}（`, undo: () => set(order.status) };
    },
  },
];

describe('reconcile', () => {
  it('finds the demo mall’s books balanced from its seed on', async () => {
    const books = await reconcile(db());
    expect(books.drift).toEqual([]);
    expect(books).toMatchObject({ members: expect.any(Number), orders: 6 });
    expect(books.ledgerRows).toBeGreaterThan(50);
    const run = await runAdmin({ db: db() }, ['reconcile']);
    expect(run).toMatchObject({ ok: true });
    expect(run.output).toMatch(/差异 0 处$/);
  });

  it.each(CORRUPTIONS.map((c) => [c.what, c] as const))(
    'reports %s and fails the command',
    async (_what, c) => {
      const { says, undo } = await c.corrupt(db());
      try {
        const run = await runAdmin({ db: db() }, ['reconcile']);
        expect(run.ok).toBe(false);
        expect(run.output).toMatch(/差异 [1-9]\d* 处/);
        expect(run.output).toContain(says);
      } finally {
        await undo();
      }
      expect((await reconcile(db())).drift).toEqual([]);
    },
  );

  it('refuses arguments it does not take', async () => {
    expect(await runAdmin({ db: db() }, ['reconcile', 'now'])).toEqual({
      ok: false,
      output: '用法: reconcile',
    });
  });
});
