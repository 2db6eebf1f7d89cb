import { sql, type Kysely } from 'kysely';

const STATES = sql`status in (1, 2, 3)`;

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The bank card is copied in: editing the profile later never changes where a request was paid to.
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('bank')`))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('sjamount', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`sjamount >= 0 and sjamount <= amount`),
    )
    .addColumn('bank_zname', 'text', (c) => c.notNull())
    .addColumn('bank_userinfo', 'text', (c) => c.notNull())
    .addColumn('bank_no', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(STATES))
    .addColumn('review_memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'integer')
    .execute();
  await db.schema
    .createIndex('withdrawals_user')
    .on('withdrawals')
    .columns(['user_id', 'status', 'id'])
    .execute();

  await db.schema
    .createTable('recharges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull().check(sql`type in ('bank')`))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('pay_image', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(STATES))
    .addColumn('review_memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'integer')
    .execute();
  await db.schema
    .createIndex('recharges_user')
    .on('recharges')
    .columns(['user_id', 'status', 'id'])
    .execute();

  // An order's invoiceable amount is credited once; `claimed` marks it as covered by a live request.
  await db.schema
    .createTable('fapiao_orders')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_sn', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('claimed', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`claimed in (0, 1)`),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('fapiao_orders_user')
    .on('fapiao_orders')
    .columns(['user_id', 'claimed'])
    .execute();

  await db.schema
    .createTable('fapiao_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('order_num', 'text', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money > 0`))
    .addColumn('memo', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(STATES))
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fapiao_image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer')
    .execute();
  await db.schema
    .createIndex('fapiao_requests_user')
    .on('fapiao_requests')
    .columns(['user_id', 'status', 'id'])
    .execute();
  // One live request per order, whatever the code above this does.
  await db.schema
    .createIndex('fapiao_requests_one_live')
    .on('fapiao_requests')
    .column('order_id')
    .unique()
    .where(sql.ref('status'), 'in', [1, 2])
    .execute();

  // The reward ledgers filter by stream and part rather than by balance.
  await db.schema
    .createIndex('ledger_user_type')
    .on('ledger')
    .columns(['user_id', 'type', 'ztype', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('ledger_user_type').execute();
  for (const table of ['fapiao_requests', 'fapiao_orders', 'recharges', 'withdrawals']) {
    await db.schema.dropTable(table).execute();
  }
}
