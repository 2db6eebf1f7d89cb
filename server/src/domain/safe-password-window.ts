import type { DB } from '../db/database.js';
import type { Session } from './auth.js';
import { BizError } from './errors.js';
import type { Time } from './time.js';

// Money leaves an account only after the member proved the safe password, not on the token alone; the
// proof belongs to the session that gave it, so another device logged in as the member has to give its own.

/** How long an accepted safe password lets the session move money. */
export const SAFE_PASSWORD_WINDOW_SECONDS = 15 * 60;
const VERIFY_FIRST_MSG = '请先验证安全密码';

/** Opens (or renews) the session's window from `now`. */
export async function approveSafePassword(db: DB, session: Session, now: Time): Promise<void> {
  const expires_at = now + SAFE_PASSWORD_WINDOW_SECONDS;
  await db
    .insertInto('safe_password_windows')
    .values({ token_hash: session.tokenHash, user_id: session.userId, expires_at })
    .onConflict((oc) => oc.column('token_hash').doUpdateSet({ expires_at }))
    .execute();
}

/**
 * Closes every window of the member: a wrong safe password withdraws earlier approvals, and so does a new
 * password or safe password. Logging out ends the session's own window with its token.
 */
export async function revokeSafePassword(db: DB, userId: number): Promise<void> {
  await db.deleteFrom('safe_password_windows').where('user_id', '=', userId).execute();
}

export async function isSafePasswordApproved(db: DB, session: Session, now: Time): Promise<boolean> {
  const row = await db
    .selectFrom('safe_password_windows')
    .select('expires_at')
    .where('token_hash', '=', session.tokenHash)
    .where('user_id', '=', session.userId)
    .executeTakeFirst();
  return row !== undefined && row.expires_at >= now;
}

/** Refuses, with the message the pay keyboard answers, a money move the session has not approved. */
export async function requireSafePassword(db: DB, session: Session, now: Time): Promise<void> {
  if (!(await isSafePasswordApproved(db, session, now))) throw new BizError(VERIFY_FIRST_MSG);
}
