import {
  MOBILE_PATTERN,
  NICKNAME_MAX,
  PASSWORD_MAX,
  PASSWORD_MIN,
  SAFE_PASSWORD_PATTERN,
  type ApiBody,
  type UserFieldName,
} from '@tavori/contract';
import type { DB } from '../db/database.js';
import { hashSecret, tokenHash } from './auth.js';
import { BizError } from './errors.js';
import { regionColumns } from './regions.js';
import { MOBILE_TAKEN_MSG, mobileTaken, uniqueIndexViolated } from './register.js';
import { nowSeconds } from './time.js';

export const BAD_REGION_MSG = '所选地区不存在，请重新选择';

function checkNickname(val: string): string {
  const nickname = val.trim();
  if (nickname === '') throw new BizError('请输入姓名');
  if ([...nickname].length > NICKNAME_MAX) throw new BizError(`姓名不能超过${NICKNAME_MAX}个字符`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(nickname)) throw new BizError('姓名包含无效字符');
  return nickname;
}

/** Changes one value of the settings page; `token` is the session that asked, which stays logged in. */
export async function updateUserField(
  db: DB,
  userId: number,
  field: UserFieldName,
  val: string,
  token: string,
): Promise<void> {
  const now = nowSeconds();
  switch (field) {
    case 'nickname': {
      const nickname = checkNickname(val);
      await db.updateTable('users').set({ nickname, updated_at: now }).where('id', '=', userId).execute();
      return;
    }
    case 'mobile': {
      const mobile = val.trim();
      if (mobile === '') throw new BizError('请输入手机号');
      if (!MOBILE_PATTERN.test(mobile)) throw new BizError('请输入正确的手机号');
      if (await mobileTaken(db, mobile, userId)) throw new BizError(MOBILE_TAKEN_MSG);
      try {
        await db.updateTable('users').set({ mobile, updated_at: now }).where('id', '=', userId).execute();
      } catch (error) {
        // Another member took the number between the check and the update.
        if (uniqueIndexViolated(error, 'users_mobile_active')) throw new BizError(MOBILE_TAKEN_MSG);
        throw error;
      }
      return;
    }
    case 'safe_password': {
      if (val === '') throw new BizError('请输入安全密码');
      if (!SAFE_PASSWORD_PATTERN.test(val)) throw new BizError('安全密码须为6位数字');
      const hash = await hashSecret(val);
      // A new secret starts with a clean slate of failed attempts, and no session keeps an approval of the old one.
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({
            safe_password_hash: hash,
            safe_password_fails: 0,
            safe_password_locked_until: 0,
            updated_at: now,
          })
          .where('id', '=', userId)
          .execute();
        await trx.deleteFrom('safe_password_windows').where('user_id', '=', userId).execute();
      });
      return;
    }
    case 'password': {
      if (val === '') throw new BizError('请输入密码');
      const length = [...val].length;
      if (length < PASSWORD_MIN || length > PASSWORD_MAX)
        throw new BizError(`密码长度须为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
      const hash = await hashSecret(val);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: hash, updated_at: now })
          .where('id', '=', userId)
          .execute();
        // Every other session ends; this one stays logged in but must approve money moves anew.
        await trx
          .deleteFrom('tokens')
          .where('user_id', '=', userId)
          .where('token_hash', '!=', tokenHash(token))
          .execute();
        await trx.deleteFrom('safe_password_windows').where('user_id', '=', userId).execute();
      });
      return;
    }
  }
}

export async function setAvatar(db: DB, userId: number, storedPath: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ avatar: storedPath, updated_at: nowSeconds() })
    .where('id', '=', userId)
    .execute();
}

/** Stores the region only when the ids form a path of the tree and every name is its id's name. */
export async function setArea(db: DB, userId: number, body: ApiBody<'edituserarea'>): Promise<void> {
  const region = regionColumns(body, BAD_REGION_MSG);
  await db
    .updateTable('users')
    .set({ ...region, updated_at: nowSeconds() })
    .where('id', '=', userId)
    .execute();
}

/** Closes the account for good: no login, no session; its orders and ledgers stay for the operator. */
export async function closeAccount(db: DB, userId: number): Promise<void> {
  const now = nowSeconds();
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('users')
      .set({ status: 0, closed_at: now, updated_at: now })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
  });
}
