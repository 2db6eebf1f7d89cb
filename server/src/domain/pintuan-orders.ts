/*
 * Lists a member's group-buy or seckill orders and carries an order through shipping, receipt and
 * refund. Each state change is one UPDATE whose WHERE names the state it must start from, so a
 * repeated or concurrent second call matches no row. Only after such a miss is the order read, to
 * choose the error to throw. Shipping and refunding both start from TO_SHIP, so whichever runs
 * first shuts out the other.
 */
import type { ApiBody, GroupOrderRow, GroupOrderStatus, OrderType, Page } from '@tavori/contract';
import type { DB, Reader, Trx } from '../db/database.js';
import type { Answer } from './answer.js';
import { BizError } from './errors.js';
import type { PictureUrl } from './goods.js';
import { formatAmount } from './money.js';
import { CONFIRMED_MSG } from './order-query.js';
import { paginate } from './paginate.js';
import {
  COMPLETED,
  daojishi,
  GROUP_BUY,
  GROUP_ORDER_GONE_MSG,
  GROUP_ORDER_STATES,
  REFUNDED,
  refundPayment,
  SECKILL,
  SHIPPED,
  statusText,
  TO_SHIP,
  type GroupSource,
} from './pintuan.js';
import type { Time } from './time.js';

export const BAD_ORDERTYPE_MSG = '订单类型不正确';

async function groupOrderList(
  db: DB,
  userId: number,
  source: GroupSource,
  { page, size, ordertype }: ApiBody<'getPintuanOrderList'>,
  now: Time,
  picture: PictureUrl,
): Promise<Page<GroupOrderRow>> {
  // An ordertype of 3 passes; 7, or text that Number turns into NaN, is refused instead of giving
  // an empty list.
  if (ordertype !== 'all' && !GROUP_ORDER_STATES.includes(Number(ordertype) as GroupOrderStatus)) {
    throw new BizError(BAD_ORDERTYPE_MSG);
  }
  // Goods name, image and price come from the order row, where joining copied them, so later
  // product edits don't alter the list. Both tables have a status, hence the alias for the
  // group's.
  let query = db
    .selectFrom('pintuan_orders as o')
    .innerJoin('pintuan_groups as g', 'g.id', 'o.group_id')
    .select([
      'o.id',
      'o.group_id',
      'o.order_type',
      'o.money',
      'o.xiaofeijifen',
      'o.status',
      'o.source',
      'o.goods_name',
      'o.goods_image',
      'o.price',
      'g.joined',
      'g.order_num as group_num',
      'g.pintuan_salt',
      'g.status as group_status',
      'g.end_time',
    ])
    .where('o.user_id', '=', userId)
    .where('o.source', '=', source);
  if (ordertype !== 'all') query = query.where('o.status', '=', Number(ordertype));
  // Orders placed in the same second tie on created_at; the id settles their order, so rows don't
  // shift between pages.
  return paginate(query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc'), { page, size }, (o) => ({
    id: o.id,
    tuan_id: o.group_id,
    order_count: o.joined,
    order_type: o.order_type as OrderType,
    money: formatAmount(o.money),
    xiaofeijifen: formatAmount(o.xiaofeijifen),
    status: o.status as GroupOrderStatus,
    status_text: statusText(o.status, o.source),
    tuanInfo: {
      order_num: o.group_num,
      pintuan_salt: o.pintuan_salt,
      goods_name: o.goods_name,
      daojishi: daojishi({ status: o.group_status, end_time: o.end_time }, now),
    },
    goodsInfo: {
      goods_image: picture(o.goods_image),
      goods_name: o.goods_name,
      goods_price: formatAmount(o.price),
    },
  }));
}

const ordersOf =
  (source: GroupSource) =>
  (
    db: DB,
    userId: number,
    request: ApiBody<'getPintuanOrderList'>,
    now: Time,
    picture: PictureUrl,
  ): Promise<Page<GroupOrderRow>> =>
    groupOrderList(db, userId, source, request, now, picture);

/** The member's own group-buy orders, newest first, of one state or all. */
export const getPintuanOrderList = ordersOf(GROUP_BUY);

/** The same list for the seckill goods. */
export const getMiaoshaPintuanOrderList = ordersOf(SECKILL);

/**
 * Keyed by order status. 3 has no entry because it is the state a receipt starts from.
 */
const NOT_CONFIRMABLE_MSG: Record<number, string> = {
  1: '拼团尚未成功，不能确认收货',
  2: '订单未发货，不能确认收货',
  4: '订单已确认收货',
  5: '订单已退款',
  6: '拼团失败，订单已退款',
};

/** Receipt of one of the member's own shipped group-buy orders: once, and only from "待收货". */
export async function pintuancontrimOrder(
  db: Reader,
  userId: number,
  id: number,
  now: Time,
): Promise<Answer<null>> {
  const moved = await db
    .updateTable('pintuan_orders')
    .set({ status: COMPLETED, contrim_time: now, finish_time: now })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', SHIPPED)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) === 1) return { data: null, msg: CONFIRMED_MSG };
  // Filtered by member as well, so another member's order is reported as not existing.
  const order = await db
    .selectFrom('pintuan_orders')
    .select('status')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!order) throw new BizError(GROUP_ORDER_GONE_MSG);
  // The fallback also covers an order that became shipped between the UPDATE and this read.
  throw new BizError(NOT_CONFIRMABLE_MSG[order.status] ?? '订单状态不能确认收货');
}

/**
 * Never returns normally: it throws one message for an order in another state and another for an
 * unknown id.
 */
async function notAwaitingShipment(db: Reader, orderId: number): Promise<never> {
  const order = await db
    .selectFrom('pintuan_orders')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirst();
  throw new BizError(order ? `拼团订单 ${orderId} 不是待发货状态` : `拼团订单 ${orderId} 不存在`);
}

/** The operator ships a group-buy order of a group that succeeded: it then awaits the member's receipt. */
export async function shipGroupOrder(
  db: Reader,
  orderId: number,
  courier: string,
  trackingNumber: string,
  now: Time,
): Promise<void> {
  const shipped = await db
    .updateTable('pintuan_orders')
    .set({ status: SHIPPED, express_company_name: courier, express_sn: trackingNumber, send_time: now })
    .where('id', '=', orderId)
    .where('status', '=', TO_SHIP)
    .executeTakeFirst();
  // Without the await, the rejection would miss the caller and a failed shipment would look
  // successful.
  if (Number(shipped.numUpdatedRows) !== 1) await notAwaitingShipment(db, orderId);
}

/** refundGroupOrder inside a transaction the caller holds. */
export async function refundGroupOrderIn(trx: Trx, orderId: number, now: Time): Promise<void> {
  // The returned row supplies the member, order number and amounts to give back. With money 3000
  // and xiaofeijifen 2000, refundPayment credits 3000 to the balance, 2000 to the points and 2000
  // to the returned-points figure.
  const order = await trx
    .updateTable('pintuan_orders')
    .set({ status: REFUNDED, refund_time: now })
    .where('id', '=', orderId)
    .where('status', '=', TO_SHIP)
    .returningAll()
    .executeTakeFirst();
  if (!order) await notAwaitingShipment(trx, orderId);
  else await refundPayment(trx, order, '拼团订单退款');
}

/** The operator refunds a group-buy order that has not been shipped: the member gets back what they paid, once. */
export async function refundGroupOrder(db: DB, orderId: number, now: Time): Promise<void> {
  // If a ledger move throws, the REFUNDED status rolls back too, so the refund can be tried again.
  await db.transaction().execute((trx) => refundGroupOrderIn(trx, orderId, now));
}
