import type { PayCodeName } from '@tavori/contract';
import type { FastifyInstance } from 'fastify';
import { BizError } from '../domain/errors.js';
import {
  ALIPAY_OFF_MSG,
  completeSandboxPayment,
  ownOrder,
  payFromBalance,
  payTypes,
  SANDBOX_OFF_MSG,
  sandboxOrderString,
  sandboxSigner,
} from '../domain/payment.js';
import { requireSafePassword } from '../domain/safe-password-window.js';
import { nowSeconds } from '../domain/time.js';
import { ok } from '../http/envelope.js';
import { handle } from '../http/handle.js';

export interface PayRoutesOptions {
  /** Whether Alipay payments are settled by the sandbox; without it there is no provider to pay through. */
  sandbox: boolean;
  /** Signs the sandbox payment strings; a random key per process when not set. */
  sandboxSecret?: string;
  /** Seconds an unpaid order waits for its payment. */
  unpaidLimitS: number;
}

export default async function payRoutes(app: FastifyInstance, options: PayRoutesOptions) {
  const signer = sandboxSigner(options.sandboxSecret);
  const clock = () => ({ now: nowSeconds(), unpaidLimitS: options.unpaidLimitS });

  handle(app, 'getPayType', async ({ body, user, picture }) => {
    const orderType = body.order_id
      ? (await ownOrder(app.db, user.id, body.order_id)).order_type
      : body.order_type;
    return ok(await payTypes(app.db, user.id, orderType, picture, options.sandbox), '获取成功');
  });

  handle(app, 'doPay', async ({ body, user, session }) => {
    const code = body.pay_code as PayCodeName;
    if (code === 'alipayPay' && !options.sandbox) throw new BizError(ALIPAY_OFF_MSG);
    // The payment page asks for the safe password before every pay type, Alipay too.
    await requireSafePassword(app.db, session, nowSeconds());
    if (code === 'alipayPay')
      return ok(await sandboxOrderString(app.db, signer, user.id, body.order_id, clock()), '获取成功');
    await payFromBalance(app.db, user.id, body.order_id, code, clock());
    return ok({ status: 1 }, '支付成功');
  });

  handle(app, 'alipaySandbox', async ({ body, user }) => {
    if (!options.sandbox) throw new BizError(SANDBOX_OFF_MSG);
    await completeSandboxPayment(app.db, signer, user.id, body.order_string, clock());
    return ok({ status: 1 }, '支付成功');
  });
}
