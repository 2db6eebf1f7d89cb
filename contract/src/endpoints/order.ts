import { z } from 'zod';
import { idField, openFields, pageFields, prepared, reshapedBody, textField } from '../fields.js';
import type { OrderInfo, Page } from '../records.js';
import { addressIdField } from './address.js';
import { answers, idempotent, memberEndpoint } from './endpoint.js';
import { idListField, quantityField, skuIdField } from './goods.js';

export interface CreateOrderData {
  /** The new order's id. */
  id: number;
}

/** Longest remark of an order, in characters. */
const ORDER_NOTE_MAX = 50;
/** Most distinct order lines one order holds. */
const MAX_ORDER_LINES = 50;

/** The order-list tabs in their order; the tab index is the list's `type` query parameter. */
const ORDER_LIST_TYPES = [
  'all',
  'dpay',
  'dsend',
  'dcontrim',
  'ywancheng',
  'dshouhou',
  'dshouhouwancheng',
] as const;
export type OrderListType = (typeof ORDER_LIST_TYPES)[number];

export const orderIdField = () => idField('订单ID', '订单不存在');

const orderLineSchema = z.object({
  goods_id: idField('商品ID', '商品不存在或已下架'),
  sku_id: skuIdField(),
  sku_num: quantityField(),
});

const FLAT_LINE_KEY = /^goods\[(\d{1,3})\]\[(goods_id|sku_id|sku_num)\]$/;

/**
 * The order lines: a JSON array, the same array as a JSON text, or form fields named
 * goods[0][goods_id], goods[0][sku_id], goods[0][sku_num], …
 */
function orderLines(body: Record<string, unknown>): unknown {
  const value = body.goods;
  if (typeof value === 'string') {
    try {
      return JSON.parse(value);
    } catch {
      return value;
    }
  }
  if (value !== undefined) return value;
  const lines: Record<string, unknown>[] = [];
  for (const [key, field] of Object.entries(body)) {
    const match = FLAT_LINE_KEY.exec(key);
    if (match) (lines[Number(match[1])] ??= {})[match[2]] = field;
  }
  return lines.length > 0 ? lines.filter(Boolean) : undefined;
}

export const orderEndpoints = {
  // Only these fields are read: any price or total a client adds is never looked at.
  createOrder: idempotent(
    memberEndpoint(
      'api/order/createOrder',
      reshapedBody(
        (fields) => ({ address_id: fields.address_id, note: fields.note, goods: orderLines(fields) }),
        z.object({
          address_id: prepared((v) => (v === 0 || v === '0' ? '' : v), addressIdField('请先填写收货地址')),
          note: textField('订单备注', { max: ORDER_NOTE_MAX, required: false }),
          goods: z
            .array(orderLineSchema, { error: '订单商品格式不正确' })
            .min(1, '请选择要购买的商品')
            .max(MAX_ORDER_LINES, `一次最多购买${MAX_ORDER_LINES}种商品`),
        }),
      ),
      answers<CreateOrderData>(),
    ),
  ),

  /** The checkout sends it after every order, with an empty text when the goods did not come from the cart. */
  delCartByIds: memberEndpoint('api/order/delCartByIds', z.object({ cart_ids: idListField('购物车ID') })),

  getOrderDetail: memberEndpoint(
    'api/order/getOrderDetail',
    z.object({ id: orderIdField() }),
    answers<OrderInfo>(),
  ),

  /** No screen relies on it. */
  getOrderLot: memberEndpoint('api/order/getOrderLot', openFields()),

  getOrderList: memberEndpoint(
    'api/order/getOrderList',
    z.object({
      ...pageFields(),
      ordertype: textField('订单类型', { required: false, trim: true, max: 32 })
        .transform((s) => s || 'all')
        .refine(
          (s): s is OrderListType => (ORDER_LIST_TYPES as readonly string[]).includes(s),
          '订单类型不正确',
        )
        .transform((s) => s as OrderListType),
    }),
    answers<Page<OrderInfo>>(),
  ),

  contrimOrder: memberEndpoint('api/order/contrimOrder', z.object({ id: orderIdField() })),

  // The detail screen sends `order_id`; `id` is taken as well, as every other order endpoint names it so.
  delorder: memberEndpoint(
    'api/order/deleteorder',
    reshapedBody(
      (fields) => ({ order_id: fields.order_id ?? fields.id }),
      z.object({ order_id: orderIdField() }),
    ),
  ),
};
