import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { PayCodeName, PayType } from '@tavori/contract';
import type { Transaction } from 'kysely';
import type { DB } from '../db/database.js';
import type { Database, OrderRecord } from '../db/schema.js';
import { BizError } from './errors.js';
import type { PictureUrl } from './goods.js';
import { moveBalance, type BalanceField } from './ledger.js';
import { formatAmount, type Cents } from './money.js';
import { MONEY_GOODS, POINTS_GOODS } from './orders.js';
import { nowSeconds, type Time } from './time.js';
import {
  DEFAULT_UNPAID_ORDER_MINUTES,
  expireIfDue,
  ORDER_EXPIRED_MSG,
  payableSince,
  refuseExpired,
} from './unpaid-orders.js';

export const ORDER_GONE_MSG = '订单不存在';
export const ALREADY_PAID_MSG = '订单已支付';
export const NOT_PAYABLE_MSG = '订单状态不可支付';
export const WRONG_PAY_TYPE_MSG = '该订单不支持此支付方式';
export const BAD_ORDER_STRING_MSG = '支付订单无效';
export const ALIPAY_OFF_MSG = '支付宝支付暂未开通，请选择其他支付方式';
export const SANDBOX_OFF_MSG = '支付宝沙箱未开启，无法完成支付';
export const NO_REFUND_ROUTE_MSG = '该订单的支付方式无法原路退款';

const UNPAID = 0;
const PAID = 1;

interface PayMethod {
  id: number;
  name: string;
  image: string;
  order_type: number;
  /** The balance it debits; none for a payment collected outside the mall. */
  field?: BalanceField;
  /** The provider that collected it, and so pays its refunds back. */
  provider?: 'alipay';
}

// Ids are fixed: the payment page starts out on id 1, the balance.
export const PAY_METHODS: Record<PayCodeName, PayMethod> = {
  yuePay: {
    id: 1,
    name: '余额支付',
    image: '/uploads/seed/pay-yue.png',
    order_type: MONEY_GOODS,
    field: 'money',
  },
  alipayPay: {
    id: 2,
    name: '支付宝支付',
    image: '/uploads/seed/pay-alipay.png',
    order_type: MONEY_GOODS,
    provider: 'alipay',
  },
  xfscorePay: {
    id: 3,
    name: '消费积分支付',
    image: '/uploads/seed/pay-xfscore.png',
    order_type: POINTS_GOODS,
    field: 'xiaofeijifen',
  },
};

export function payMethodName(code: string | null): string {
  return code && code in PAY_METHODS ? PAY_METHODS[code as PayCodeName].name : '';
}

/**
 * The pay types of an order type, each with the member's figures the payment page shows under it; Alipay
 * only while a provider can take the payment.
 */
