import { sql, type Kysely } from 'kysely';
import * as col from './columns.js';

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
  await col.createIndex(db, 'users', 'users_liandong', ['liandong_id']);

  await db.schema
    .createTable('courses')
    .$call(col.rowId)
    .addColumn('title', 'text', col.required)
    .addColumn('douyin_zhanghao', 'text', col.withDefault(''))
    .addColumn('content', 'text', col.withDefault(''))
    .addColumn('status', 'integer', col.withDefault(1))
    .$call(col.createdAt)
    .execute();
  await col.createIndex(db, 'courses', 'courses_listed', ['status', 'created_at']);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('courses').execute();
  await db.schema.dropIndex('users_liandong').execute();
  await db.schema.alterTable('users').dropColumn('liandong_at').execute();
  await db.schema.alterTable('users').dropColumn('liandong_id').execute();
}
