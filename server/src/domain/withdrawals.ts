// Withdrawals to the member's bank card: the amount is reserved at once and paid out or returned on review.
import type { ApiBody, Page, WithdrawRecord } from '@tavori/contract';
import type { DB, Trx } from '../db/database.js';
import type { WithdrawalRequestRecord } from '../db/schema.js';
import type { Answer } from './answer.js';
import { BizError } from './errors.js';
import { moveBalance } from './ledger.js';
import { formatAmount, type Cents } from './money.js';
import { decide, ownRequests, reviewFields, submitting, type RequestWords } from './review-requests.js';
import { nowSeconds, type Time } from './time.js';
import { APPROVED, cardTail, positiveAmount, REFUSED, reviewReason } from './wallet.js';
import { withdrawProfileOf } from './withdraw-profile.js';

const WITHDRAW_APPLIED_MSG = '提转申请已提交，请等待审核';
const NO_PROFILE_MSG = '请先绑定收款方式';

const TYPE_TEXT: Record<string, string> = { bank: '银行卡' };
const STATUS_TEXT: Record<number, string> = { 1: '待审核', 2: '已到账', 3: '提转失败' };
const WORDS: RequestWords = { noun: '提转申请', approved: '打款' };

export interface WithdrawEntry extends WithdrawRecord {
  id: number;
}

const bankText = (w: Pick<WithdrawalRequestRecord, 'bank_zname' | 'bank_no'>) =>
  `${w.bank_zname}(尾号${cardTail(w.bank_no)})`;

function remarkOf(w: WithdrawalRequestRecord): string {
  if (w.status === APPROVED) return `已打款至${bankText(w)}`;
  if (w.status === REFUSED) return `审核未通过：${w.review_memo}`;
  return `提转至${bankText(w)}，等待审核`;
}

/** Where a request is paid to: the withdrawal profile as it stood when the request was made. */
export type BankCard = Pick<WithdrawalRequestRecord, 'bank_zname' | 'bank_userinfo' | 'bank_no'>;

/**
 * Records a request in review and takes the amount from the balance in the same transaction, so the
 * balance shown is what is left to spend and two requests can never reserve more than there is.
 */
export async function reserveWithdrawal(
  trx: Trx,
  userId: number,
  amount: Cents,
  card: BankCard,
  now: Time,
): Promise<number> {
  const created = await trx
    .insertInto('withdrawals')
    .values({
      user_id: userId,
      type: 'bank',
      amount,
      // No fee is taken: what is asked for is what reaches the card.
      sjamount: amount,
      bank_zname: card.bank_zname,
      bank_userinfo: card.bank_userinfo,
      bank_no: card.bank_no,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await moveBalance(trx, {
    userId,
    field: 'money',
    amount: -amount,
    type: 'withdraw',
    memo: `提转至${bankText(card)}`,
    ref: `withdraw:${created.id}`,
  });
  return created.id;
}

/** A withdrawal to the member's saved bank card. */
async function withdrawIn(
  trx: Trx,
  userId: number,
  req: ApiBody<'withdraw'>,
  now: Time = nowSeconds(),
): Promise<Answer<null> & { id: number }> {
  if ((req.type as string) !== 'bank') throw new BizError('暂不支持该提转方式');
  const amount = positiveAmount(req.amount, '提转数额');
  const profile = await withdrawProfileOf(trx, userId);
  if (profile === 1) throw new BizError(NO_PROFILE_MSG);
  const id = await reserveWithdrawal(trx, userId, amount, profile, now);
  return { id, data: null, msg: WITHDRAW_APPLIED_MSG };
}

/** The withdraw endpoint: amount as typed, type "bank". */
export const withdraw = submitting(withdrawIn);

/** The member's own requests, newest first, in pages of ten. */
export async function getWithdrawList(
  db: DB,
  userId: number,
  req: ApiBody<'getWithdrawList'>,
): Promise<Page<WithdrawEntry>> {
  return ownRequests(db, 'withdrawals', userId, req, (w) => ({
    id: w.id,
    type_text: TYPE_TEXT[w.type] ?? w.type,
    amount: formatAmount(w.amount),
    sjamount: formatAmount(w.sjamount),
    ...reviewFields(w, STATUS_TEXT, remarkOf(w)),
  }));
}

export interface WithdrawalReviewed {
  userId: number;
  amount: Cents;
  /** The balance after the amount came back; only on a refusal. */
  after?: Cents;
}

/** The operator has paid the request out. */
export async function payWithdrawalIn(
  trx: Trx,
  id: number,
  now: Time = nowSeconds(),
): Promise<WithdrawalReviewed> {
  const paid = await decide(trx, 'withdrawals', id, { status: APPROVED, reviewed_at: now }, WORDS);
  return { userId: paid.user_id, amount: paid.sjamount };
}

/**
 * Refuses the request and gives the reserved amount back. The refund rides on the guarded change of
 * state, so two refusals at the same moment return it once.
 */
export async function refuseWithdrawalIn(
  trx: Trx,
  id: number,
  reasonText: string,
  now: Time = nowSeconds(),
): Promise<WithdrawalReviewed> {
  const reason = reviewReason(reasonText);
  const refused = await decide(
    trx,
    'withdrawals',
    id,
    { status: REFUSED, reviewed_at: now, sjamount: 0, review_memo: reason },
    WORDS,
  );
  const moved = await moveBalance(trx, {
    userId: refused.user_id,
    field: 'money',
    amount: refused.amount,
    type: 'withdraw',
    memo: `提转被驳回，退回余额：${reason}`,
    ref: `withdraw:${id}`,
  });
  return { userId: refused.user_id, amount: refused.amount, after: moved.after };
}

export const payWithdrawal = (db: DB, id: number, now?: Time) =>
  db.transaction().execute((trx) => payWithdrawalIn(trx, id, now));

export const refuseWithdrawal = (db: DB, id: number, reason: string, now?: Time) =>
  db.transaction().execute((trx) => refuseWithdrawalIn(trx, id, reason, now));
