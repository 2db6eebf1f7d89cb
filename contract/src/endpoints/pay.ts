import { z } from 'zod';
import { intField, textField } from '../fields.js';
import type { PayType } from '../records.js';
import { SAFE_PASSWORD_PATTERN } from './account.js';
import { answers, idempotent, memberEndpoint } from './endpoint.js';
import { orderIdField } from './order.js';

/** Balance and points: `status` 1 = paid. Alipay: the order string for the payment sheet. */
export type DoPayData = { status: number } | string;

/** The pay codes the backend offers: balance and Alipay for money goods, consumption points for points goods. */
const PAY_CODES = ['yuePay', 'alipayPay', 'xfscorePay'] as const;
export type PayCodeName = (typeof PAY_CODES)[number];

/** The safe password as the pay keyboard sends it: the six digits as one text. */
const safePasswordField = () =>
  textField('安全密码', { trim: true, max: 32 }).refine(
    (s) => s === '' || SAFE_PASSWORD_PATTERN.test(s),
    '安全密码为6位数字',
  );

export const payEndpoints = {
  /** The payment page sends `order_type`; an `order_id` names the order instead. */
  getPayType: memberEndpoint(
    'api/pay/getPayType',
    z
      .object({
        order_type: intField('订单类型', { min: 0, max: 2, fallback: 0 }).default(0),
        order_id: intField('订单ID', { min: 0, fallback: 0 }).default(0),
      })
      .refine((body) => body.order_type !== 0 || body.order_id !== 0, '订单类型不正确'),
    answers<PayType[]>(),
  ),

  doPay: idempotent(
    memberEndpoint(
      'api/pay/pay',
      z.object({
        order_id: orderIdField(),
        pay_code: textField('支付方式', { trim: true, max: 32, emptyMsg: '请选择支付方式' }).refine(
          (s) => s === '' || (PAY_CODES as readonly string[]).includes(s),
          '不支持的支付方式',
        ),
      }),
      answers<DoPayData>(),
    ),
  ),

  /** The pay keyboard's check; its catalogue name and its path differ. */
  yanpaypassword: memberEndpoint('api/user/yansafepassword', z.object({ password: safePasswordField() })),
};