export async function payTypes(
  db: DB,
  userId: number,
  orderType: number,
  picture: PictureUrl,
  withAlipay: boolean,
): Promise<PayType[]> {
  const user = await db
    .selectFrom('users')
    .select(['money', 'xiaofeijifen'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return (Object.entries(PAY_METHODS) as [PayCodeName, PayMethod][])
    .filter(([, method]) => method.order_type === orderType && (withAlipay || !method.provider))
    .map(([pay_code, method]) => ({
      id: method.id,
      name: method.name,
      image: picture(method.image),
      pay_code,
      money: formatAmount(user.money),
      xiaofeijifen: formatAmount(user.xiaofeijifen),
      // Points orders show this figure under every row: what consumption points can pay.
      score: formatAmount(user.xiaofeijifen),
    }));
}

/**
 * One of the member's own orders that is still there; another member's reads as missing. `forUpdate` holds
 * its row until the transaction ends, for a change decided on what the order is now.
 */
export async function ownOrder(
  db: DB,
  userId: number,
  orderId: number,
  { forUpdate = false } = {},
): Promise<OrderRecord> {
  const query = db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null);
  const order = await (forUpdate ? query.forUpdate() : query).executeTakeFirst();
  if (!order) throw new BizError(ORDER_GONE_MSG);
  return order;
}

function checkPayable(order: OrderRecord, code: PayCodeName): PayMethod {
  if (order.status !== UNPAID) throw new BizError(order.pay_time ? ALREADY_PAID_MSG : NOT_PAYABLE_MSG);
  const method = PAY_METHODS[code];
  if (method.order_type !== order.order_type) throw new BizError(WRONG_PAY_TYPE_MSG);
  return method;
}

/** When a payment happens and how long an unpaid order may wait for it. */
export interface PayClock {
  now?: Time;
  /** Seconds an unpaid order waits for its payment before it is removed. */
  unpaidLimitS?: number;
}

const clockOf = (clock: PayClock) => ({
  now: clock.now ?? nowSeconds(),
  limitS: clock.unpaidLimitS ?? DEFAULT_UNPAID_ORDER_MINUTES * 60,
});

/**
 * The member's order that a payment is for: an order whose time ran out is removed first (its stock goes
 * back) and refused with that reason, so a late payment never revives it.
 */
async function orderToPay(db: DB, userId: number, orderId: number, now: Time, limitS: number) {
  await expireIfDue(db, userId, orderId, now, limitS);
  return ownOrder(db, userId, orderId).catch((error: unknown) =>
    error instanceof BizError ? refuseExpired(db, userId, orderId, ORDER_GONE_MSG) : Promise.reject(error),
  );
}

/** The guarded state change of a payment: only an unpaid order still within its time is taken. */
async function markPaid(
  trx: Transaction<Database>,
  order: OrderRecord,
  code: PayCodeName,
  now: Time,
  limitS: number,
): Promise<void> {
  const paid = await trx
    .updateTable('orders')
    .set({ status: PAID, pay_time: now, pay_code: code })
    .where('id', '=', order.id)
    .where('status', '=', UNPAID)
    .where('deleted_at', 'is', null)
    .where('created_at', '>', payableSince(now, limitS))
    .executeTakeFirst();
  if (Number(paid.numUpdatedRows) === 1) return;
  if (order.created_at <= payableSince(now, limitS)) throw new BizError(ORDER_EXPIRED_MSG);
  throw new BizError(ALREADY_PAID_MSG);
}

/**
 * Pays an unpaid order from a balance: the state change and the debit commit together or not at all,
 * and the guarded state change lets only one of two racing payments through.
 */
export async function payFromBalance(
  db: DB,
  userId: number,
  orderId: number,
  code: PayCodeName,
  clock: PayClock = {},
): Promise<void> {
  const { now, limitS } = clockOf(clock);
  await orderToPay(db, userId, orderId, now, limitS);
  await db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, userId, orderId);
    const method = checkPayable(order, code);
    if (!method.field) throw new BizError(WRONG_PAY_TYPE_MSG);
    await markPaid(trx, order, code, now, limitS);
    if (order.pay_amount > 0) {
      await moveBalance(trx, {
        userId,
        field: method.field,
        amount: -order.pay_amount,
        type: 'xiaofei',
        memo: `订单${order.order_sn}支付`,
        ref: order.order_sn,
      });
    }
  });
}

// ---- the Alipay sandbox: what a provider's signed order and its callback do, without a provider ----

export interface SandboxSigner {
  sign(fields: string): string;
}

/** Signs with the configured secret, or with a random one that lasts as long as the process. */
export function sandboxSigner(secret: string | undefined): SandboxSigner {
  const key = secret ? Buffer.from(secret, 'utf8') : randomBytes(32);
  return { sign: (fields) => createHmac('sha256', key).update(fields).digest('hex') };
}

const signedFields = (orderId: number, userId: number, amount: string, nonce: string) =>
  ['tavori-sandbox', orderId, userId, amount, nonce].join('|');

/** The order string the payment sheet receives for an unpaid money order. */
export async function sandboxOrderString(
  db: DB,
  signer: SandboxSigner,
  userId: number,
  orderId: number,
  clock: PayClock = {},
): Promise<string> {
  const { now, limitS } = clockOf(clock);
  const order = await orderToPay(db, userId, orderId, now, limitS);
  checkPayable(order, 'alipayPay');
  const amount = formatAmount(order.pay_amount);
  const nonce = randomBytes(8).toString('hex');
  const params = new URLSearchParams({
    app: 'tavori-sandbox',
    order_id: String(order.id),
    out_trade_no: order.order_sn,
    total_amount: amount,
    subject: `订单${order.order_sn}`,
    nonce,
    sign: signer.sign(signedFields(order.id, userId, amount, nonce)),
  });
  return params.toString();
}

function verifiedOrderId(
  signer: SandboxSigner,
  userId: number,
  orderString: string,
): { id: number; amount: string; nonce: string } {
  const params = new URLSearchParams(orderString);
  const [id, amount, nonce, sign] = ['order_id', 'total_amount', 'nonce', 'sign'].map(
    (k) => params.get(k) ?? '',
  );
  if (!/^\d{1,12}$/.test(id) || !/^[0-9a-f]{64}$/.test(sign)) throw new BizError(BAD_ORDER_STRING_MSG);
  const expected = Buffer.from(signer.sign(signedFields(Number(id), userId, amount, nonce)), 'hex');
  if (!timingSafeEqual(expected, Buffer.from(sign, 'hex'))) throw new BizError(BAD_ORDER_STRING_MSG);
  return { id: Number(id), amount, nonce };
}

