import type { Amount, PayType } from '@tavori/contract';

/** The line under a pay type: a plain text, or "可用" + a figure shown in bold red + a unit. */
export type PayTypeNote = { text: string } | { figure: Amount | undefined; unit: string } | null;

export function payTypeNote(row: PayType, orderType: unknown): PayTypeNote {
  if (Number(orderType) === 2) return { figure: row.score, unit: '积分' };
  switch (row.pay_code) {
    case 'yuePay':
      return { figure: row.money, unit: '元' };
    case 'xfscorePay':
      return { figure: row.xiaofeijifen, unit: '消费积分' };
    case 'alipayPay':
      return { text: '10亿用户都在用，真安全，更放心' };
    case 'wechatPay':
      return { text: '科技与安全,1+1支付' };
    default:
      return null;
  }
}
