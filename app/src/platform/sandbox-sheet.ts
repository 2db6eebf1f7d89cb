import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import type { PaymentResult } from './types';

/** The browser's stand-in for the Alipay sheet: true when the member confirms. */
async function confirmSandboxPayment(): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: '支付宝沙箱支付',
      confirmButtonText: '确认支付',
      cancelButtonText: '取消',
    });
    return true;
  } catch {
    return false;
  }
}

/** Pays in the reference backend's sandbox once the member has confirmed the stand-in sheet. */
export async function sandboxAlipay(
  orderString: string,
  settle: (orderString: string) => Promise<boolean>,
): Promise<PaymentResult> {
  const paid = (await confirmSandboxPayment()) && (await settle(orderString));
  return paid ? { ok: true } : { ok: false, error: '支付失败' };
}
