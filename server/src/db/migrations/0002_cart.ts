import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The shop a product is sold by; carts and checkouts group their lines by it. 1 is the mall itself.
  await db.schema
    .alterTable('goods')
    .addColumn('shop_id', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();

  await db.schema
    .createTable('cart')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('sku_id', 'integer', (c) => c.notNull().references('skus.id').onDelete('cascade'))
    .addColumn('sku_num', 'integer', (c) => c.notNull().check(sql`sku_num >= 1`))
    .addColumn('selected', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(1)
        .check(sql`selected in (0, 1)`),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('cart_user_sku', ['user_id', 'sku_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('cart').execute();
  await db.schema.alterTable('goods').dropColumn('shop_id').execute();
}
