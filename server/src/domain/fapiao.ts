// Invoices: a completed order adds its amount to the member's invoiceable amount (kkaipiao_amount); a
// request moves it out while the operator works, and issuing it adds it to the invoiced amount
// (ykaipiao_amount). Both figures are balances, so every step is a ledger row.
import type { ApiBody, FapiaoRow, Page } from '@tavori/contract';
import type { DB, Reader, Trx } from '../db/database.js';
import type { OrderRecord } from '../db/schema.js';
import type { Answer } from './answer.js';
import { BizError } from './errors.js';
import type { PictureUrl } from './goods.js';
import { moveBalance } from './ledger.js';
import { formatAmount, type Cents } from './money.js';
import { MONEY_GOODS } from './orders.js';
import { paginate } from './paginate.js';
import { decide, type RequestWords } from './review-requests.js';
import { formatTime, nowSeconds, type Time } from './time.js';
import { APPROVED, IN_REVIEW, REFUSED, reviewReason } from './wallet.js';

export const NOTHING_TO_INVOICE_MSG = '暂无可开票的订单';
const FAPIAO_MEMO = '电子普通发票';

export interface FapiaoEntry extends FapiaoRow {
  id: number;
}

/** The list with the two figures of the screen's header. */
export interface FapiaoPage extends Page<FapiaoEntry> {
  kkaipiao_amount: string;
  ykaipiao_amount: string;
}

type FinishedOrder = Pick<
  OrderRecord,
  'id' | 'user_id' | 'order_sn' | 'order_type' | 'pay_amount' | 'refund_money'
>;

/**
 * Makes a money order that has just been completed invoiceable, once: the claim on its row keeps a
 * second call from crediting it again. Points orders are not paid with money and have nothing to invoice.
 */
export async function accrueInvoiceable(
  trx: Trx,
  order: FinishedOrder,
  now: Time = nowSeconds(),
): Promise<Cents> {
  if (order.order_type !== MONEY_GOODS) return 0;
  const amount = order.pay_amount - order.refund_money;
  if (amount <= 0) return 0;
  const added = await trx
    .insertInto('fapiao_orders')
    .values({ order_id: order.id, user_id: order.user_id, order_sn: order.order_sn, amount, created_at: now })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .returning('order_id')
    .executeTakeFirst();
  if (!added) return 0;
  await moveBalance(trx, {
    userId: order.user_id,
    field: 'kkaipiao_amount',
    amount,
    type: 'fapiao',
    memo: `订单${order.order_sn}已完成，可开票`,
    ref: order.order_sn,
  });
  return amount;
}

/** One request per invoiceable order; each order is claimed by a guarded update, so racing requests split them. */
export async function applyfapiaoIn(
  trx: Trx,
  userId: number,
  now: Time = nowSeconds(),
): Promise<Answer<null>> {
  const open = await trx
    .selectFrom('fapiao_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('claimed', '=', 0)
    .orderBy('order_id')
    .execute();
  let count = 0;
  let total = 0;
  for (const order of open) {
    const claimed = await trx
      .updateTable('fapiao_orders')
      .set({ claimed: 1 })
      .where('order_id', '=', order.order_id)
      .where('claimed', '=', 0)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) continue;
    await trx
      .insertInto('fapiao_requests')
      .values({
        user_id: userId,
        order_id: order.order_id,
        order_num: order.order_sn,
        money: order.amount,
        memo: FAPIAO_MEMO,
        created_at: now,
      })
      .execute();
    await moveBalance(trx, {
      userId,
      field: 'kkaipiao_amount',
      amount: -order.amount,
      type: 'fapiao',
      memo: `订单${order.order_sn}申请开票`,
      ref: order.order_sn,
    });
    count += 1;
    total += order.amount;
  }
  if (count === 0) throw new BizError(NOTHING_TO_INVOICE_MSG);
  return { data: null, msg: `开票申请已提交，共${count}笔订单，合计${formatAmount(total)}元` };
}

/** The applyfapiao endpoint: no fields; the backend decides what the invoices cover. */
export const applyfapiao = (db: DB, userId: number, now?: Time) =>
  db.transaction().execute((trx) => applyfapiaoIn(trx, userId, now));

