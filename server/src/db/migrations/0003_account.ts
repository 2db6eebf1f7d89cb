/*
 * Adds the account side of a member: a closing time on `users`, one set of bank details for
 * withdrawals, and the personal and company requests submitted for review. The bank details are a
 * single row per member that gets overwritten, while the two request tables gather a new row per
 * submission.
 */
import type { Kysely } from 'kysely';
import * as col from './columns.js';

// Migrations take Kysely<unknown>: they must not depend on today's schema types.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable without a default, so members who already exist get null here.
  await db.schema.alterTable('users').addColumn('closed_at', 'integer').execute();

  // `user_id` is itself the primary key, so saving the details a second time has to update the row
  // rather than insert another.
  await db.schema
    .createTable('withdraw_profiles')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .$call(col.codeColumn('type', ['bank'], 'bank'))
    .addColumn('bank_zname', 'text', col.required)
    .addColumn('bank_userinfo', 'text', col.required)
    .addColumn('bank_no', 'text', col.required)
    .$call(col.timestamps)
    .execute();

  // Every submission is kept, so the operator sees what was reviewed even after a resubmission.
  await db.schema
    .createTable('shiming_requests')
    .$call(col.rowId)
    .$call(col.ownedByMember)
    .addColumn('name', 'text', col.required)
    .addColumn('card_no', 'text', col.required)
    .addColumn('card_zheng_image', 'text', col.required)
    .addColumn('card_fan_image', 'text', col.required)
    .$call(col.review('memo', 2))
    .execute();
  // With `id` last, a member's newest submission is found directly at the end of their range.
  await col.createIndex(db, 'shiming_requests', 'shiming_requests_user', ['user_id', 'id']);
  // Not unique, so the same card number may appear in several submissions.
  await col.createIndex(db, 'shiming_requests', 'shiming_requests_card', ['card_no']);

  await db.schema
    .createTable('company_requests')
    .$call(col.rowId)
    .$call(col.ownedByMember)
    .addColumn('company_name', 'text', col.required)
    .addColumn('kaihuhang', 'text', col.required)
    .addColumn('company_card', 'text', col.required)
    .addColumn('company_phone', 'text', col.required)
    .addColumn('company_address', 'text', col.withDefault(''))
    .addColumn('company_nashuihao', 'text', col.withDefault(''))
    .addColumn('yingyezhizhao', 'text', col.required)
    .$call(col.review('memo', 2))
    .execute();
  await col.createIndex(db, 'company_requests', 'company_requests_user', ['user_id', 'id']);
}

/**
 * The added column goes last, undoing `up` in reverse; its closing times are lost.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['company_requests', 'shiming_requests', 'withdraw_profiles']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.alterTable('users').dropColumn('closed_at').execute();
}
