import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { DB } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { nowSeconds } from './time.js';

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

function scryptAsync(secret: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$N$r$p$salt$hash" with a fresh random salt; used for passwords and safe passwords alike. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(secret, salt, SCRYPT.keylen, SCRYPT);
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

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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

/** The active member a token belongs to, or undefined for an unknown, expired or closed one. */
export async function userByToken(db: DB, token: string): Promise<UserRow | undefined> {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined;
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', tokenHash(token))
    .where('tokens.expires_at', '>', nowSeconds())
    .where('users.status', '=', 1)
    .executeTakeFirst();
}

export async function revokeToken(db: DB, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', tokenHash(token)).execute();
}

export type LoginResult = { ok: true; user: UserRow } | { ok: false; msg: string };

export async function checkLogin(db: DB, account: string, password: string): Promise<LoginResult> {
  const user = await db.selectFrom('users').selectAll().where('account', '=', account).executeTakeFirst();
  const matches = await verifySecret(password, user?.password_hash ?? null);
  if (!user || !matches) return { ok: false, msg: '账号或密码错误' };
  if (user.status !== 1) return { ok: false, msg: '该账号已注销' };
  return { ok: true, user };
}

export const SAFE_PASSWORD_MAX_FAILS = 5;
export const SAFE_PASSWORD_LOCK_SECONDS = 15 * 60;

/**
 * Checks the six-digit safe password. Wrong answers are counted in the database, so guessing is
 * stopped for a while after a few of them, whichever device or session they come from.
 */
export async function checkSafePassword(db: DB, userId: number, secret: string): Promise<LoginResult> {
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
  if (!user) return { ok: false, msg: '用户不存在' };
  const now = nowSeconds();
  if (user.safe_password_locked_until > now) {
    const minutes = Math.ceil((user.safe_password_locked_until - now) / 60);
    return { ok: false, msg: `安全密码错误次数过多，请${minutes}分钟后再试` };
  }
  if (!user.safe_password_hash) return { ok: false, msg: '请先设置安全密码' };
  if (await verifySecret(secret, user.safe_password_hash)) {
    if (user.safe_password_fails > 0) {
      await db.updateTable('users').set({ safe_password_fails: 0 }).where('id', '=', userId).execute();
    }
    return { ok: true, user };
  }
  const counted = await db
    .updateTable('users')
    .set((eb) => ({ safe_password_fails: eb('safe_password_fails', '+', 1) }))
    .where('id', '=', userId)
    .returning('safe_password_fails')
    .executeTakeFirstOrThrow();
  if (counted.safe_password_fails >= SAFE_PASSWORD_MAX_FAILS) {
    await db
      .updateTable('users')
      .set({ safe_password_fails: 0, safe_password_locked_until: now + SAFE_PASSWORD_LOCK_SECONDS })
      .where('id', '=', userId)
      .execute();
    return { ok: false, msg: `安全密码错误次数过多，请${SAFE_PASSWORD_LOCK_SECONDS / 60}分钟后再试` };
  }
  return {
    ok: false,
    msg: `安全密码错误，还可尝试${SAFE_PASSWORD_MAX_FAILS - counted.safe_password_fails}次`,
  };
}
