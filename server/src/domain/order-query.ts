import type {
  AddressInfo,
  OrderGoodsLine,
  OrderInfo,
  OrderListType,
  OrderStatus,
  OrderType,
  Page,
  PayCodeName,
  PayType,
} from '@tavori/contract';
import { ORDER_STATE_TEXTS } from '@tavori/contract';
import type { DB } from '../db/database.js';
import type { OrderGoodsRecord, OrderRecord } from '../db/schema.js';
import { deliveryOf } from './addresses.js';
import { BizError } from './errors.js';
import { accrueInvoiceable } from './fapiao.js';
import type { PictureUrl } from './goods.js';
import { formatAmount } from './money.js';
import { paginate, type PageRequest } from './paginate.js';
import { ownOrder, PAY_METHODS } from './payment.js';
import { formatTime, nowSeconds } from './time.js';
import { ONLY_UNPAID_MSG, removeUnpaidOrderIn } from './unpaid-orders.js';

export const CONFIRMED_MSG = '确认收货成功';
export const DELETED_MSG = '删除成功';

export const UNPAID = 0;
export const TO_SHIP = 1;
export const SHIPPED = 2;
export const RECEIVED = 3;
export const IN_SALES = 4;
export const SALES_DONE = 5;

/** The state each list tab shows; "all" shows every state. */
export const LIST_STATUS: Record<OrderListType, OrderStatus | null> = {
  all: null,
  dpay: UNPAID,
  dsend: TO_SHIP,
  dcontrim: SHIPPED,
  ywancheng: RECEIVED,
  dshouhou: IN_SALES,
  dshouhouwancheng: SALES_DONE,
};

/** The pay type the order was paid with, as the payment page listed it. */
function payTypeOf(order: OrderRecord, picture: PictureUrl): PayType | null {
  const code = order.pay_code;
  if (!code || !(code in PAY_METHODS)) return null;
  const method = PAY_METHODS[code as PayCodeName];
  return { id: method.id, name: method.name, image: picture(method.image), pay_code: code };
}

function addressOf(order: OrderRecord): AddressInfo {
  return { id: order.address_id ?? 0, ...deliveryOf(order), is_default: 1 };
}

/**
 * Whether the detail screen offers after-sales for a line. While a request is open or once after-sales is
 * done (is_refund 2), the lines that have a request, so that "售后详情" always leads to a record; otherwise
 * the lines not yet settled of an order awaiting shipment or receipt.
 */
function canRefund(order: OrderRecord, line: OrderGoodsRecord, linesWithSales: ReadonlySet<number>): 0 | 1 {
  if (order.is_refund === 2) return linesWithSales.has(line.id) ? 1 : 0;
  const open = line.is_can_refund === 1 && line.settled_at === null;
  return open && (order.status === TO_SHIP || order.status === SHIPPED) ? 1 : 0;
}

function orderInfoOf(
  order: OrderRecord,
  lines: readonly OrderGoodsRecord[],
  linesWithSales: ReadonlySet<number>,
  picture: PictureUrl,
): OrderInfo {
  const status = order.status as OrderStatus;
  const goods_list: OrderGoodsLine[] = lines.map((line) => ({
    id: line.id,
    goods_id: line.goods_id,
    sku_id: line.sku_id,
    thumb: picture(line.thumb),
    goods_name: line.goods_name,
    sku_name: line.sku_name,
    goods_price: formatAmount(line.price),
    total: line.total,
    is_can_refund: canRefund(order, line, linesWithSales),
    // The most a new request may claim: what earlier refunds left of the line.
    amount: formatAmount(line.amount - line.refunded),
  }));
  return {
    id: order.id,
    order_sn: order.order_sn,
    order_type: order.order_type as OrderType,
    status,
    status_text: ORDER_STATE_TEXTS[status] ?? '',
    goods_total: order.goods_total,
    goods_price: formatAmount(order.goods_amount),
    // What is charged and paid, freight included.
    pay_price: formatAmount(order.pay_amount),
    goods_amount: formatAmount(order.goods_amount),
    dispatch_price: formatAmount(order.dispatch_price),
    refund_money: formatAmount(order.refund_money),
    is_refund: order.is_refund,
    is_ziti: order.is_ziti,
    ziti_time_text: formatTime(order.ziti_time),
    ziti_desc: order.ziti_desc,
    note: order.note,
    create_time_text: formatTime(order.created_at),
    pay_time_text: formatTime(order.pay_time),
    send_time_text: formatTime(order.send_time),
    contrim_time_text: formatTime(order.contrim_time),
    finish_time_text: formatTime(order.finish_time),
    express: order.express_sn
      ? { express_company_name: order.express_company_name, express_sn: order.express_sn }
      : null,
    address: addressOf(order),
    pay_type_info: payTypeOf(order, picture),
    goods_list,
  };
}

