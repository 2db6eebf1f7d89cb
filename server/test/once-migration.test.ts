// Databases from before payments were recorded: each Alipay-paid order gets its one payment from the order
// itself, on either database, and the books still balance.
import { expect, it } from 'vitest';
import { migrateToLatest, migratorOf } from '../src/db/database.js';
import { reconcile } from '../src/domain/reconcile.js';
import { useTestApp } from './helpers.js';

const t = useTestApp({ orderTimerMs: 0, groupTimerMs: 0 });

const payments = () =>
  t.app.db
    .selectFrom('provider_payments')
    .select(['order_id', 'out_trade_no', 'trade_no', 'amount', 'created_at'])
    .orderBy('order_id')
    .execute();

it('should record the payment of every Alipay-paid order of an older database once', async () => {
  const paid = await t.app.db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'pay_amount', 'pay_time'])
    .where('pay_code', '=', 'alipayPay')
    .where('pay_time', 'is not', null)
    .orderBy('id')
    .execute();
  // The demo data has some to carry over.
  expect(paid.length).toBeGreaterThan(0);
  const { error } = await migratorOf(t.app.db).migrateTo('0011_security');
  if (error) throw error;

  await migrateToLatest(t.app.db);

  expect(await payments()).toEqual(
    paid.map((o) => ({
      order_id: o.id,
      out_trade_no: o.order_sn,
      trade_no: `before-records-${o.id}`,
      amount: o.pay_amount,
      created_at: o.pay_time,
    })),
  );
  expect((await reconcile(t.app.db)).drift).toEqual([]);
});
