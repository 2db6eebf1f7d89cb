import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';

/** The browser's stand-in for the Alipay sheet: true when the member confirms. */
export async function confirmSandboxPayment(): Promise<boolean> {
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
