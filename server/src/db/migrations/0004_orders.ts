import { sql, type Kysely } from 'kysely';

const REGION_COLUMNS = [
  'province_id',
  'province_name',
  'city_id',
  'city_name',
  'district_id',
  'district_name',
] as const;

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('district_id', 'integer', (c) => c.notNull())
    .addColumn('district_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_default', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`is_default in (1, 2)`),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute();
  // A member has at most one default address, whatever the code above this does.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 2)
    .execute();

  let orders = db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .addColumn('order_type', 'integer', (c) => c.notNull().check(sql`order_type in (1, 2)`))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`status between 0 and 5`),
    )
    .addColumn('goods_total', 'integer', (c) => c.notNull().check(sql`goods_total >= 1`))
    .addColumn('goods_amount', 'integer', (c) => c.notNull().check(sql`goods_amount >= 0`))
    .addColumn('dispatch_price', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`dispatch_price >= 0`),
    )
    .addColumn('pay_amount', 'integer', (c) =>
      c.notNull().check(sql`pay_amount = goods_amount + dispatch_price`),
    )
    .addColumn('refund_money', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`refund_money >= 0`),
    )
    .addColumn('is_refund', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`is_refund in (1, 2)`),
    )
    .addColumn('sales_prev_status', 'integer')
    .addColumn('is_ziti', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(2)
        .check(sql`is_ziti in (1, 2)`),
    )
    .addColumn('ziti_time', 'integer')
    .addColumn('ziti_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_company_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_sn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_code', 'text')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_id', 'integer', (c) => c.references('addresses.id').onDelete('set null'))
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull());
  for (const column of REGION_COLUMNS) {
    orders = orders.addColumn(column, column.endsWith('_id') ? 'integer' : 'text', (c) => c.notNull());
  }
  await orders
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('pay_time', 'integer')
    .addColumn('send_time', 'integer')
    .addColumn('contrim_time', 'integer')
    .addColumn('finish_time', 'integer')
    .addColumn('deleted_at', 'integer')
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'status', 'id']).execute();

  await db.schema
    .createTable('order_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('goods_type', 'integer', (c) => c.notNull().check(sql`goods_type in (1, 2)`))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('sku_name', 'text', (c) => c.notNull())
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('total', 'integer', (c) => c.notNull().check(sql`total >= 1`))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount = price * total`))
    .addColumn('is_can_refund', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`is_can_refund in (0, 1)`),
    )
    .execute();
  await db.schema.createIndex('order_goods_order').on('order_goods').columns(['order_id', 'id']).execute();

  await db.schema
    .createTable('sales_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('order_goods_id', 'integer', (c) =>
      c.notNull().references('order_goods.id').onDelete('cascade'),
    )
    .addColumn('sales_rules', 'text', (c) => c.notNull())
    .addColumn('sales_type', 'integer', (c) => c.notNull().check(sql`sales_type in (1, 3)`))
    .addColumn('refund_money', 'integer', (c) => c.notNull().check(sql`refund_money > 0`))
    .addColumn('refund_status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`refund_status in (1, 2, 3)`),
    )
    .addColumn('refund_true_money', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`refund_true_money >= 0`),
    )
    .addColumn('kuaidi_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kuaidi_hao', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sales_note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sales_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('chuli_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('chuli_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('tuihuo_at', 'integer')
    .addColumn('handled_at', 'integer')
    .execute();
  await db.schema
    .createIndex('sales_requests_line')
    .on('sales_requests')
    .columns(['order_goods_id', 'id'])
    .execute();
  await db.schema
    .createIndex('sales_requests_user')
    .on('sales_requests')
    .columns(['user_id', 'order_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['sales_requests', 'order_goods', 'orders', 'addresses']) {
    await db.schema.dropTable(table).execute();
  }
}
