// Databases from before line-by-line after-sales: their refunds counted per line, and the orders one
// partial refund had closed as a whole given back to shipping or receipt.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type DB } from '../src/db/database.js';
import { migrationProvider } from '../src/db/migrations/index.js';
import { seedIfEmpty } from '../src/db/seed.js';

let dir: string;
let db: DB;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavori-migrate-'));
  db = openDatabase(path.join(dir, 'old.sqlite'));
  await migrateToLatest(db);
  await seedIfEmpty(db, path.join(dir, 'uploads'));
  const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('0009_network');
  if (error) throw error;
});
afterAll(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

/** A seeded order as the old code left it: closed, with one refunded request on its first line. */
async function closedByRefund(orderSn: string, refundOf: (lineAmount: number) => number) {
  const { rows } = await sql<{ id: number; user_id: number; line: number; amount: number }>`
    select o.id, o.user_id, min(g.id) as line, g.amount from orders o join order_goods g on g.order_id = o.id
    where o.order_sn = ${orderSn} group by o.id`.execute(db);
  const order = rows[0]!;
  const refund = refundOf(order.amount);
  await sql`update orders set status = 5, is_refund = 2, refund_money = ${refund}, finish_time = 1
    where id = ${order.id}`.execute(db);
  await sql`insert into sales_requests (user_id, order_id, order_goods_id, sales_rules, sales_type,
    refund_money, refund_status, refund_true_money, created_at, handled_at)
    values (${order.user_id}, ${order.id}, ${order.line}, '商品破损', 3, ${refund}, 2, ${refund}, 1, 2)`.execute(
    db,
  );
  return order;
}

it('should count old refunds per line and reopen the orders a partial refund had closed', async () => {
  const sns = (await sql<{ order_sn: string }>`select order_sn from orders order by id`.execute(db)).rows;
  // Seeded one-line orders: the second awaits shipment, the third was shipped, the fifth picked up.
  const unshipped = await closedByRefund(sns[1]!.order_sn, () => 500);
  const shipped = await closedByRefund(sns[2]!.order_sn, () => 500);
  const full = await closedByRefund(sns[4]!.order_sn, (amount) => amount);

  await migrateToLatest(db);

  const order = (id: number) =>
    db
      .selectFrom('orders')
      .select(['status', 'is_refund', 'finish_time'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  const lines = (id: number) =>
    db
      .selectFrom('order_goods')
      .select(['refunded', 'settled_at'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute();
  expect(await order(unshipped.id)).toEqual({ status: 1, is_refund: 1, finish_time: null });
  expect(await order(shipped.id)).toEqual({ status: 2, is_refund: 1, finish_time: null });
  for (const { id } of [unshipped, shipped]) {
    expect(await lines(id)).toEqual([{ refunded: 500, settled_at: null }]);
  }
  // Refunded in full: it stays closed.
  expect(await order(full.id)).toMatchObject({ status: 5, is_refund: 2 });
  expect(await lines(full.id)).toEqual([{ refunded: full.amount, settled_at: 2 }]);
});
