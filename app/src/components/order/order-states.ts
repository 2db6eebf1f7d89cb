import type { ExpressInfo, OrderGoodsLine, OrderInfo, OrderListType } from '@tavori/contract';
import { ORDER_STATE_TEXTS } from '@tavori/contract/order-states';

/** State texts of the order list, by `status`: an unpaid order reads differently there than on the detail. */
export const LIST_STATE_TEXTS: Readonly<Record<number, string>> = {
  ...ORDER_STATE_TEXTS,
  0: '未支付',
};

export interface OrderTab {
  label: string;
  ordertype: OrderListType;
}

/** The list's tabs; a tab's index is also the list's `type` query value. */
export const ORDER_TABS: readonly OrderTab[] = [
  { label: '全部订单', ordertype: 'all' },
  { label: '待付款', ordertype: 'dpay' },
  { label: '待发货', ordertype: 'dsend' },
  { label: '待收货', ordertype: 'dcontrim' },
  { label: '已完结', ordertype: 'ywancheng' },
  { label: '售后中', ordertype: 'dshouhou' },
  { label: '售后完成', ordertype: 'dshouhouwancheng' },
];

/** The tab index a `type` query value selects; anything that is no index selects no tab. */
export function tabFromQuery(type: string | undefined): number {
  if (type === undefined || type.trim() === '') return 0;
  return Number(type);
}

/** The request filter of a tab index; an index without a tab asks for the last filter. */
export function ordertypeOf(index: number): OrderListType {
  return (ORDER_TABS[index] ?? ORDER_TABS[ORDER_TABS.length - 1]).ordertype;
}

/** The name tag of an order's goods lines, by `order_type`. */
export function orderTag(orderType: unknown): { text: string; points: boolean } | null {
  const type = Number(orderType);
  if (type === 1) return { text: '【普通商品】', points: false };
  if (type === 2) return { text: '【积分产品】', points: true };
  return null;
}

export const stateText = (table: Readonly<Record<number, string>>, status: unknown): string =>
  status === undefined || status === null || status === '' ? '' : (table[Number(status)] ?? '');

export interface SalesEntry {
  text: string;
  url: string;
}

/** The one after-sales entry a goods line offers, or none. */
export function salesEntry(order: Partial<OrderInfo>, line: OrderGoodsLine): SalesEntry | null {
  if (Number(line.is_can_refund) !== 1) return null;
  const ids = `?id=${order.id}&order_goods_id=${line.id}`;
  const refund = Number(order.is_refund);
  const status = Number(order.status);
  if (refund === 2) return { text: '售后详情', url: '/pages/order/salesdetail' + ids };
  if (refund !== 1) return null;
  if (status === 1) return { text: '申请退款', url: '/pages/order/applysales' + ids };
  if (status === 2) return { text: '申请退货', url: '/pages/order/applysales' + ids };
  return null;
}

/** A shipment record counts only once it holds something. */
export function hasExpress(express: OrderInfo['express'] | undefined): express is ExpressInfo {
  if (!express || typeof express !== 'object' || Array.isArray(express)) return false;
  return Object.keys(express).length > 0;
}

export const goodsLines = (order: Partial<OrderInfo>): OrderGoodsLine[] =>
  Array.isArray(order.goods_list) ? order.goods_list : [];
