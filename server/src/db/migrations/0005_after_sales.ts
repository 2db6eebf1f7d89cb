import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A return is agreed before the goods come back; the refund follows once they have been sent.
  await db.schema.alterTable('sales_requests').addColumn('agreed_at', 'integer').execute();
  // One open request per order line, whatever the code above this does.
  await db.schema
    .createIndex('sales_requests_one_open')
    .on('sales_requests')
    .column('order_goods_id')
    .unique()
    .where(sql.ref('refund_status'), '=', 1)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sales_requests_one_open').execute();
  await db.schema.alterTable('sales_requests').dropColumn('agreed_at').execute();
}
