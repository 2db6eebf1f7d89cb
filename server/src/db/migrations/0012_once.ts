import { sql, type Kysely } from 'kysely';
import { createdAt, createIndex, ownedByMember, required, rowId } from './columns.js';

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The first answer to each member action, so that its repeats get that answer and change nothing.
  await db.schema
    .createTable('idempotency_keys')
    .$call(ownedByMember)
    .addColumn('key', 'text', required)
    .addColumn('endpoint', 'text', required)
    .addColumn('fingerprint', 'text', required)
    // Null while the first request is still under way.
    .addColumn('status', 'integer')
    .addColumn('answer', 'text')
    .$call(createdAt)
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
    .execute();
  await createIndex(db, 'idempotency_keys', 'idempotency_keys_created', ['created_at']);

  // Payments collected by a provider: one per order, however often its callback arrives.
  await db.schema
    .createTable('provider_payments')
    .$call(rowId)
    .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider in ('alipay')`))
    .$call(ownedByMember)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('out_trade_no', 'text', required)
    // The provider's own number of the payment: what a replayed callback is recognised by.
    .addColumn('trade_no', 'text', required)
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 0`))
    .$call(createdAt)
    .execute();
  await db.schema
    .createIndex('provider_payments_order')
    .on('provider_payments')
    .unique()
    .columns(['provider', 'order_id'])
    .execute();

  // An unpaid order removed because its time to pay ran out, rather than by the member.
  await db.schema.alterTable('orders').addColumn('expired_at', 'integer').execute();
  await createIndex(db, 'orders', 'orders_unpaid_created', ['status', 'created_at']);

  // Orders paid through Alipay before payments were recorded: their one payment, from the order itself.
  await sql`
    insert into provider_payments (provider, user_id, order_id, out_trade_no, trade_no, amount, created_at)
    select 'alipay', user_id, id, order_sn, 'before-records-' || id, pay_amount, coalesce(pay_time, created_at)
      from orders where pay_code = 'alipayPay' and pay_time is not null
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_unpaid_created').execute();
  await db.schema.alterTable('orders').dropColumn('expired_at').execute();
  await db.schema.dropTable('provider_payments').execute();
  await db.schema.dropTable('idempotency_keys').execute();
}
