import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // What a line has given back so far; the check holds every refund of a line within what it cost.
  await db.schema
    .alterTable('order_goods')
    .addColumn('refunded', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`refunded >= 0 and refunded <= amount`),
    )
    .execute();
  // When the line left the order through after-sales (refunded in full, or returned): it no longer ships.
  await db.schema.alterTable('order_goods').addColumn('settled_at', 'integer').execute();

  // Refunds paid back through the payment provider, never through a balance of the mall.
  await db.schema
    .createTable('provider_refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider in ('alipay')`))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    // None for the freight of an order that never shipped.
    .addColumn('order_goods_id', 'integer', (c) => c.references('order_goods.id').onDelete('cascade'))
    .addColumn('sales_id', 'integer', (c) => c.references('sales_requests.id').onDelete('set null'))
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('provider_refunds_order')
    .on('provider_refunds')
    .columns(['order_id', 'id'])
    .execute();

  await sql`
    update order_goods set refunded = coalesce(
      (select sum(s.refund_true_money) from sales_requests s
        where s.order_goods_id = order_goods.id and s.refund_status = 2), 0)
  `.execute(db);
  await sql`
    update order_goods set settled_at = coalesce(
      (select max(s.handled_at) from sales_requests s
        where s.order_goods_id = order_goods.id and s.refund_status = 2), 0)
    where refunded = amount
       or exists (select 1 from sales_requests s
                   where s.order_goods_id = order_goods.id and s.refund_status = 2 and s.sales_type = 1)
  `.execute(db);
  // Orders that one partial refund closed as a whole go back to shipping or receipt for the lines still owed.
  await sql`
    update orders
       set status = case when send_time is not null or ziti_time is not null then 2 else 1 end,
           is_refund = 1, finish_time = null, sales_prev_status = null
     where status = 5
       and exists (select 1 from order_goods g where g.order_id = orders.id and g.settled_at is null)
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('provider_refunds').execute();
  await db.schema.alterTable('order_goods').dropColumn('settled_at').execute();
  await db.schema.alterTable('order_goods').dropColumn('refunded').execute();
}
