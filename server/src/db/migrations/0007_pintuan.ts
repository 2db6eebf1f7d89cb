/*
 * Creates the tables for group buying: categories, the goods offered in them, the groups opened
 * for those goods, and one order for each member's place in a group. References run in that same
 * order, so creation follows it and `down` reverses it. The limits that concurrent joins could
 * break, group size and one place per member, are held by constraints here, so callers must expect
 * a join to fail on them.
 */
import { sql, type Kysely } from 'kysely';
import * as col from './columns.js';

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('pintuan_categories')
    .$call(col.rowId)
    .addColumn('name', 'text', col.required)
    .addColumn('sort', 'integer', col.withDefault(0))
    .addColumn('status', 'integer', col.withDefault(1))
    .execute();

  // A group needs from 2 to 100 places, and both price and duration must be above zero.
  // `market_price` may stay 0.
  await db.schema
    .createTable('pintuan_goods')
    .$call(col.rowId)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('pintuan_categories.id'))
    .$call(col.codeColumn('source', [1, 2], 1))
    .$call(col.codeColumn('order_type', [1, 2], 1))
    .$call(col.productTexts)
    .addColumn('pintuan_rules', 'text', col.withDefault(''))
    .$call(col.checkedInteger('price', '> 0'))
    .$call(col.checkedInteger('market_price', '>= 0', 0))
    .addColumn('tuan_size', 'integer', (c) => c.notNull().check(sql`tuan_size between 2 and 100`))
    .$call(col.checkedInteger('duration', '> 0'))
    .addColumn('status', 'integer', col.withDefault(1))
    .addColumn('sort', 'integer', col.withDefault(0))
    .$call(col.createdAt)
    .execute();
  await col.createIndex(db, 'pintuan_goods', 'pintuan_goods_category', ['category_id', 'status', 'sort']);

  // `size` is stored on the group itself, so changing `tuan_size` on the goods later leaves open
  // groups alone. With a size of 3, raising `joined` from 3 to 4 fails the check and undoes that
  // statement.
  await db.schema
    .createTable('pintuan_groups')
    .$call(col.rowId)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('pintuan_goods.id'))
    .$call(col.codeColumn('source', [1, 2]))
    .$call(col.ownedByMember)
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('pintuan_salt', 'text', col.required)
    .addColumn('size', 'integer', (c) => c.notNull().check(sql`size >= 2`))
    // The place count never passes the size, whatever the code above this does.
    .addColumn('joined', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`joined between 0 and size`),
    )
    .$call(col.codeColumn('status', [1, 2, 3], 1))
    .$call(col.createdAt)
    .addColumn('end_time', 'integer', col.required)
    .addColumn('finished_at', 'integer')
    .execute();
  // Finds groups of one status by end time across all goods, such as those whose time has run out.
  await col.createIndex(db, 'pintuan_groups', 'pintuan_groups_open', ['status', 'end_time']);
  // The same search narrowed to one product.
  await col.createIndex(db, 'pintuan_groups', 'pintuan_groups_goods', ['goods_id', 'status', 'end_time']);

  // A price of 10000 may be paid as 7000 in `money` and 3000 in `xiaofeijifen`, or wholly in
  // either, but the two must add up exactly. The unique index below has no status condition, so an
  // order in any status keeps its member from taking a second place in that group.
  await db.schema
    .createTable('pintuan_orders')
    .$call(col.rowId)
    .$call(col.ownedByMember)
    .addColumn('group_id', 'integer', (c) => c.notNull().references('pintuan_groups.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('pintuan_goods.id'))
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .$call(col.codeColumn('source', [1, 2]))
    .$call(col.codeColumn('order_type', [1, 2]))
    .addColumn('goods_name', 'text', col.required)
    .addColumn('goods_image', 'text', col.required)
    .$call(col.checkedInteger('price', '> 0'))
    .$call(col.checkedInteger('money', '>= 0'))
    .$call(col.checkedInteger('xiaofeijifen', '>= 0'))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`status between 1 and 6`),
    )
    .addColumn('note', 'text', col.withDefault(''))
    .addColumn('address_id', 'integer', (c) => c.references('addresses.id').onDelete('set null'))
    .$call(col.deliveryAddress)
    .addColumn('express_company_name', 'text', col.withDefault(''))
    .addColumn('express_sn', 'text', col.withDefault(''))
    .$call(col.createdAt)
    .addColumn('pay_time', 'integer')
    .addColumn('send_time', 'integer')
    .addColumn('contrim_time', 'integer')
    .addColumn('finish_time', 'integer')
    .addColumn('refund_time', 'integer')
    // The split of what was paid adds up to the price it paid for.
    .addCheckConstraint('pintuan_orders_split', sql`money + xiaofeijifen = price`)
    .execute();
  // One place per member in a group, even when two joins of the same member race each other.
  await db.schema
    .createIndex('pintuan_orders_one_per_member')
    .on('pintuan_orders')
    .columns(['group_id', 'user_id'])
    .unique()
    .execute();
  // The equality columns come first and `id` last, so one member's orders of a given source and
  // status read in insertion order.
  await col.createIndex(db, 'pintuan_orders', 'pintuan_orders_user', ['user_id', 'source', 'status', 'id']);
}

/**
 * Orders refer to groups and goods, groups to goods, and goods to categories, so dropping in
 * another order would hit live references.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['pintuan_orders', 'pintuan_groups', 'pintuan_goods', 'pintuan_categories']) {
    await db.schema.dropTable(table).execute();
  }
}
