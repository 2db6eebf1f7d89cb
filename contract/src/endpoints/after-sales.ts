import { z } from 'zod';
import { idField, intField, textField } from '../fields.js';
import type { Amount } from '../records.js';
import { answers, idempotent, memberEndpoint } from './endpoint.js';
import { orderIdField } from './order.js';

/** 1 and 3 are the after-sales kinds; there is no kind 2. */
export type SalesKind = 1 | 3;

export interface SalesInfo {
  sales_rules: string;
  sales_type: SalesKind;
  refund_money: Amount;
  /** 2 = refunded. */
  refund_status: number;
  refund_true_money: Amount;
  kuaidi_name?: string;
  kuaidi_hao?: string;
  sales_note: string;
  sales_images: string[];
  chuli_content: string;
  chuli_images: string[];
}

/** The after-sales kinds: 1 return and refund, 3 refund only. */
export const SALES_KINDS = [1, 3] as const;
/** Most pictures one after-sales request carries. */
const MAX_SALES_IMAGES = 10;

/** Picture addresses joined by ","; empty parts (a trailing comma) are dropped. */
function imageListField(label: string, max: number) {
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

/** The goods line of an order that an after-sales request is about. */
const orderLineFields = () => ({
  order_id: orderIdField(),
  order_goods_id: idField('订单商品ID', '订单商品不存在'),
});

export const afterSalesEndpoints = {
  // Keys in the order the request screen checks them, so the first refusal matches its toasts.
  applysales: idempotent(
    memberEndpoint(
      'api/order/applysales',
      z.object({
        ...orderLineFields(),
        shouhouyuanyintext: textField('退款原因', { trim: true, max: 100, emptyMsg: '请选择退款原因' }),
        shouhouleixing: intField('售后类型', { emptyMsg: '请选择售后类型' }).refine(
          (n) => n === 0 || (SALES_KINDS as readonly number[]).includes(n),
          '售后类型不正确',
        ),
        /** Read as hundredths by the backend; the text is kept as sent until then. */
        refund_money: textField('退款金额', { trim: true, max: 20 }),
        sales_note: textField('补充描述', { required: false, trim: true, max: 500 }),
        /** Uploaded URLs joined by ","; empty when there are none. */
        sales_images: imageListField('凭证', MAX_SALES_IMAGES),
      }),
    ),
  ),

  salesdetail: memberEndpoint('api/order/salesdetail', z.object(orderLineFields()), answers<SalesInfo>()),

  salestuihuo: memberEndpoint(
    'api/order/dosalestuihuo',
    z.object({
      ...orderLineFields(),
      kuaidi_name: textField('快递公司', { trim: true, max: 30 }),
      kuaidi_hao: textField('快递单号', { trim: true, max: 40 }).refine(
        (s) => s === '' || /^[A-Za-z0-9-]{4,40}$/.test(s),
        '快递单号格式不正确',
      ),
    }),
  ),
};
