import { randomInt } from 'node:crypto';
import type { ApiBody } from '@tavori/contract';
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import type { UserRow } from '../db/schema.js';
import { hashSecret } from './auth.js';
import { BizError } from './errors.js';
import { nowSeconds } from './time.js';

// No 0/O or 1/I: codes are read aloud and typed from posters.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;

export const ACCOUNT_TAKEN_MSG = '该账号已被注册';
export const MOBILE_TAKEN_MSG = '该手机号已被其他账号使用';
export const BAD_INVITE_MSG = '邀请码不存在';

export function newInvitationCode(): string {
  let code = 'TV';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** Whether another active member already uses this mobile number. */
export async function mobileTaken(db: DB, mobile: string, exceptUserId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .where('status', '=', 1)
    .where('id', '!=', exceptUserId)
    .executeTakeFirst();
  return row !== undefined;
}

// SQLite names an index over plain columns by its columns, one over an expression by its name;
// PostgreSQL names the index, or the constraint a column's `unique` made.
const UNIQUE_INDEXES = {
  users_account_nocase: {
    sqlite: ['users.account', "index 'users_account_nocase'"],
    postgres: ['users_account_key', 'users_account_nocase'],
  },
  users_mobile_active: {
    sqlite: ['users.mobile', "index 'users_mobile_active'"],
    postgres: ['users_mobile_active'],
  },
  users_salt: { sqlite: ['users.salt'], postgres: ['users_salt_key'] },
} as const;

/** Whether the error is a refusal by the unique index named: the loser of a race for a name or number. */
export function uniqueIndexViolated(error: unknown, index: keyof typeof UNIQUE_INDEXES): boolean {
  const { code, message, constraint } = error as { code?: string; message?: string; constraint?: string };
  const names: readonly string[] = UNIQUE_INDEXES[index].postgres;
  if (code === '23505') return typeof constraint === 'string' && names.includes(constraint);
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' || typeof message !== 'string') return false;
  return UNIQUE_INDEXES[index].sqlite.some((name) => message.endsWith(name));
}

/** Creates an active member with a code of its own, in the team of the member whose code was given. */
export async function registerMember(db: DB, body: ApiBody<'register'>): Promise<UserRow> {
  // Accounts differing only in case would be told apart by login but not by people.
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where(sql<string>`lower(account)`, '=', body.username.toLowerCase())
    .executeTakeFirst();
  if (taken) throw new BizError(ACCOUNT_TAKEN_MSG);
  if (body.mobile && (await mobileTaken(db, body.mobile))) throw new BizError(MOBILE_TAKEN_MSG);

  let inviterId: number | null = null;
  if (body.salt) {
    const inviter = await db
      .selectFrom('users')
      .select('id')
      .where('salt', '=', body.salt.toUpperCase())
      .where('status', '=', 1)
      .executeTakeFirst();
    if (!inviter) throw new BizError(BAD_INVITE_MSG);
    inviterId = inviter.id;
  }

  const passwordHash = await hashSecret(body.password);
  const now = nowSeconds();
  for (let attempt = 0; ; attempt++) {
    try {
      return await db
        .insertInto('users')
        .values({
          account: body.username,
          password_hash: passwordHash,
          nickname: body.username,
          mobile: body.mobile,
          salt: newInvitationCode(),
          inviter_id: inviterId,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    } catch (error) {
      // Registrations of one name or number at the same moment: the checks above let them all through,
      // the unique indexes let one in, and the others lose here with the same message.
      if (uniqueIndexViolated(error, 'users_account_nocase')) throw new BizError(ACCOUNT_TAKEN_MSG);
      if (uniqueIndexViolated(error, 'users_mobile_active')) throw new BizError(MOBILE_TAKEN_MSG);
      // A new invitation code that happened to be taken: draw another.
      if (!uniqueIndexViolated(error, 'users_salt') || attempt >= 4) throw error;
    }
  }
}