const LIST_TYPES: Record<string, number | null> = { all: null, '1': IN_REVIEW, '2': APPROVED, '3': REFUSED };

/** The member's own requests, newest first, with the invoiceable and invoiced amounts. */
export async function getFapiaoList(
  db: Reader,
  userId: number,
  req: ApiBody<'getFapiaoList'>,
  picture: PictureUrl,
): Promise<FapiaoPage> {
  const tab = String(req.type ?? 'all').trim() || 'all';
  if (!(tab in LIST_TYPES)) throw new BizError('状态参数不正确');
  const status = LIST_TYPES[tab];
  let query = db.selectFrom('fapiao_requests').selectAll().where('user_id', '=', userId);
  if (status !== null && status !== undefined) query = query.where('status', '=', status);
  const page = await paginate(query.orderBy('id', 'desc'), req, (f) => ({
    id: f.id,
    memo: f.status === REFUSED ? `${f.memo}（未通过：${f.refuse_reason}）` : f.memo,
    order_num: f.order_num,
    money: formatAmount(f.money),
    create_time_text: formatTime(f.created_at),
    update_time_text: f.status === APPROVED ? formatTime(f.updated_at) : '',
    status: f.status,
    fapiao_image: f.status === APPROVED && f.fapiao_image ? picture(f.fapiao_image) : '',
  }));
  const figures = await db
    .selectFrom('users')
    .select(['kkaipiao_amount', 'ykaipiao_amount'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    ...page,
    kkaipiao_amount: formatAmount(figures.kkaipiao_amount),
    ykaipiao_amount: formatAmount(figures.ykaipiao_amount),
  };
}

const WORDS: RequestWords = { noun: '开票申请', approved: '开票' };

export interface FapiaoReviewed {
  userId: number;
  orderNum: string;
  money: Cents;
}

/** The operator has issued the invoice; `imagePath` is the stored path of its picture. */
export async function issueFapiaoIn(
  trx: Trx,
  id: number,
  imagePath: string,
  now: Time = nowSeconds(),
): Promise<FapiaoReviewed> {
  const issued = await decide(
    trx,
    'fapiao_requests',
    id,
    { status: APPROVED, fapiao_image: imagePath, updated_at: now },
    WORDS,
  );
  await moveBalance(trx, {
    userId: issued.user_id,
    field: 'ykaipiao_amount',
    amount: issued.money,
    type: 'fapiao',
    memo: `订单${issued.order_num}发票已开具`,
    ref: issued.order_num,
  });
  return { userId: issued.user_id, orderNum: issued.order_num, money: issued.money };
}

/** Refuses the request: the order becomes invoiceable again and its amount returns, once. */
export async function refuseFapiaoIn(
  trx: Trx,
  id: number,
  reasonText: string,
  now: Time = nowSeconds(),
): Promise<FapiaoReviewed> {
  const reason = reviewReason(reasonText);
  const refused = await decide(
    trx,
    'fapiao_requests',
    id,
    { status: REFUSED, refuse_reason: reason, updated_at: now },
    WORDS,
  );
  await trx
    .updateTable('fapiao_orders')
    .set({ claimed: 0 })
    .where('order_id', '=', refused.order_id)
    .where('claimed', '=', 1)
    .execute();
  await moveBalance(trx, {
    userId: refused.user_id,
    field: 'kkaipiao_amount',
    amount: refused.money,
    type: 'fapiao',
    memo: `订单${refused.order_num}开票未通过，退回可开票金额`,
    ref: refused.order_num,
  });
  return { userId: refused.user_id, orderNum: refused.order_num, money: refused.money };
}

export const issueFapiao = (db: DB, id: number, imagePath: string, now?: Time) =>
  db.transaction().execute((trx) => issueFapiaoIn(trx, id, imagePath, now));

export const refuseFapiao = (db: DB, id: number, reason: string, now?: Time) =>
  db.transaction().execute((trx) => refuseFapiaoIn(trx, id, reason, now));
