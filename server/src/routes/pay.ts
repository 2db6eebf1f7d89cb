import {
  alipaySandboxSchema,
  paySchema,
  payTypeSchema,
  safePasswordCheckSchema,
  type PayCodeName,
} from '@tavori/contract';
import type { FastifyInstance } from 'fastify';
import { checkSafePassword } from '../domain/auth.js';
import { BizError } from '../domain/errors.js';
import {
  completeSandboxPayment,
  ownOrder,
  payFromBalance,
  payTypes,
  sandboxOrderString,
  sandboxSigner,
} from '../domain/payment.js';
import { nowSeconds } from '../domain/time.js';
import { fail, ok } from '../http/envelope.js';
import { absoluteUrl } from '../http/urls.js';
import { parseBody } from '../http/validate.js';
import { member } from '../plugins/auth.js';

export interface PayRoutesOptions {
  /** Signs the sandbox payment strings; a random key per process when not set. */
  sandboxSecret?: string;
}

/** How long a verified safe password lets the member pay from a balance. */
export const SAFE_PASSWORD_WINDOW_SECONDS = 15 * 60;
export const VERIFY_FIRST_MSG = '请先验证安全密码';

export default async function payRoutes(app: FastifyInstance, options: PayRoutesOptions) {
  app.addHook('preHandler', app.requireUser);
  const signer = sandboxSigner(options.sandboxSecret ?? process.env.PAY_SANDBOX_SECRET);
  // A balance leaves the account only after the member proved the safe password, not on the token alone.
  const verifiedUntil = new Map<number, number>();

  app.post('/user/yansafepassword', async (request) => {
    const { password } = parseBody(safePasswordCheckSchema, request.body);
    const userId = member(request).id;
    const result = await checkSafePassword(app.db, userId, password);
    if (!result.ok) {
      verifiedUntil.delete(userId);
      return fail(result.msg);
    }
    verifiedUntil.set(userId, nowSeconds() + SAFE_PASSWORD_WINDOW_SECONDS);
    return ok(null, '验证成功');
  });

  app.post('/pay/getPayType', async (request) => {
    const body = parseBody(payTypeSchema, request.body);
    const userId = member(request).id;
    const orderType = body.order_id
      ? (await ownOrder(app.db, userId, body.order_id)).order_type
      : body.order_type;
    return ok(await payTypes(app.db, userId, orderType, (path) => absoluteUrl(request, path)), '获取成功');
  });

  app.post('/pay/pay', async (request) => {
    const { order_id, pay_code } = parseBody(paySchema, request.body);
    const code = pay_code as PayCodeName;
    const userId = member(request).id;
    if (code === 'alipayPay')
      return ok(await sandboxOrderString(app.db, signer, userId, order_id), '获取成功');
    if ((verifiedUntil.get(userId) ?? 0) < nowSeconds()) throw new BizError(VERIFY_FIRST_MSG);
    await payFromBalance(app.db, userId, order_id, code);
    return ok({ status: 1 }, '支付成功');
  });

  // Stands in for the provider's callback: the web payment sheet hands back the string it was given.
  app.post('/pay/alipaySandbox', async (request) => {
    const { order_string } = parseBody(alipaySandboxSchema, request.body);
    await completeSandboxPayment(app.db, signer, member(request).id, order_string);
    return ok({ status: 1 }, '支付成功');
  });
}
