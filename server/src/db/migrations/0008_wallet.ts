import { sql, type Kysely } from 'kysely';
import * as col from './columns.js';

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The bank card is copied in: editing the profile later never changes where a request was paid to.
  await db.schema
    .createTable('withdrawals')
    .$call(col.rowId)
    .$call(col.ownedByMember)
    .$call(col.codeColumn('type', ['bank']))
    .$call(col.checkedInteger('amount', '> 0'))
    .addColumn('sjamount', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`sjamount >= 0 and sjamount <= amount`),
    )
    .addColumn('bank_zname', 'text', col.required)
    .addColumn('bank_userinfo', 'text', col.required)
    .addColumn('bank_no', 'text', col.required)
    .$call(col.review('review_memo', 1))
    .execute();
  await col.createIndex(db, 'withdrawals', 'withdrawals_user', ['user_id', 'status', 'id']);

  await db.schema
    .createTable('recharges')
    .$call(col.rowId)
    .$call(col.ownedByMember)
    .$call(col.codeColumn('type', ['bank']))
    .$call(col.checkedInteger('amount', '> 0'))
    .addColumn('pay_image', 'text', col.required)
    .$call(col.review('review_memo', 1))
    .execute();
  await col.createIndex(db, 'recharges', 'recharges_user', ['user_id', 'status', 'id']);

  // An order's invoiceable amount is credited once; `claimed` marks it as covered by a live request.
  await db.schema
    .createTable('fapiao_orders')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .$call(col.ownedByMember)
    .addColumn('order_sn', 'text', col.required)
    .$call(col.checkedInteger('amount', '> 0'))
    .$call(col.codeColumn('claimed', [0, 1], 0))
    .$call(col.createdAt)
    .execute();
  await col.createIndex(db, 'fapiao_orders', 'fapiao_orders_user', ['user_id', 'claimed']);

  await db.schema
    .createTable('fapiao_requests')
    .$call(col.rowId)
    .$call(col.ownedByMember)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('order_num', 'text', col.required)
    .$call(col.checkedInteger('money', '> 0'))
    .addColumn('memo', 'text', col.required)
    .$call(col.codeColumn('status', [1, 2, 3], 1))
    .addColumn('refuse_reason', 'text', col.withDefault(''))
    .addColumn('fapiao_image', 'text', col.withDefault(''))
    .$call(col.createdAt)
    .addColumn('updated_at', 'integer')
    .execute();
  await col.createIndex(db, 'fapiao_requests', 'fapiao_requests_user', ['user_id', 'status', 'id']);
  // One live request per order, whatever the code above this does.
  await db.schema
    .createIndex('fapiao_requests_one_live')
    .on('fapiao_requests')
    .column('order_id')
    .unique()
    .where(sql.ref('status'), 'in', [1, 2])
    .execute();

  // The reward ledgers filter by stream and part rather than by balance.
  await col.createIndex(db, 'ledger', 'ledger_user_type', ['user_id', 'type', 'ztype', 'id']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('ledger_user_type').execute();
  for (const table of ['fapiao_requests', 'fapiao_orders', 'recharges', 'withdrawals']) {
    await db.schema.dropTable(table).execute();
  }
}