/** Records the one payment a provider collected for an order, in the transaction that marks it paid. */
export async function recordProviderPayment(
  trx: Transaction<Database>,
  order: Pick<OrderRecord, 'id' | 'user_id' | 'order_sn' | 'pay_amount'>,
  tradeNo: string,
  now: Time,
): Promise<void> {
  await trx
    .insertInto('provider_payments')
    .values({
      provider: 'alipay',
      user_id: order.user_id,
      order_id: order.id,
      out_trade_no: order.order_sn,
      trade_no: tradeNo,
      amount: order.pay_amount,
      created_at: now,
    })
    .execute();
}

/** Whether this very payment (the provider's trade number) of the member's order has been taken already. */
async function alreadyTaken(
  db: DB | Transaction<Database>,
  userId: number,
  orderId: number,
  tradeNo: string,
) {
  const row = await db
    .selectFrom('provider_payments')
    .select('id')
    .where('provider', '=', 'alipay')
    .where('user_id', '=', userId)
    .where('order_id', '=', orderId)
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Completes the payment a signed order string stands for, as the provider's callback would: verified by
 * its signature, taken once. A replay of the same payment is answered as done and changes nothing, as a
 * provider that repeats its callback until it hears success expects.
 */
export async function completeSandboxPayment(
  db: DB,
  signer: SandboxSigner,
  userId: number,
  orderString: string,
  clock: PayClock = {},
): Promise<void> {
  const signed = verifiedOrderId(signer, userId, orderString);
  if (await alreadyTaken(db, userId, signed.id, signed.nonce)) return;
  const { now, limitS } = clockOf(clock);
  await orderToPay(db, userId, signed.id, now, limitS);
  await db.transaction().execute(async (trx) => {
    // Locked, so that a replay running beside this one waits here and then finds the payment recorded.
    const order = await ownOrder(trx, userId, signed.id, { forUpdate: true });
    // Raced by its own replay: the one that got through has recorded it.
    if (await alreadyTaken(trx, userId, order.id, signed.nonce)) return;
    checkPayable(order, 'alipayPay');
    if (formatAmount(order.pay_amount) !== signed.amount) throw new BizError(BAD_ORDER_STRING_MSG);
    await markPaid(trx, order, 'alipayPay', now, limitS);
    await recordProviderPayment(trx, order, signed.nonce, now);
  });
}

// ---- refunds: back the way the order was paid ----

export type RefundRoute =
  { via: 'balance'; field: BalanceField; before: Cents; after: Cents } | { via: 'alipay'; refundId: number };

export interface Refund {
  amount: Cents;
  /** The line refunded; null for freight. */
  lineId: number | null;
  salesId: number | null;
  memo: string;
}

type PaidOrder = Pick<OrderRecord, 'id' | 'user_id' | 'order_sn' | 'pay_code'>;

/**
 * Pays part of an order back the way it was paid, inside the caller's transaction: a balance payment to
 * that balance through the ledger, an Alipay payment as a refund of the provider, which no balance sees.
 */
export async function refundPayment(
  trx: Transaction<Database>,
  order: PaidOrder,
  refund: Refund,
): Promise<RefundRoute> {
  const code = order.pay_code;
  const method = code && code in PAY_METHODS ? PAY_METHODS[code as PayCodeName] : undefined;
  if (method?.field) {
    const moved = await moveBalance(trx, {
      userId: order.user_id,
      field: method.field,
      amount: refund.amount,
      type: 'xiaofei',
      memo: refund.memo,
      ref: order.order_sn,
    });
    return { via: 'balance', field: method.field, before: moved.before, after: moved.after };
  }
  if (method?.provider === 'alipay') {
    const row = await trx
      .insertInto('provider_refunds')
      .values({
        provider: 'alipay',
        user_id: order.user_id,
        order_id: order.id,
        order_goods_id: refund.lineId,
        sales_id: refund.salesId,
        out_trade_no: order.order_sn,
        amount: refund.amount,
        created_at: nowSeconds(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { via: 'alipay', refundId: row.id };
  }
  throw new BizError(NO_REFUND_ROUTE_MSG);
}
