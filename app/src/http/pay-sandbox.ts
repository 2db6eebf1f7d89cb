import { send } from './send';

/**
 * Has the reference backend settle an Alipay order string in its sandbox, the browser's stand-in for the
 * system payment sheet; true when it took the payment.
 */
export async function settleSandboxPayment(orderString: string): Promise<boolean> {
  try {
    const { envelope } = await send('api/pay/alipaySandbox', { body: { order_string: orderString } });
    return String(envelope?.code) === '1';
  } catch {
    return false;
  }
}
