/** What an Alipay result status means for the app: paid, cancelled by the member, or not paid. */
export type AlipayOutcome = 'paid' | 'cancelled' | 'failed';

interface StatusMeaning {
  outcome: AlipayOutcome;
  /** Shown when the SDK gives no memo of its own. */
  text: string;
}

// The SDK's documented result statuses. "8000" and "6004" leave the payment unknown: the app treats them as
// not paid, and the order list, which reads the backend's state, shows whether the money arrived.
export const ALIPAY_STATUSES: Readonly<Record<string, StatusMeaning>> = {
  '9000': { outcome: 'paid', text: '支付成功' },
  '8000': { outcome: 'failed', text: '支付结果确认中' },
  '6004': { outcome: 'failed', text: '支付结果未知' },
  '6001': { outcome: 'cancelled', text: '已取消支付' },
  '6002': { outcome: 'failed', text: '网络连接出错' },
  '5000': { outcome: 'failed', text: '重复请求' },
  '4000': { outcome: 'failed', text: '订单支付失败' },
};

const OTHER: StatusMeaning = { outcome: 'failed', text: '支付失败' };

/** The meaning of a result status; any status the SDK does not document is a failure. */
export function alipayStatus(resultStatus: string): StatusMeaning {
  return ALIPAY_STATUSES[String(resultStatus).trim()] ?? OTHER;
}
