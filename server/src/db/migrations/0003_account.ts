import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('closed_at', 'integer').execute();

  await db.schema
    .createTable('withdraw_profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) =>
      c
        .notNull()
        .defaultTo('bank')
        .check(sql`type in ('bank')`),
    )
    .addColumn('bank_zname', 'text', (c) => c.notNull())
    .addColumn('bank_userinfo', 'text', (c) => c.notNull())
    .addColumn('bank_no', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

  // Every submission is kept, so the operator sees what was reviewed even after a resubmission.
  await db.schema
    .createTable('shiming_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('card_no', 'text', (c) => c.notNull())
    .addColumn('card_zheng_image', 'text', (c) => c.notNull())
    .addColumn('card_fan_image', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(2)
        .check(sql`status in (1, 2, 3)`),
    )
    .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'integer')
    .execute();
  await db.schema
    .createIndex('shiming_requests_user')
    .on('shiming_requests')
    .columns(['user_id', 'id'])
    .execute();
  await db.schema.createIndex('shiming_requests_card').on('shiming_requests').column('card_no').execute();

  await db.schema
    .createTable('company_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('kaihuhang', 'text', (c) => c.notNull())
    .addColumn('company_card', 'text', (c) => c.notNull())
    .addColumn('company_phone', 'text', (c) => c.notNull())
    .addColumn('company_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_nashuihao', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('yingyezhizhao', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(2)
        .check(sql`status in (1, 2, 3)`),
    )
    .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('reviewed_at', 'integer')
    .execute();
  await db.schema
    .createIndex('company_requests_user')
    .on('company_requests')
    .columns(['user_id', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['company_requests', 'shiming_requests', 'withdraw_profiles']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('users').dropColumn('closed_at').execute();
}
