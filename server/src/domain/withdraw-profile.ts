import type { ApiBody, WithdrawProfile } from '@tavori/contract';
import type { DB } from '../db/database.js';
import { nowSeconds } from './time.js';

/** The member's own bank-card profile, or 1 when there is none yet. */
export async function withdrawProfileOf(db: DB, userId: number): Promise<WithdrawProfile | 1> {
  const row = await db
    .selectFrom('withdraw_profiles')
    .select(['bank_zname', 'bank_userinfo', 'bank_no'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row ?? 1;
}

export async function saveWithdrawProfile(
  db: DB,
  userId: number,
  body: ApiBody<'savewithdraw'>,
): Promise<void> {
  const now = nowSeconds();
  const fields = { bank_zname: body.bank_zname, bank_userinfo: body.bank_userinfo, bank_no: body.bank_no };
  await db
    .insertInto('withdraw_profiles')
    .values({ user_id: userId, type: 'bank', ...fields, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ ...fields, updated_at: now }))
    .execute();
}
