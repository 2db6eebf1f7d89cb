/*
 * Adds a shop to each product and creates the cart, whose lines tie a member to a sku.
 */
import { sql, type Kysely } from 'kysely';
import * as col from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The shop a product is sold by; carts and checkouts group their lines by it. 1 is the mall itself.
  await db.schema.alterTable('goods').addColumn('shop_id', 'integer', col.withDefault(1)).execute();

  // A member has one line per sku, so adding the same sku again must raise `sku_num`; a second
  // insert fails. Zero is rejected as well, so emptying a line means deleting it.
  await db.schema
    .createTable('cart')
    .$call(col.rowId)
    .$call(col.ownedByMember)
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id').onDelete('cascade'))
    .addColumn('sku_num', 'integer', (c) => c.notNull().check(sql`sku_num >= 1`))
    .$call(col.codeColumn('selected', [0, 1], 1))
    .$call(col.createdAt)
    .addUniqueConstraint('cart_user_sku', ['user_id', 'sku_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cart').execute();
  await db.schema.alterTable('goods').dropColumn('shop_id').execute();
}
