// Recharges by bank transfer: the request waits with its receipt until the operator credits or refuses it.
import type { ApiBody, Page, RechargeRecord } from '@tavori/contract';
import type { DB, Trx } from '../db/database.js';
import type { RechargeRequestRecord } from '../db/schema.js';
import type { Answer } from './answer.js';
import { BizError } from './errors.js';
import { moveBalance } from './ledger.js';
import { formatAmount, type Cents } from './money.js';
import { decide, ownRequests, reviewFields, submitting, type RequestWords } from './review-requests.js';
import { nowSeconds, type Time } from './time.js';
import { APPROVED, positiveAmount, REFUSED, reviewReason } from './wallet.js';

const RECHARGE_APPLIED_MSG = '充值申请已提交，请等待审核';
const NO_RECEIPT_MSG = '请上传支付凭证';

const STATUS_TEXT: Record<number, string> = { 1: '待审核', 2: '充值成功', 3: '充值失败' };
const WORDS: RequestWords = { noun: '充值申请', approved: '入账' };

export interface RechargeEntry extends RechargeRecord {
  id: number;
}

function remarkOf(r: RechargeRequestRecord): string {
  if (r.status === APPROVED) return '对公转账已到账，已充值到余额';
  if (r.status === REFUSED) return `审核未通过：${r.review_memo}`;
  return '对公转账充值，等待审核';
}

/**
 * Records the request; nothing is credited yet. `payImage` is the stored path of the receipt, which the
 * caller has checked to be the member's own upload.
 */
export async function rechargeIn(
  trx: Trx,
  userId: number,
  req: ApiBody<'recharge'>,
  now: Time = nowSeconds(),
): Promise<Answer<null> & { id: number }> {
  if ((req.type as string) !== 'bank') throw new BizError('暂不支持该充值方式');
  const amount = positiveAmount(req.amount, '充值金额');
  const payImage = typeof req.pay_image === 'string' ? req.pay_image.trim() : '';
  if (!payImage) throw new BizError(NO_RECEIPT_MSG);
  if (payImage.length > 500) throw new BizError('支付凭证地址不正确');
  const created = await trx
    .insertInto('recharges')
    .values({ user_id: userId, type: 'bank', amount, pay_image: payImage, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: created.id, data: null, msg: RECHARGE_APPLIED_MSG };
}

/** The recharge endpoint: amount as typed, type "bank", the receipt's stored path. */
export const recharge = submitting(rechargeIn);

/** The member's own requests, newest first, in pages of ten. */
export async function getRechargeList(
  db: DB,
  userId: number,
  req: ApiBody<'getRechargeList'>,
): Promise<Page<RechargeEntry>> {
  return ownRequests(db, 'recharges', userId, req, (r) => ({
    id: r.id,
    amount: formatAmount(r.amount),
    ...reviewFields(r, STATUS_TEXT, remarkOf(r)),
  }));
}

export interface RechargeReviewed {
  userId: number;
  amount: Cents;
  /** The balance after the credit; only on an approval. */
  after?: Cents;
}

/** Credits the balance, once: the credit rides on the guarded change of state. */
export async function approveRechargeIn(
  trx: Trx,
  id: number,
  now: Time = nowSeconds(),
): Promise<RechargeReviewed> {
  const approved = await decide(trx, 'recharges', id, { status: APPROVED, reviewed_at: now }, WORDS);
  const moved = await moveBalance(trx, {
    userId: approved.user_id,
    field: 'money',
    amount: approved.amount,
    type: 'recharge',
    memo: '对公转账充值',
    ref: `recharge:${id}`,
  });
  return { userId: approved.user_id, amount: approved.amount, after: moved.after };
}

export async function refuseRechargeIn(
  trx: Trx,
  id: number,
  reasonText: string,
  now: Time = nowSeconds(),
): Promise<RechargeReviewed> {
  const reason = reviewReason(reasonText);
  const refused = await decide(
    trx,
    'recharges',
    id,
    { status: REFUSED, reviewed_at: now, review_memo: reason },
    WORDS,
  );
  return { userId: refused.user_id, amount: refused.amount };
}

export const approveRecharge = (db: DB, id: number, now?: Time) =>
  db.transaction().execute((trx) => approveRechargeIn(trx, id, now));

export const refuseRecharge = (db: DB, id: number, reason: string, now?: Time) =>
  db.transaction().execute((trx) => refuseRechargeIn(trx, id, reason, now));
