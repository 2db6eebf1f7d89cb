import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { sql } from 'kysely';
import { keptWhileUnchanged, type DB } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { hashQueue, type BoundedQueue } from './hash-queue.js';
import { nowSeconds } from './time.js';

/** One logged-in session: the member and the token it came with, as the database keeps the token. */
export interface Session {
  userId: number;
  tokenHash: string;
}

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

function scryptAsync(
  secret: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
  queue: BoundedQueue = hashQueue,
): Promise<Buffer> {
  return queue.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(secret, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

/** "scrypt$N$r$p$salt$hash" with a fresh random salt; used for passwords and safe passwords alike. */
export async function hashSecret(secret: string, queue: BoundedQueue = hashQueue): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, SCRYPT.keylen, SCRYPT, queue);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // Same work as a real check, so a missing account is not told apart by timing.
    await scryptAsync(secret, randomBytes(16), SCRYPT.keylen, SCRYPT);
    return false;
  }
  const [, N, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(secret, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A login token as the database keeps it. */
/** Hashes of the tokens of late requests: every request of a member hashes its token, some twice. */
const hashes = new Map<string, string>();
const HASHES_KEPT = 2000;

export function tokenHash(token: string): string {
  let hash = hashes.get(token);
  if (hash === undefined) {
    hash = createHash('sha256').update(token).digest('hex');
    hashes.set(token, hash);
    if (hashes.size > HASHES_KEPT) hashes.delete(hashes.keys().next().value!);
  }
  return hash;
}

/** A new login token; only its hash is kept. */
export async function issueToken(db: DB, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
    await trx
      .insertInto('tokens')
      .values({
        token_hash: tokenHash(token),
        user_id: userId,
        created_at: now,
        expires_at: now + TOKEN_LIFETIME_SECONDS,
      })
      .execute();
  });
  return token;
}

/** Sessions looked up at once: a busy server answers a few hundred members a minute, not more. */
const SESSIONS_KEPT = 2000;
interface KeptSession {
  user: UserRow;
  expiresAt: number;
}
const sessions = new WeakMap<DB, ReturnType<typeof keptWhileUnchanged<KeptSession | undefined>>>();

/**
 * The active member a token belongs to, or undefined for an unknown, expired or closed one. Every request
 * of a member asks it: it is kept while the database is unchanged (a login, a logout, any change of the
 * member reads it again; `stamp` is the database's stamp when the caller took it already), and the
 * token's time is checked on every call. The member is shared by the
 * requests that ask meanwhile: frozen, so that none changes it for another. A kept session answers at
 * once, not as a promise.
 */
export function userByToken(
  db: DB,
  token: string,
  stamp?: number,
): UserRow | undefined | Promise<UserRow | undefined> {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  let kept = sessions.get(db);
  if (!kept) sessions.set(db, (kept = keptWhileUnchanged(db, SESSIONS_KEPT)));
  const hash = tokenHash(token);
  const found = kept(hash, () => sessionRow(db, hash), stamp);
  return found instanceof Promise ? found.then(activeMember) : activeMember(found);
}

async function sessionRow(db: DB, hash: string): Promise<KeptSession | undefined> {
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .select('tokens.expires_at')
    .where('tokens.token_hash', '=', hash)
    // Written out, not bound: a bound value here meets the partial index on active members' mobiles,
    // and SQLite then prepares the statement anew for every value bound.
    .where('users.status', '=', sql.lit(1))
    .executeTakeFirst();
  if (!row) return undefined;
  const { expires_at: expiresAt, ...user } = row;
  return { user: Object.freeze(user), expiresAt };
}

function activeMember(found: KeptSession | undefined): UserRow | undefined {
  return found && found.expiresAt > nowSeconds() ? found.user : undefined;
}

export async function revokeToken(db: DB, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).execute();
}

export type LoginResult = { ok: true; user: UserRow } | { ok: false; msg: string };

export const WRONG_LOGIN_MSG = '账号或密码错误';

/** The plain check of an account and its password; logins from the app go through attemptLogin. */
export async function checkLogin(db: DB, account: string, password: string): Promise<LoginResult> {
  const user = await db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirst();
  const matches = await verifySecret(password, user?.password_hash ?? null);
  if (!user || !matches) return { ok: false, msg: WRONG_LOGIN_MSG };
  if (user.status !== 1) return { ok: false, msg: '该账号已注销' };
  return { ok: true, user };
}

export const SAFE_PASSWORD_MAX_FAILS = 5;
export const SAFE_PASSWORD_LOCK_SECONDS = 15 * 60;

const lockedMsg = (minutes: number) => `安全密码错误次数过多，请${minutes}分钟后再试`;

/**
 * Checks the six-digit safe password. Each try is counted in the database before the slow hash, by an
 * update that refuses once the tries are used up or the lock holds, so no burst of guesses in flight gets
 * more tries than one after another would; whichever device or session they come from.
 */
export async function checkSafePassword(db: DB, userId: number, secret: string): Promise<LoginResult> {
  const now = nowSeconds();
  const reserved = await db
    .updateTable('users')
    .set((eb) => ({ safe_password_fails: eb('safe_password_fails', '+', 1) }))
    .where('id', '=', userId)
    .where('safe_password_hash', 'is not', null)
    .where('safe_password_locked_until', '<=', now)
    .where('safe_password_fails', '<', SAFE_PASSWORD_MAX_FAILS)
    .returning(['safe_password_fails', 'safe_password_hash'])
    .executeTakeFirst();
  if (!reserved) {
    const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    if (!user) return { ok: false, msg: '用户不存在' };
    if (!user.safe_password_hash) return { ok: false, msg: '请先设置安全密码' };
    // Locked, or the last tries are still being checked: either way no more guesses now.
    const seconds =
      user.safe_password_locked_until > now
        ? user.safe_password_locked_until - now
        : SAFE_PASSWORD_LOCK_SECONDS;
    return { ok: false, msg: lockedMsg(Math.ceil(seconds / 60)) };
  }

  let matches: boolean;
  try {
    matches = await verifySecret(secret, reserved.safe_password_hash);
  } catch (error) {
    // Not checked (the hashing queue was full): the try is handed back.
    await db
      .updateTable('users')
      .set((eb) => ({ safe_password_fails: eb('safe_password_fails', '-', 1) }))
      .where('id', '=', userId)
      .where('safe_password_fails', '>', 0)
      .execute();
    throw error;
  }
  if (matches) {
    const user = await db
      .updateTable('users')
      .set({ safe_password_fails: 0 })
      .where('id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { ok: true, user };
  }
  if (reserved.safe_password_fails >= SAFE_PASSWORD_MAX_FAILS) {
    await db
      .updateTable('users')
      .set({ safe_password_fails: 0, safe_password_locked_until: now + SAFE_PASSWORD_LOCK_SECONDS })
      .where('id', '=', userId)
      .execute();
    return { ok: false, msg: lockedMsg(SAFE_PASSWORD_LOCK_SECONDS / 60) };
  }
  return {
    ok: false,
    msg: `安全密码错误，还可尝试${SAFE_PASSWORD_MAX_FAILS - reserved.safe_password_fails}次`,
  };
}
