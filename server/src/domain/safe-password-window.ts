import type { DB } from '../db/database.js';
import { BizError } from './errors.js';
import type { Time } from './time.js';

// Money leaves an account only after the member proved the safe password, not on the token alone.

/** How long an accepted safe password lets the member move money. */
export const SAFE_PASSWORD_WINDOW_SECONDS = 15 * 60;
const VERIFY_FIRST_MSG = '请先验证安全密码';

/** Opens (or renews) the member's window from `now`. */
export async function approveSafePassword(db: DB, userId: number, now: Time): Promise<void> {
  const expires_at = now + SAFE_PASSWORD_WINDOW_SECONDS;
  await db
    .insertInto('safe_password_windows')
    .values({ user_id: userId, expires_at })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ expires_at }))
    .execute();
}

/** Closes the member's window: a wrong safe password withdraws an earlier approval. */
export async function revokeSafePassword(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('safe_password_windows').where('user_id', '=', userId).execute();
}

export async function isSafePasswordApproved(db: DB, userId: number, now: Time): Promise<boolean> {
  const row = await db
    .selectFrom('safe_password_windows')
    .select('expires_at')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined && row.expires_at >= now;
}

/** Refuses, with the message the pay keyboard answers, a money move the member has not approved. */
export async function requireSafePassword(db: DB, userId: number, now: Time): Promise<void> {
  if (!(await isSafePasswordApproved(db, userId, now))) throw new BizError(VERIFY_FIRST_MSG);
}
