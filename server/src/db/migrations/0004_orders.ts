/*
 * Creates delivery addresses, orders, their lines and the refund requests made against those
 * lines. An order holds its own address columns and a line its own names and price, so later edits
 * to an address or a product leave past orders as they were. Check constraints tie the amounts
 * together, which means that related columns must be written in the same statement.
 */
import { sql, type Kysely } from 'kysely';
import * as col from './columns.js';

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // `is_default` is 2 for the default address and 1 otherwise. To move the default, set the old
  // row back to 1 before giving another row 2, or the unique index below refuses the change.
  await db.schema
    .createTable('addresses')
    .$call(col.rowId)
    .$call(col.ownedByMember)
    .$call(col.deliveryAddress)
    .$call(col.codeColumn('is_default', [1, 2], 1))
    .$call(col.timestamps)
    .execute();
  await col.createIndex(db, 'addresses', 'addresses_user', ['user_id', 'id']);
  // A member has at most one default address, whatever the code above this does.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 2)
    .execute();

  // The total is checked by the database: goods of 12000 with delivery of 800 need a `pay_amount`
  // of 12800. Changing the delivery price alone therefore fails unless `pay_amount` changes in the
  // same update. Deleting an address only clears `address_id`, as the copied address columns stay.
  // The time columns are null until set.
  await db.schema
    .createTable('orders')
    .$call(col.rowId)
    .$call(col.ownedByMember)
    .addColumn('order_sn', 'text', (c) => c.notNull().unique())
    .$call(col.codeColumn('order_type', [1, 2]))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`status between 0 and 5`),
    )
    .addColumn('goods_total', 'integer', (c) => c.notNull().check(sql`goods_total >= 1`))
    .$call(col.checkedInteger('goods_amount', '>= 0'))
    .$call(col.checkedInteger('dispatch_price', '>= 0', 0))
    .addColumn('pay_amount', 'integer', (c) =>
      c.notNull().check(sql`pay_amount = goods_amount + dispatch_price`),
    )
    .$call(col.checkedInteger('refund_money', '>= 0', 0))
    .$call(col.codeColumn('is_refund', [1, 2], 1))
    .addColumn('sales_prev_status', 'integer')
    .$call(col.codeColumn('is_ziti', [1, 2], 2))
    .addColumn('ziti_time', 'integer')
    .addColumn('ziti_desc', 'text', col.withDefault(''))
    .addColumn('express_company_name', 'text', col.withDefault(''))
    .addColumn('express_sn', 'text', col.withDefault(''))
    .addColumn('pay_code', 'text')
    .addColumn('note', 'text', col.withDefault(''))
    .addColumn('address_id', 'integer', (c) => c.references('addresses.id').onDelete('set null'))
    .$call(col.deliveryAddress)
    .$call(col.createdAt)
    .addColumn('pay_time', 'integer')
    .addColumn('send_time', 'integer')
    .addColumn('contrim_time', 'integer')
    .addColumn('finish_time', 'integer')
    .addColumn('deleted_at', 'integer')
    .execute();
  // Serves a member's order list filtered by status, in `id` order within each status.
  await col.createIndex(db, 'orders', 'orders_user', ['user_id', 'status', 'id']);

  // `amount` must equal price times count, so 3 pieces at 2500 give 7500. The goods and sku
  // references do not cascade, unlike those of the cart: once ordered, a product cannot be deleted
  // while foreign keys are enforced, whereas deleting the order takes its lines along.
  await db.schema
    .createTable('order_goods')
    .$call(col.rowId)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id'))
    .addColumn('shop_id', 'integer', col.withDefault(1))
    .$call(col.codeColumn('goods_type', [1, 2]))
    .addColumn('goods_name', 'text', col.required)
    .addColumn('sku_name', 'text', col.required)
    .addColumn('thumb', 'text', col.required)
    .$call(col.checkedInteger('price', '>= 0'))
    .addColumn('total', 'integer', (c) => c.notNull().check(sql`total >= 1`))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount = price * total`))
    .$call(col.codeColumn('is_can_refund', [0, 1], 1))
    .execute();
  await col.createIndex(db, 'order_goods', 'order_goods_order', ['order_id', 'id']);

  // `refund_money` must be above zero from the start, while `refund_true_money` begins at 0 and is
  // filled in later. The image columns are text holding a list, with `[]` for none, so a reader
  // never has to handle null. `sales_type` accepts 1 and 3 but not 2.
  await db.schema
    .createTable('sales_requests')
    .$call(col.rowId)
    .$call(col.ownedByMember)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('order_goods_id', 'integer', (c) =>
      c.notNull().references('order_goods.id').onDelete('cascade'),
    )
    .addColumn('sales_rules', 'text', col.required)
    .$call(col.codeColumn('sales_type', [1, 3]))
    .$call(col.checkedInteger('refund_money', '> 0'))
    .$call(col.codeColumn('refund_status', [1, 2, 3], 1))
    .$call(col.checkedInteger('refund_true_money', '>= 0', 0))
    .addColumn('kuaidi_name', 'text', col.withDefault(''))
    .addColumn('kuaidi_hao', 'text', col.withDefault(''))
    .addColumn('sales_note', 'text', col.withDefault(''))
    .addColumn('sales_images', 'text', col.withDefault('[]'))
    .addColumn('chuli_content', 'text', col.withDefault(''))
    .addColumn('chuli_images', 'text', col.withDefault('[]'))
    .$call(col.createdAt)
    .addColumn('tuihuo_at', 'integer')
    .addColumn('handled_at', 'integer')
    .execute();
  // Finds the requests for one order line in the order they were made.
  await col.createIndex(db, 'sales_requests', 'sales_requests_line', ['order_goods_id', 'id']);
  await col.createIndex(db, 'sales_requests', 'sales_requests_user', ['user_id', 'order_id']);
}

/**
 * Runs from the deepest reference outwards: requests point to lines and orders, lines to orders,
 * and orders to addresses.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['sales_requests', 'order_goods', 'orders', 'addresses']) {
    await db.schema.dropTable(table).execute();
  }
}
