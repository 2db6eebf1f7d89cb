import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { checkLogin, WRONG_LOGIN_MSG, type LoginResult } from './auth.js';
import { nowSeconds, type Time } from './time.js';

// Login tries are counted per account name and per client address in the database, so the limits hold
// across processes. A try is counted before the slow hash, by one guarded update that also locks the key
// when the try uses up its free ones, so a burst in flight gets no more tries than a sequence would.

interface Limit {
  /** Tries without a pause; from the last of them on, every try locks the key until its pause has passed. */
  free: number;
}

export const LOGIN_LIMITS = {
  account: { free: 5 },
  // Many members may share one address (an office, a mobile carrier's gateway).
  address: { free: 20 },
} satisfies Record<string, Limit>;

/** The pause grows by this much with every try past the free ones, up to the longest pause. */
export const LOGIN_PAUSE_STEP_SECONDS = 60;
export const LOGIN_PAUSE_MAX_SECONDS = 15 * 60;
/** A key left alone this long starts again from nothing. */
export const LOGIN_FORGET_SECONDS = 24 * 3600;

export const loginLockedMsg = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;

type Reservation = { ok: true } | { ok: false; lockedUntil: Time };

async function reserve(db: DB, key: string, { free }: Limit, now: Time): Promise<Reservation> {
  await db
    .deleteFrom('login_throttle')
    .where('key', '=', key)
    .where('last_at', '<', now - LOGIN_FORGET_SECONDS)
    .where('locked_until', '<=', now)
    .execute();
  await db
    .insertInto('login_throttle')
    .values({ key, fails: 0, locked_until: 0, last_at: now })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  // On the right-hand side `fails` is the count before this try.
  const pause = sql<number>`(fails + 2 - ${free}) * ${LOGIN_PAUSE_STEP_SECONDS}`;
  const reserved = await db
    .updateTable('login_throttle')
    .set({
      fails: sql`fails + 1`,
      locked_until: sql`CASE WHEN fails + 1 < ${free} THEN locked_until
        WHEN ${pause} > ${LOGIN_PAUSE_MAX_SECONDS} THEN ${now + LOGIN_PAUSE_MAX_SECONDS}
        ELSE ${now} + ${pause} END`,
      last_at: now,
    })
    .where('key', '=', key)
    .where('locked_until', '<=', now)
    .returning('fails')
    .executeTakeFirst();
  if (reserved) return { ok: true };
  const row = await db
    .selectFrom('login_throttle')
    .select('locked_until')
    .where('key', '=', key)
    .executeTakeFirst();
  return { ok: false, lockedUntil: row?.locked_until ?? now + LOGIN_PAUSE_STEP_SECONDS };
}

/** Hands a try back: it was right, or never checked. Below the free tries no lock remains. */
async function giveBack(db: DB, key: string, { free }: Limit): Promise<void> {
  await db
    .updateTable('login_throttle')
    .set({
      locked_until: sql`CASE WHEN fails - 1 < ${free} THEN 0 ELSE locked_until END`,
      fails: sql`CASE WHEN fails > 0 THEN fails - 1 ELSE 0 END`,
    })
    .where('key', '=', key)
    .execute();
}

/** Account names are unique whatever their case, so their tries are counted that way too. */
const accountKey = (account: string) => `account:${account.trim().toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;

/**
 * A login through the throttle. An unknown account is counted and answered exactly like a known one, so
 * neither the answer nor its time tells whether an account exists.
 */
export async function attemptLogin(
  db: DB,
  attempt: { account: string; password: string; address: string },
): Promise<LoginResult> {
  const now = nowSeconds();
  const keys: Array<[string, Limit]> = [
    [addressKey(attempt.address), LOGIN_LIMITS.address],
    [accountKey(attempt.account), LOGIN_LIMITS.account],
  ];
  for (const [key, limit] of keys) {
    const reservation = await reserve(db, key, limit, now);
    // A refused account still counts as a try of the address: guessing across accounts stays limited.
    if (!reservation.ok) {
      return { ok: false, msg: loginLockedMsg(Math.max(1, Math.ceil((reservation.lockedUntil - now) / 60))) };
    }
  }

  let result: LoginResult;
  try {
    result = await checkLogin(db, attempt.account, attempt.password);
  } catch (error) {
    for (const [key, limit] of keys) await giveBack(db, key, limit);
    throw error;
  }
  if (result.ok || result.msg !== WRONG_LOGIN_MSG) {
    // The password was right (a closed account is told so only then): the account starts afresh.
    await giveBack(db, keys[0][0], keys[0][1]);
    await db.deleteFrom('login_throttle').where('key', '=', keys[1][0]).execute();
  }
  return result;
}
