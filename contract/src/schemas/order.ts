import { z } from 'zod';
import { intField, textField, type TextFieldOptions } from './fields.js';
import { MAX_CART_QUANTITY, MAX_ID_LIST } from './goods.js';
import { MOBILE_PATTERN, SAFE_PASSWORD_PATTERN } from './user.js';

/** Longest remark of an order and longest street address, in characters. */
export const ORDER_NOTE_MAX = 50;
export const STREET_ADDRESS_MAX = 50;
/** Most distinct order lines one order holds. */
export const MAX_ORDER_LINES = 50;

/** The pay codes the backend offers: balance and Alipay for money goods, consumption points for points goods. */
export const PAY_CODES = ['yuePay', 'alipayPay', 'xfscorePay'] as const;
export type PayCodeName = (typeof PAY_CODES)[number];

/** A text whose absence reads as the empty text. */
const text = (label: string, options: TextFieldOptions = {}) =>
  z.preprocess((value) => value ?? '', textField(label, options));

const addressIdField = (emptyMsg = '收货地址不存在') => intField('收货地址ID', { min: 1, emptyMsg });
const quantityField = () => intField('购买数量', { min: 1, max: MAX_CART_QUANTITY });

/** Ids joined by ","; the empty text is no ids at all. Repeated ids count once. */
function optionalIdList(label: string) {
  return z.unknown().transform((value, ctx): number[] => {
    if (value === undefined || value === null || value === '') return [];
    const textValue = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : null;
    const parts = textValue === null ? [''] : textValue.split(',').map((part) => part.trim());
    if (parts.some((part) => !/^\d{1,12}$/.test(part) || Number(part) < 1)) {
      ctx.addIssue({ code: 'custom', message: `${label}格式不正确` });
      return [];
    }
    const ids = [...new Set(parts.map(Number))];
    if (ids.length > MAX_ID_LIST) ctx.addIssue({ code: 'custom', message: `${label}过多` });
    return ids;
  });
}

// ---- addresses ----

export const addressIdSchema = z.object({ id: addressIdField() });
export type AddressIdBody = z.output<typeof addressIdSchema>;

const DEFAULT_ON = new Set<unknown>([true, 'true', 2, '2', 'on']);
const DEFAULT_OFF = new Set<unknown>([undefined, null, '', false, 'false', 1, '1', 0, '0', 'off']);

/** The form sends true/false; a record handed back unchanged carries 2 (default) or 1. */
const isDefaultField = () =>
  z.unknown().transform((value, ctx): boolean => {
    if (DEFAULT_ON.has(value)) return true;
    if (!DEFAULT_OFF.has(value)) ctx.addIssue({ code: 'custom', message: '是否默认格式不正确' });
    return false;
  });

const regionText = (label: string) => text(label, { trim: true, max: 32, emptyMsg: '请选择所在地区' });

export const editAddressSchema = z.object({
  /** Absent, empty or 0: a new address. */
  id: intField('收货地址ID', { min: 0, fallback: 0 }).default(0),
  realname: text('收件人', { trim: true, max: 20, emptyMsg: '请输入收件人名字' }),
  mobile: text('手机号', { trim: true, max: 20, emptyMsg: '请输入收件人手机号' }).refine(
    (s) => s === '' || MOBILE_PATTERN.test(s),
    '请输入正确的手机号',
  ),
  is_default: isDefaultField(),
  province_id: regionText('省份'),
  province_name: regionText('省份'),
  city_id: regionText('城市'),
  city_name: regionText('城市'),
  district_id: regionText('区县'),
  district_name: regionText('区县'),
  address: text('详细地址', { trim: true, max: STREET_ADDRESS_MAX, required: false }),
});
export type EditAddressBody = z.output<typeof editAddressSchema>;

// ---- checkout goods ----

export const goodsBySkuSchema = z.object({
  sku_id: intField('商品规格', { min: 1, emptyMsg: '请先选择规格' }),
  sku_num: quantityField(),
  /** Optional: when sent it must be the SKU's product. */
  goods_id: intField('商品ID', { min: 0, fallback: 0 }).default(0),
});
export type GoodsBySkuBody = z.output<typeof goodsBySkuSchema>;

export const goodsByCartIdsSchema = z.object({
  cart_ids: optionalIdList('购物车ID').refine((ids) => ids.length > 0, '请选择要结算的商品'),
});
export type GoodsByCartIdsBody = z.output<typeof goodsByCartIdsSchema>;

/** The checkout sends it after every order, with an empty text when the goods did not come from the cart. */
export const delCartByIdsSchema = z.object({ cart_ids: optionalIdList('购物车ID') });
export type DelCartByIdsBody = z.output<typeof delCartByIdsSchema>;

// ---- orders ----

const orderLineSchema = z.object({
  goods_id: intField('商品ID', { min: 1, emptyMsg: '商品不存在或已下架' }),
  sku_id: intField('商品规格', { min: 1, emptyMsg: '请先选择规格' }),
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

// Only these fields are read: any price or total a client adds is never looked at.
export const createOrderSchema = z.preprocess(
  (body) => {
    if (typeof body !== 'object' || body === null) return body;
    const fields = body as Record<string, unknown>;
    return { address_id: fields.address_id, note: fields.note, goods: orderLines(fields) };
  },
  z.object({
    address_id: z.preprocess((v) => (v === 0 || v === '0' ? '' : v), addressIdField('请先填写收货地址')),
    note: text('订单备注', { max: ORDER_NOTE_MAX, required: false }),
    goods: z
      .array(orderLineSchema, { error: '订单商品格式不正确' })
      .min(1, '请选择要购买的商品')
      .max(MAX_ORDER_LINES, `一次最多购买${MAX_ORDER_LINES}种商品`),
  }),
);
export type CreateOrderBody = z.output<typeof createOrderSchema>;

// ---- payment ----

const orderIdField = () => intField('订单ID', { min: 1, emptyMsg: '订单不存在' });

/** The payment page sends `order_type`; an `order_id` names the order instead. */
export const payTypeSchema = z
  .object({
    order_type: intField('订单类型', { min: 0, max: 2, fallback: 0 }).default(0),
    order_id: intField('订单ID', { min: 0, fallback: 0 }).default(0),
  })
  .refine((body) => body.order_type !== 0 || body.order_id !== 0, '订单类型不正确');
export type PayTypeBody = z.output<typeof payTypeSchema>;

export const safePasswordCheckSchema = z.object({
  password: text('安全密码', { trim: true, max: 32 }).refine(
    (s) => s === '' || SAFE_PASSWORD_PATTERN.test(s),
    '安全密码为6位数字',
  ),
});
export type SafePasswordCheckBody = z.output<typeof safePasswordCheckSchema>;

export const paySchema = z.object({
  order_id: orderIdField(),
  pay_code: text('支付方式', { trim: true, max: 32, emptyMsg: '请选择支付方式' }).refine(
    (s) => s === '' || (PAY_CODES as readonly string[]).includes(s),
    '不支持的支付方式',
  ),
});
export type PayBody = z.output<typeof paySchema>;

export const alipaySandboxSchema = z.object({
  order_string: text('支付订单', { max: 1000, emptyMsg: '支付订单无效' }),
});
export type AlipaySandboxBody = z.output<typeof alipaySandboxSchema>;
