/*
 * Creates the base tables for members, their tokens and ledger, settings, home content and the
 * goods catalogue, and drops them again on the way down. Tables are built so that the target of a
 * foreign key exists first: levels before users, categories before goods, goods before skus.
 * Column sets shared between tables come from the `col` helpers and are mixed in with `$call`,
 * while rules specific to one table are written inline. Later migrations alter these tables and
 * refer to them, so this one has to run first.
 */
import { sql, type Kysely } from 'kysely';
import * as col from './columns.js';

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

/**
 * Each statement is awaited before the next one starts, because a table with a reference, or an
 * index, needs its target to exist already.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('levels')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', col.required)
    .execute();

  // Kysely builders are immutable, so the half-built table is held in a variable that the loop
  // below can reassign. `level` defaults to 0 and refers to `levels.id`: where foreign keys are
  // enforced, a level with id 0 must exist before a member is inserted with the default.
  // `safe_password_hash` is nullable, unlike `password_hash`, so a member can exist without one.
  let users = db.schema
    .createTable('users')
    .$call(col.rowId)
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', col.required)
    .addColumn('safe_password_hash', 'text')
    .addColumn('safe_password_fails', 'integer', col.withDefault(0))
    .addColumn('safe_password_locked_until', 'integer', col.withDefault(0))
    .addColumn('nickname', 'text', col.withDefault(''))
    .addColumn('avatar', 'text', col.withDefault(''))
    .addColumn('mobile', 'text', col.withDefault(''))
    .addColumn('level', 'integer', (c) => c.notNull().defaultTo(0).references('levels.id'))
    .addColumn('user_shops_name', 'text', col.withDefault(''));
  // Dropping the reassignment would silently lose the column, since `addColumn` returns a new
  // builder. `sql.ref` puts the name in as a quoted identifier, giving for example `"money" >= 0`;
  // plain interpolation would send it as a parameter value instead. An update that would take a
  // balance of 300 down by 500 fails as a whole.
  for (const column of BALANCE_COLUMNS) {
    // The ledger keeps balances non-negative; the constraint is the last line of defence.
    users = users.addColumn(column, 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`${sql.ref(column)} >= 0`),
    );
  }
  // Nothing reaches the database until this chain ends in `execute`, which creates the table with
  // the balance columns in place. `inviter_id` points back into the same table and becomes null
  // when the inviter's row is deleted, so invited members outlive their inviter.
  await users
    .addColumn('province_id', 'integer')
    .addColumn('city_id', 'integer')
    .addColumn('district_id', 'integer')
    .addColumn('province_name', 'text', col.withDefault(''))
    .addColumn('city_name', 'text', col.withDefault(''))
    .addColumn('district_name', 'text', col.withDefault(''))
    .addColumn('salt', 'text', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('is_shiming', 'integer', col.withDefault(1))
    .addColumn('is_company', 'integer', col.withDefault(1))
    .addColumn('status', 'integer', col.withDefault(1))
    .$call(col.timestamps)
    .execute();
  await col.createIndex(db, 'users', 'users_inviter', ['inviter_id']);

  // The hash is the primary key, so a token is looked up by hashing it first. Expiry is a stored
  // time that readers must compare themselves; the schema removes no expired rows.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .$call(col.ownedByMember)
    .$call(col.createdAt)
    .addColumn('expires_at', 'integer', col.required)
    .execute();
  await col.createIndex(db, 'tokens', 'tokens_user', ['user_id']);

  // `money` must be above zero, so a move from 500 to 300 is stored as 200 and never as -200; the
  // direction has to be read from the other columns.
  await db.schema
    .createTable('ledger')
    .$call(col.rowId)
    .$call(col.ownedByMember)
    .addColumn('field', 'text', col.required)
    .addColumn('before', 'integer', col.required)
    .$call(col.checkedInteger('money', '> 0'))
    .addColumn('after', 'integer', col.required)
    .$call(col.codeColumn('btype', [1, 2]))
    .addColumn('type', 'text', col.required)
    .addColumn('ztype', 'text', col.withDefault(''))
    .addColumn('memo', 'text', col.required)
    .addColumn('ref', 'text', col.withDefault(''))
    .$call(col.createdAt)
    .execute();
  // Ending in `id` lets one member's entries for one balance be read in insertion order without a
  // sort.
  await col.createIndex(db, 'ledger', 'ledger_user_field', ['user_id', 'field', 'id']);

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', col.required)
    .execute();

  await db.schema
    .createTable('slides')
    .$call(col.rowId)
    .$call(col.codeColumn('kind', ['banner', 'goods']))
    .addColumn('image', 'text', col.required)
    .addColumn('url', 'text', col.withDefault(''))
    .addColumn('sort', 'integer', col.withDefault(0))
    .addColumn('status', 'integer', col.withDefault(1))
    .execute();

  await db.schema
    .createTable('nav_entries')
    .$call(col.rowId)
    .$call(col.codeColumn('tab', ['faxian', 'shipin', 'zhibo', 'huodong']))
    .addColumn('image', 'text', col.required)
    .addColumn('name', 'text', col.required)
    .addColumn('url', 'text', col.withDefault(''))
    .addColumn('sort', 'integer', col.withDefault(0))
    .addColumn('status', 'integer', col.withDefault(1))
    .execute();

  // `pid` is not a foreign key, so its default of 0 needs no matching row.
  await db.schema
    .createTable('categories')
    .$call(col.rowId)
    .addColumn('pid', 'integer', col.withDefault(0))
    .addColumn('name', 'text', col.required)
    .addColumn('image', 'text', col.withDefault(''))
    .addColumn('sort', 'integer', col.withDefault(0))
    .addColumn('status', 'integer', col.withDefault(1))
    .execute();
  await col.createIndex(db, 'categories', 'categories_pid', ['pid']);

  // Neither category reference cascades, so a category still used by goods cannot be deleted while
  // foreign keys are enforced. `subcategory_id` may be null.
  await db.schema
    .createTable('goods')
    .$call(col.rowId)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('subcategory_id', 'integer', (c) => c.references('categories.id'))
    .$call(col.codeColumn('goods_type', [1, 2], 1))
    .$call(col.productTexts)
    .addColumn('goods_unit', 'text', col.withDefault('件'))
    .$call(col.checkedInteger('price', '>= 0'))
    .addColumn('market_price', 'integer', col.withDefault(0))
    .$call(col.checkedInteger('stock', '>= 0', 0))
    .addColumn('sales', 'integer', col.withDefault(0))
    .addColumn('is_recommend', 'integer', col.withDefault(0))
    .addColumn('status', 'integer', col.withDefault(1))
    .addColumn('sort', 'integer', col.withDefault(0))
    .$call(col.createdAt)
    .execute();
  await col.createIndex(db, 'goods', 'goods_category', ['category_id', 'subcategory_id']);

  // Price and stock exist on both the goods row and its skus, and no constraint ties the two
  // together. Deleting goods removes their skus too.
  await db.schema
    .createTable('skus')
    .$call(col.rowId)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sku_name', 'text', col.required)
    .$call(col.checkedInteger('price', '>= 0'))
    .addColumn('market_price', 'integer', col.withDefault(0))
    .$call(col.checkedInteger('stock', '>= 0', 0))
    .addColumn('sort', 'integer', col.withDefault(0))
    .execute();
  await col.createIndex(db, 'skus', 'skus_goods', ['goods_id']);
}

/**
 * Referencing tables go before the ones they point to: skus, then goods, then categories, and
 * users before levels. Indexes disappear with their tables, so they need no separate drop.
 */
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
