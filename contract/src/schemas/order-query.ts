import { z } from 'zod';
import { intField, pageField, pageSizeField, textField } from './fields.js';

/** The order-list tabs in their order; the tab index is the list's `type` query parameter. */
export const ORDER_LIST_TYPES = [
  'all',
  'dpay',
  'dsend',
  'dcontrim',
  'ywancheng',
  'dshouhou',
  'dshouhouwancheng',
] as const;
export type OrderListTypeName = (typeof ORDER_LIST_TYPES)[number];

/** The after-sales kinds: 1 return and refund, 3 refund only. There is no kind 2. */
export const SALES_KINDS = [1, 3] as const;
/** Most pictures one after-sales request carries. */
export const MAX_SALES_IMAGES = 10;

const orderIdField = () => intField('订单ID', { min: 1, emptyMsg: '订单不存在' });
const lineIdField = () => intField('订单商品ID', { min: 1, emptyMsg: '订单商品不存在' });

export const orderDetailSchema = z.object({ id: orderIdField() });
export type OrderDetailBody = z.output<typeof orderDetailSchema>;

export const orderListSchema = z.object({
  page: pageField(),
  size: pageSizeField(),
  ordertype: textField('订单类型', { required: false, trim: true, max: 32 })
    .transform((s) => s || 'all')
    .refine(
      (s): s is OrderListTypeName => (ORDER_LIST_TYPES as readonly string[]).includes(s),
      '订单类型不正确',
    )
    .transform((s) => s as OrderListTypeName),
});
export type OrderListBody = z.output<typeof orderListSchema>;

export const contrimOrderSchema = z.object({ id: orderIdField() });
export type ContrimOrderBody = z.output<typeof contrimOrderSchema>;

// The detail screen sends `order_id`; `id` is taken as well, as every other order endpoint names it so.
export const deleteOrderSchema = z.preprocess(
  (body) => {
    if (typeof body !== 'object' || body === null) return body;
    const fields = body as Record<string, unknown>;
    return { order_id: fields.order_id ?? fields.id };
  },
  z.object({ order_id: orderIdField() }),
);
export type DeleteOrderBody = z.output<typeof deleteOrderSchema>;

/** Picture addresses joined by ","; empty parts (a trailing comma) are dropped. */
export function imageListField(label: string, max: number) {
  return textField(label, { required: false, max: 4000 }).transform((s, ctx): string[] => {
    const parts = s
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    if (parts.length > max) {
      ctx.addIssue({ code: 'custom', message: `${label}最多上传${max}张` });
      return [];
    }
    return parts;
  });
}

// Keys in the order the request screen checks them, so the first refusal matches its toasts.
export const applySalesSchema = z.object({
  order_id: orderIdField(),
  order_goods_id: lineIdField(),
  shouhouyuanyintext: textField('退款原因', { trim: true, max: 100, emptyMsg: '请选择退款原因' }),
  shouhouleixing: intField('售后类型', { emptyMsg: '请选择售后类型' }).refine(
    (n) => n === 0 || (SALES_KINDS as readonly number[]).includes(n),
    '售后类型不正确',
  ),
  /** Read as hundredths by the backend; the text is kept as sent until then. */
  refund_money: textField('退款金额', { trim: true, max: 20 }),
  sales_note: textField('补充描述', { required: false, trim: true, max: 500 }),
  sales_images: imageListField('凭证', MAX_SALES_IMAGES),
});
export type ApplySalesBody = z.output<typeof applySalesSchema>;

export const salesDetailSchema = z.object({
  order_id: orderIdField(),
  order_goods_id: lineIdField(),
});
export type SalesDetailBody = z.output<typeof salesDetailSchema>;

export const salesTuihuoSchema = z.object({
  order_id: orderIdField(),
  order_goods_id: lineIdField(),
  kuaidi_name: textField('快递公司', { trim: true, max: 30 }),
  kuaidi_hao: textField('快递单号', { trim: true, max: 40 }).refine(
    (s) => s === '' || /^[A-Za-z0-9-]{4,40}$/.test(s),
    '快递单号格式不正确',
  ),
});
export type SalesTuihuoBody = z.output<typeof salesTuihuoSchema>;
