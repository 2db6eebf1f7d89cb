import type { Kysely } from 'kysely';
import * as col from './columns.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // An accepted safe password lets the member move money for a while: kept here, so every server
  // process and every restart sees the same window.
  await db.schema
    .createTable('safe_password_windows')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', col.required)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('safe_password_windows').execute();
}
