import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
const BALANCE_COLUMNS = [
  'money',
  'xiaofeijifen',
  'xiaofeijifen_xiaofei',
  'xiaofeijifen_zengsong',
  'xiaofeijifen_pintuanfanhui',
  'fulijifen',
  'baoben_amount',
  'ybaoben_amount',
  'ysend_xiaofeijifen',
  'fuhuajijin',
  'kkaipiao_amount',
  'ykaipiao_amount',
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('levels')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute();

  let users = db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('safe_password_hash', 'text')
    .addColumn('safe_password_fails', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('safe_password_locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0).references('levels.id'))
    .addColumn('user_shops_name', 'text', (c) => c.notNull().defaultTo(''));
  for (const column of BALANCE_COLUMNS) {
    // The ledger keeps balances non-negative; the constraint is the last line of defence.
    users = users.addColumn(column, 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`${sql.ref(column)} >= 0`),
    );
  }
  await users
    .addColumn('province_id', 'integer')
    .addColumn('city_id', 'integer')
    .addColumn('district_id', 'integer')
    .addColumn('province_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('district_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('salt', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('is_shiming', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_company', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute();

  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  await db.schema
    .createTable('ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('before', 'integer', (c) => c.notNull())
    .addColumn('money', 'integer', (c) => c.notNull().check(sql`money > 0`))
    .addColumn('after', 'integer', (c) => c.notNull())
    .addColumn('btype', 'integer', (c) => c.notNull().check(sql`btype in (1, 2)`))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('ztype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('memo', 'text', (c) => c.notNull())
    .addColumn('ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_user_field').on('ledger').columns(['user_id', 'field', 'id']).execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('slides')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('banner', 'goods')`))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('nav_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('tab', 'text', (c) => c.notNull().check(sql`tab in ('faxian', 'shipin', 'zhibo', 'huodong')`))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('categories_pid').on('categories').column('pid').execute();

  await db.schema
    .createTable('goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('subcategory_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('goods_type', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`goods_type in (1, 2)`),
    )
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_image', 'text', (c) => c.notNull())
    .addColumn('goods_images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('goods_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_unit', 'text', (c) => c.notNull().defaultTo('件'))
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('market_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock >= 0`),
    )
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('goods_category')
    .on('goods')
    .columns(['category_id', 'subcategory_id'])
    .execute();

  await db.schema
    .createTable('skus')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sku_name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('market_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock >= 0`),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('skus_goods').on('skus').column('goods_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'skus',
    'goods',
    'categories',
    'nav_entries',
    'slides',
    'settings',
    'ledger',
    'tokens',
    'users',
    'levels',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
