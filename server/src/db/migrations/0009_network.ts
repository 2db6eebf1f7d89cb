import { sql, type Kysely } from 'kysely';

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // 0 until the inviter appoints one; the appointment is a guarded update from 0, so it happens once.
  await db.schema
    .alterTable('users')
    .addColumn('liandong_id', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`liandong_id >= 0`),
    )
    .execute();
  await db.schema.alterTable('users').addColumn('liandong_at', 'integer').execute();
  await db.schema.createIndex('users_liandong').on('users').column('liandong_id').execute();

  await db.schema
    .createTable('courses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('douyin_zhanghao', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('courses_listed').on('courses').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('courses').execute();
  await db.schema.dropIndex('users_liandong').execute();
  await db.schema.alterTable('users').dropColumn('liandong_at').execute();
  await db.schema.alterTable('users').dropColumn('liandong_id').execute();
}
