import type { Amount, OrderInfo, UserInfo } from '@tavori/contract';
import { payPrice, toCents } from '@/utils/amount';

/** A figure that can be compared; a missing or non-numeric one is not, and the backend decides. */
function readable(value: unknown): value is Amount {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value));
}

/** `have` is less than `need`, compared in hundredths so that 49.99 against 50.00 is short. */
export function isShort(have: unknown, need: unknown): boolean {
  return readable(have) && readable(need) && toCents(have) < toCents(need);
}

/** The toast of the first failing check for the chosen pay code, or "" when paying may go on. */
export function payCheckMessage(
  payCode: string,
  member: Partial<Pick<UserInfo, 'money' | 'xiaofeijifen'>>,
  order: Partial<Pick<OrderInfo, 'goods_price' | 'pay_price'>>,
): string {
  const charged = payPrice(order);
  if (payCode === 'yuePay' && isShort(member.money, charged)) return '余额不足';
  if (payCode === 'xfscorePay' && isShort(member.xiaofeijifen, charged)) return '消费积分不足';
  return '';
}
