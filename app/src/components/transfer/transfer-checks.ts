import { isShort } from '@/components/payment/pay-checks';
import { isPositiveTyped } from '@/utils/amount';

export const BAD_AMOUNT_MSG = '互转金额异常';

/**
 * The toast of the first failing check of a transfer, or "" when the keyboard may come. A figure that
 * has not loaded refuses nothing: the backend decides.
 */
export function transferCheckMessage(amount: unknown, figure: unknown, shortfall: string): string {
  if (!isPositiveTyped(amount)) return BAD_AMOUNT_MSG;
  if (isShort(figure, amount)) return shortfall;
  return '';
}
