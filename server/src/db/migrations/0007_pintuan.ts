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
    .createTable('pintuan_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('pintuan_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('pintuan_categories.id'))
    .addColumn('source', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`source in (1, 2)`),
    )
    .addColumn('order_type', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`order_type in (1, 2)`),
    )
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_image', 'text', (c) => c.notNull())
    .addColumn('goods_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pintuan_rules', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('market_price', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`market_price >= 0`),
    )
    .addColumn('tuan_size', 'integer', (c) => c.notNull().check(sql`tuan_size between 2 and 100`))
    .addColumn('duration', 'integer', (c) => c.notNull().check(sql`duration > 0`))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('pintuan_goods_category')
    .on('pintuan_goods')
    .columns(['category_id', 'status', 'sort'])
    .execute();

  await db.schema
    .createTable('pintuan_groups')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('pintuan_goods.id'))
    .addColumn('source', 'integer', (c) => c.notNull().check(sql`source in (1, 2)`))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('pintuan_salt', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull().check(sql`size >= 2`))
    // The place count never passes the size, whatever the code above this does.
    .addColumn('joined', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`joined between 0 and size`),
    )
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`status in (1, 2, 3)`),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('finished_at', 'integer')
    .execute();
  await db.schema
    .createIndex('pintuan_groups_open')
    .on('pintuan_groups')
    .columns(['status', 'end_time'])
    .execute();
  await db.schema
    .createIndex('pintuan_groups_goods')
    .on('pintuan_groups')
    .columns(['goods_id', 'status', 'end_time'])
    .execute();

  let orders = db.schema
    .createTable('pintuan_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('group_id', 'integer', (c) => c.notNull().references('pintuan_groups.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('pintuan_goods.id'))
    .addColumn('order_num', 'text', (c) => c.notNull().unique())
    .addColumn('source', 'integer', (c) => c.notNull().check(sql`source in (1, 2)`))
    .addColumn('order_type', 'integer', (c) => c.notNull().check(sql`order_type in (1, 2)`))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_image', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money >= 0`))
    .addColumn('xiaofeijifen', 'integer', (c) => c.notNull().check(sql`xiaofeijifen >= 0`))
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`status between 1 and 6`),
    )
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address_id', 'integer', (c) => c.references('addresses.id').onDelete('set null'))
    .addColumn('realname', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull());
  for (const column of REGION_COLUMNS) {
    orders = orders.addColumn(column, column.endsWith('_id') ? 'integer' : 'text', (c) => c.notNull());
  }
  await orders
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_company_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_sn', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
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
  await db.schema
    .createIndex('pintuan_orders_user')
    .on('pintuan_orders')
    .columns(['user_id', 'source', 'status', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['pintuan_orders', 'pintuan_groups', 'pintuan_goods', 'pintuan_categories']) {
    await db.schema.dropTable(table).execute();
  }
}
