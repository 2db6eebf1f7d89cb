import type { ApiBody, SalesInfo, SalesKind } from '@tavori/contract';
import type { Transaction } from 'kysely';
import type { DB } from '../db/database.js';
import type { Database, OrderGoodsRecord, OrderRecord, SalesRequestRecord } from '../db/schema.js';
import { BizError } from './errors.js';
import type { PictureUrl } from './goods.js';
import { formatAmount, parseAmount, type Cents } from './money.js';
import { IN_SALES, SALES_DONE, SHIPPED, TO_SHIP } from './order-query.js';
import { ownOrder, refundPayment, type RefundRoute } from './payment.js';
import { formatTime, nowSeconds } from './time.js';

export const SALES_APPLIED_MSG = '提交成功，请等待处理';
export const TUIHUO_MSG = '退货信息提交成功';
export const SALES_GONE_MSG = '售后记录不存在';
export const LINE_GONE_MSG = '订单商品不存在';
export const OVER_AMOUNT_MSG = '退款金额不能超过商品订单金额';
export const LINE_SETTLED_MSG = '该商品售后已完成';

/** refund_status of a request. */
export const OPEN = 1;
export const REFUNDED = 2;
export const REFUSED = 3;

/** Kind 1 takes the goods back before the refund; kind 3 refunds only. */
export const RETURN_KIND = 1;
export const REFUND_ONLY_KIND = 3;

const NOT_APPLICABLE_MSG: Record<number, string> = {
  0: '订单未支付，不能申请售后',
  3: '订单已完成，不能申请售后',
  5: '订单售后已完成',
};

type Trx = Transaction<Database>;

// After-sales works line by line. A line is settled once it has been refunded in full or returned; a
// partial refund-only leaves it in the order, to ship and to claim again up to what is left of it. While a
// request is open the order is "售后中" (4, is_refund 2). When its last open request closes, the order
// is "售后完成" (5) if every line is settled, and otherwise goes back to the state it had before (1 or 2,
// is_refund 1), so the lines still owed ship, are received or are claimed as usual.

/** What a line may still give back. */
const refundableOf = (line: Pick<OrderGoodsRecord, 'amount' | 'refunded'>): Cents =>
  line.amount - line.refunded;

function pictureList(value: string, picture: PictureUrl): string[] {
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed)
      ? parsed.filter((x): x is string => typeof x === 'string' && x !== '').map(picture)
      : [];
  } catch {
    return [];
  }
}

/** A line of the member's own order; an order or line of anyone else reads as missing. */
async function ownLine(
  trx: DB,
  userId: number,
  orderId: number,
  lineId: number,
  lock = { forUpdate: false },
) {
  const order = await ownOrder(trx, userId, orderId, lock);
  const line = await trx
    .selectFrom('order_goods')
    .selectAll()
    .where('id', '=', lineId)
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  if (!line) throw new BizError(LINE_GONE_MSG);
  return { order, line };
}

/** The line's newest request, the one the detail screen shows. */
async function latestRequest(db: DB, userId: number, orderId: number, lineId: number) {
  const { line } = await ownLine(db, userId, orderId, lineId);
  const request = await db
    .selectFrom('sales_requests')
    .selectAll()
    .where('order_goods_id', '=', line.id)
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (!request) throw new BizError(SALES_GONE_MSG);
  return request;
}

/**
 * Opens an after-sales request for one paid line. The order moves to "售后中" in the same
 * transaction, remembering the state it had so that a refusal can give it back.
 */