/** Shapes orders with their lines, in the order given, with two queries for the whole set. */
async function withLines(db: DB, orders: readonly OrderRecord[], picture: PictureUrl): Promise<OrderInfo[]> {
  const ids = orders.map((o) => o.id);
  if (ids.length === 0) return [];
  const lines = await db
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', 'in', ids)
    .orderBy('id')
    .execute();
  const sales = await db
    .selectFrom('sales_requests')
    .select('order_goods_id')
    .distinct()
    .where('order_id', 'in', ids)
    .execute();
  const linesWithSales = new Set(sales.map((s) => s.order_goods_id));
  return orders.map((order) =>
    orderInfoOf(
      order,
      lines.filter((l) => l.order_id === order.id),
      linesWithSales,
      picture,
    ),
  );
}

export async function orderDetail(
  db: DB,
  userId: number,
  orderId: number,
  picture: PictureUrl,
): Promise<OrderInfo> {
  const order = await ownOrder(db, userId, orderId);
  const [info] = await withLines(db, [order], picture);
  return info!;
}

export async function orderList(
  db: DB,
  userId: number,
  ordertype: OrderListType,
  page: PageRequest,
  picture: PictureUrl,
): Promise<Page<OrderInfo>> {
  let query = db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null);
  const status = LIST_STATUS[ordertype];
  if (status !== null) query = query.where('status', '=', status);
  const found = await paginate(query.orderBy('created_at', 'desc').orderBy('id', 'desc'), page, (r) => r);
  return { ...found, data: await withLines(db, found.data, picture) };
}

const ALREADY_MSG = '订单已确认收货';
const NOT_CONFIRMABLE_MSG: Record<number, string> = {
  [UNPAID]: '订单未发货，不能确认收货',
  [TO_SHIP]: '订单未发货，不能确认收货',
  [RECEIVED]: ALREADY_MSG,
  [IN_SALES]: '订单售后处理中，不能确认收货',
  [SALES_DONE]: '订单售后已完成',
};

/** Receipt of a shipped order: once, and only from "待收货". */
export async function confirmReceipt(db: DB, userId: number, orderId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, userId, orderId);
    if (order.status !== SHIPPED) throw new BizError(NOT_CONFIRMABLE_MSG[order.status] ?? ALREADY_MSG);
    const now = nowSeconds();
    const moved = await trx
      .updateTable('orders')
      .set({ status: RECEIVED, contrim_time: now, finish_time: now })
      .where('id', '=', order.id)
      .where('status', '=', SHIPPED)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) throw new BizError(ALREADY_MSG);
    // A received order is final (after-sales is closed to it), so its amount may now be invoiced.
    await accrueInvoiceable(trx, order, now);
  });
}

/** Deletes an unpaid order and gives every line's pieces back to its SKU in the same transaction. */
export async function deleteUnpaidOrder(db: DB, userId: number, orderId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await ownOrder(trx, userId, orderId);
    if (order.status !== UNPAID) throw new BizError(ONLY_UNPAID_MSG);
    if (!(await removeUnpaidOrderIn(trx, order, nowSeconds()))) throw new BizError(ONLY_UNPAID_MSG);
  });
}
