import type { ApiBody } from '@tavori/contract';
import type { DB } from '../db/database.js';
import { BizError } from './errors.js';
import { nowSeconds } from './time.js';

type UserCard = ApiBody<'updateUsercard'>;
type CompanyCard = ApiBody<'updateCompanycard'>;

export type VerificationKind = 'shiming' | 'company';
export const VERIFICATION_KINDS: readonly VerificationKind[] = ['shiming', 'company'];

const KIND = {
  shiming: {
    column: 'is_shiming',
    table: 'shiming_requests',
    label: '实名认证',
    pendingMsg: '实名认证审核中，请勿重复提交',
    doneMsg: '您已完成实名认证',
  },
  company: {
    column: 'is_company',
    table: 'company_requests',
    label: '企业认证',
    pendingMsg: '企业认证审核中，请勿重复提交',
    doneMsg: '您已完成企业认证',
  },
} as const;

export const SUBMITTED_MSG = '提交成功，请等待审核';
const CARD_IN_USE_MSG = '该身份证号已被其他账号认证';

/** Moves the member's state from 1 to 2 in the same transaction as the submission, so a double tap submits once. */
async function openReview(
  db: DB,
  userId: number,
  kind: VerificationKind,
  insert: (trx: DB) => Promise<void>,
): Promise<void> {
  const { column, pendingMsg, doneMsg } = KIND[kind];
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('users')
      .set({ [column]: 2, updated_at: nowSeconds() })
      .where('id', '=', userId)
      .where(column, 'not in', [2, 3])
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) {
      const user = await trx.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirst();
      throw new BizError(user?.[column] === 3 ? doneMsg : pendingMsg);
    }
    await insert(trx);
  });
}

/** `body` with its two pictures already checked to be this backend's uploads. */
export async function submitShiming(db: DB, userId: number, body: UserCard): Promise<void> {
  await openReview(db, userId, 'shiming', async (trx) => {
    const elsewhere = await trx
      .selectFrom('shiming_requests')
      .select('id')
      .where('card_no', '=', body.card_no)
      .where('user_id', '!=', userId)
      .where('status', 'in', [2, 3])
      .executeTakeFirst();
    if (elsewhere) throw new BizError(CARD_IN_USE_MSG);
    await trx
      .insertInto('shiming_requests')
      .values({ user_id: userId, ...body, created_at: nowSeconds() })
      .execute();
  });
}

export async function submitCompany(db: DB, userId: number, body: CompanyCard): Promise<void> {
  await openReview(db, userId, 'company', async (trx) => {
    await trx
      .insertInto('company_requests')
      .values({ user_id: userId, ...body, created_at: nowSeconds() })
      .execute();
  });
}

/** The operator's decision on the member's submission under review: 3 when approved, back to 1 when not. */
export async function reviewVerification(
  db: DB,
  userId: number,
  kind: VerificationKind,
  approve: boolean,
  memo = '',
): Promise<void> {
  const { column, table, label } = KIND[kind];
  const state = approve ? 3 : 1;
  const now = nowSeconds();
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('users')
      .set({ [column]: state, updated_at: now })
      .where('id', '=', userId)
      .where(column, '=', 2)
      .executeTakeFirst();
    if (moved.numUpdatedRows === 0n) throw new BizError(`该会员的${label}不在审核中`);
    await trx
      .updateTable(table)
      .set({ status: state, memo, reviewed_at: now })
      .where('user_id', '=', userId)
      .where('status', '=', 2)
      .execute();
  });
}