export async function applySales(db: DB, userId: number, body: ApiBody<'applysales'>): Promise<number> {
  const claimed = parseAmount(body.refund_money, { allowNegative: true, label: '退款金额' });
  if (claimed <= 0) throw new BizError('退款金额必须大于0');
  return db.transaction().execute(async (trx) => {
    // The order's row is held: two requests for one line at once cannot both find none open.
    const { order, line } = await ownLine(trx, userId, body.order_id, body.order_goods_id, {
      forUpdate: true,
    });
    if (![TO_SHIP, SHIPPED, IN_SALES].includes(order.status)) {
      throw new BizError(NOT_APPLICABLE_MSG[order.status] ?? '当前订单不能申请售后');
    }
    if (line.is_can_refund !== 1) throw new BizError('该商品不支持售后');
    if (line.settled_at !== null) throw new BizError(LINE_SETTLED_MSG);
    const open = await trx
      .selectFrom('sales_requests')
      .select('id')
      .where('order_goods_id', '=', line.id)
      .where('refund_status', '=', OPEN)
      .executeTakeFirst();
    if (open) throw new BizError('该商品售后处理中，请勿重复提交');
    if (claimed > line.amount) throw new BizError(OVER_AMOUNT_MSG);
    if (claimed > refundableOf(line)) {
      throw new BizError(
        `该商品已退款 ${formatAmount(line.refunded)}，最多还可退 ${formatAmount(refundableOf(line))}`,
      );
    }
    const created = await trx
      .insertInto('sales_requests')
      .values({
        user_id: userId,
        order_id: order.id,
        order_goods_id: line.id,
        sales_rules: body.shouhouyuanyintext,
        sales_type: body.shouhouleixing,
        refund_money: claimed,
        sales_note: body.sales_note,
        sales_images: JSON.stringify(body.sales_images),
        created_at: nowSeconds(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('orders')
      .set({
        status: IN_SALES,
        is_refund: 2,
        sales_prev_status: order.status === IN_SALES ? order.sales_prev_status : order.status,
      })
      .where('id', '=', order.id)
      .execute();
    return created.id;
  });
}

export type SalesStage = 'pending' | 'awaiting_goods' | 'goods_sent' | 'refunded' | 'refused';

const STAGE_TEXT: Record<SalesStage, string> = {
  pending: '待处理',
  awaiting_goods: '已同意退货，待寄回商品',
  goods_sent: '商品已寄回，待退款',
  refunded: '已退款',
  refused: '已拒绝',
};

export function salesStage(request: SalesRequestRecord): SalesStage {
  if (request.refund_status === REFUNDED) return 'refunded';
  if (request.refund_status === REFUSED) return 'refused';
  if (!request.agreed_at) return 'pending';
  return request.kuaidi_hao ? 'goods_sent' : 'awaiting_goods';
}

export interface SalesDetail extends SalesInfo {
  id: number;
  order_id: number;
  order_goods_id: number;
  sales_stage: SalesStage;
  sales_stage_text: string;
  create_time_text: string;
  sales_name: string;
  sales_phone: string;
  sales_address: string;
}

export async function salesDetail(
  db: DB,
  userId: number,
  orderId: number,
  lineId: number,
  picture: PictureUrl,
): Promise<SalesDetail> {
  const request = await latestRequest(db, userId, orderId, lineId);
  const settings = new Map(
    (
      await db
        .selectFrom('settings')
        .select(['key', 'value'])
        .where('key', 'in', ['sales_name', 'sales_phone', 'sales_address'])
        .execute()
    ).map((s) => [s.key, s.value]),
  );
  const stage = salesStage(request);
  return {
    id: request.id,
    order_id: request.order_id,
    order_goods_id: request.order_goods_id,
    sales_rules: request.sales_rules,
    sales_type: request.sales_type as SalesKind,
    refund_money: formatAmount(request.refund_money),
    refund_status: request.refund_status,
    refund_true_money: formatAmount(request.refund_true_money),
    sales_stage: stage,
    sales_stage_text: STAGE_TEXT[stage],
    kuaidi_name: request.kuaidi_name,
    kuaidi_hao: request.kuaidi_hao,
    sales_note: request.sales_note,
    sales_images: pictureList(request.sales_images, picture),
    chuli_content: request.chuli_content,
    chuli_images: pictureList(request.chuli_images, picture),
    create_time_text: formatTime(request.created_at),
    sales_name: settings.get('sales_name') ?? '',
    sales_phone: settings.get('sales_phone') ?? '',
    sales_address: settings.get('sales_address') ?? '',
  };
}

/** The return shipment of an agreed return, entered once. */
export async function salesTuihuo(db: DB, userId: number, body: ApiBody<'salestuihuo'>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const request = await latestRequest(trx, userId, body.order_id, body.order_goods_id);
    if (request.sales_type !== RETURN_KIND) throw new BizError('仅退款的售后无需寄回商品');
    if (request.refund_status === REFUSED) throw new BizError('售后申请已被拒绝');
    if (request.refund_status === REFUNDED) throw new BizError('售后已完成');
    if (request.kuaidi_hao) throw new BizError('退货信息已提交，请勿重复提交');
    if (!request.agreed_at) throw new BizError('商家尚未同意退货，请耐心等待');
    const saved = await trx
      .updateTable('sales_requests')
      .set({ kuaidi_name: body.kuaidi_name, kuaidi_hao: body.kuaidi_hao, tuihuo_at: nowSeconds() })
      .where('id', '=', request.id)
      .where('refund_status', '=', OPEN)
      .where('kuaidi_hao', '=', '')
      .executeTakeFirst();
    if (Number(saved.numUpdatedRows) !== 1) throw new BizError('退货信息已提交，请勿重复提交');
  });
}

// ---- the seller's side: the operator's decision ----

export interface SalesDecision {
  agree: boolean;
  /** The refund; the amount claimed when absent. */
  amount?: Cents;
  /** The handling text the member reads; a standard text when empty. */
  memo?: string;
}

export interface RefundMade {
  amount: Cents;
  route: RefundRoute;
}

export type SalesOutcome =
  | { kind: 'refused' }
  | { kind: 'return_agreed' }
  | (RefundMade & {
      kind: 'refunded';
      /** The freight given back with the last line of an order that never shipped. */
      freight?: RefundMade;
    });

/**
 * When the order's last open request has closed: "售后完成" once every line is settled, otherwise the state
 * it had before after-sales. An order that never shipped gets its freight back with its last line.
 */
async function closeOrderSales(
  trx: Trx,
  order: OrderRecord,
  salesId: number,
): Promise<RefundMade | undefined> {
  const open = await trx
    .selectFrom('sales_requests')
    .select('id')
    .where('order_id', '=', order.id)
    .where('refund_status', '=', OPEN)
    .executeTakeFirst();
  if (open) return undefined;
  const owed = await trx
    .selectFrom('order_goods')
    .select('id')
    .where('order_id', '=', order.id)
    .where('settled_at', 'is', null)
    .executeTakeFirst();
  const before = order.sales_prev_status ?? order.status;
  if (owed) {
    await trx
      .updateTable('orders')
      .set({ status: before, is_refund: 1, sales_prev_status: null })
      .where('id', '=', order.id)
      .execute();
    return undefined;
  }
  const now = nowSeconds();
  await trx
    .updateTable('orders')
    .set({ status: SALES_DONE, finish_time: now, sales_prev_status: null })
    .where('id', '=', order.id)
    .execute();
  if (before !== TO_SHIP || order.dispatch_price <= 0) return undefined;
  const route = await refundPayment(trx, order, {
    amount: order.dispatch_price,
    lineId: null,
    salesId,
    memo: `订单${order.order_sn}未发货，退还运费`,
  });
  await trx
    .updateTable('orders')
    .set((eb) => ({ refund_money: eb('refund_money', '+', order.dispatch_price) }))
    .where('id', '=', order.id)
    .execute();
  return { amount: order.dispatch_price, route };
}

/**
 * The seller's answer to an open request. A refund goes back the way the order was paid (refundPayment),
 * never above what is left of the line, in the same transaction as the request's new state, and at most once.
 */
export async function handleSales(db: DB, salesId: number, decision: SalesDecision): Promise<SalesOutcome> {
  return db.transaction().execute(async (trx) => {
    const found = await trx
      .selectFrom('sales_requests')
      .select('order_id')
      .where('id', '=', salesId)
      .executeTakeFirst();
    if (!found) throw new BizError(`没有编号为 ${salesId} 的售后申请`);
    // Decisions on one order's requests run one after another: which requests are still open, and so
    // the state the order goes back to, is read after the decision before this one has committed.
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', found.order_id)
      .forUpdate()
      .executeTakeFirstOrThrow();
    const request = await trx
      .selectFrom('sales_requests')
      .selectAll()
      .where('id', '=', salesId)
      .executeTakeFirstOrThrow();
    if (request.refund_status === REFUNDED) throw new BizError('该售后申请已退款，不能重复处理');
    if (request.refund_status === REFUSED) throw new BizError('该售后申请已拒绝');
    const now = nowSeconds();
    const close = (values: { refund_status: number; chuli_content: string; refund_true_money?: Cents }) =>
      trx
        .updateTable('sales_requests')
        .set({ ...values, handled_at: now })
        .where('id', '=', request.id)
        .where('refund_status', '=', OPEN)
        .executeTakeFirst();

    if (!decision.agree) {
      const closed = await close({ refund_status: REFUSED, chuli_content: decision.memo || '不同意售后' });
      if (Number(closed.numUpdatedRows) !== 1) throw new BizError('该售后申请已处理');
      await closeOrderSales(trx, order, request.id);
      return { kind: 'refused' };
    }

    if (request.sales_type === RETURN_KIND && !request.agreed_at) {
      if (decision.amount !== undefined) throw new BizError('退货退款须先同意退货，待会员寄回商品后再退款');
      await trx
        .updateTable('sales_requests')
        .set({
          agreed_at: now,
          chuli_content: decision.memo || '同意退货，请按退货地址寄回商品并填写退货信息',
        })
        .where('id', '=', request.id)
        .execute();
      return { kind: 'return_agreed' };
    }
    if (request.sales_type === RETURN_KIND && !request.kuaidi_hao) {
      throw new BizError('会员尚未寄回商品，不能退款');
    }

    const line = await trx
      .selectFrom('order_goods')
      .selectAll()
      .where('id', '=', request.order_goods_id)
      .executeTakeFirstOrThrow();
    const left = refundableOf(line);
    const amount = decision.amount ?? request.refund_money;
    if (amount <= 0) throw new BizError('退款金额必须大于0');
    if (amount > left) throw new BizError(`退款金额不能超过该商品可退金额 ${formatAmount(left)}`);

    const closed = await close({
      refund_status: REFUNDED,
      refund_true_money: amount,
      chuli_content: decision.memo || `同意退款，已退款 ${formatAmount(amount)}`,
    });
    if (Number(closed.numUpdatedRows) !== 1) throw new BizError('该售后申请已处理');
    // Guarded like a balance: the line's refunds never pass what it cost, whatever raced this one.
    const counted = await trx
      .updateTable('order_goods')
      .set((eb) => ({
        refunded: eb('refunded', '+', amount),
        settled_at: amount === left || request.sales_type === RETURN_KIND ? now : eb.ref('settled_at'),
      }))
      .where('id', '=', line.id)
      .where('refunded', '=', line.refunded)
      .executeTakeFirst();
    if (Number(counted.numUpdatedRows) !== 1) throw new BizError('该售后申请已处理');
    const route = await refundPayment(trx, order, {
      amount,
      lineId: line.id,
      salesId: request.id,
      memo: `订单${order.order_sn}售后退款`,
    });
    await trx
      .updateTable('orders')
      .set((eb) => ({ refund_money: eb('refund_money', '+', amount) }))
      .where('id', '=', order.id)
      .execute();
    const freight = await closeOrderSales(trx, order, request.id);
    return { kind: 'refunded', amount, route, ...(freight ? { freight } : {}) };
  });
}
