import type { Amount, UserInfo } from '@tavori/contract';
import { isShort } from '@/components/payment/pay-checks';
import { formatCents, toCents } from '@/utils/amount';

// The group price is split between consumption points and the balance. The parts are worked out in
// hundredths, so that 19.90 less 0.10 points is 19.80 and never 19.800000000000001.

const POINTS_TEXT = /^\d*(\.\d*)?$/;

/** Why a points part cannot be used, or "" when it can (an empty one counts as none). */
export function pointsProblem(points: string): string {
  const text = points.trim();
  if (text === '') return '';
  if (text.startsWith('-')) return '消费积分抵扣不能为负数';
  if (!POINTS_TEXT.test(text) || text === '.') return '请输入正确的消费积分';
  if ((text.split('.')[1] ?? '').length > 2) return '消费积分抵扣最多两位小数';
  return '';
}

export interface Split {
  /** The points part as it stays in the field. */
  xiaofeijifen: string;
  /** The balance part that completes it to the price. */
  money: string;
}

/**
 * The split after the member typed `points`: points of the price or more take the whole price and leave
 * no balance part; fewer leave the rest to the balance. An unusable entry leaves the balance part empty.
 */
export function splitPrice(points: string, price: Amount): Split {
  if (pointsProblem(points)) return { xiaofeijifen: points, money: '' };
  const priceCents = toCents(price);
  const pointsCents = toCents(points);
  if (pointsCents >= priceCents) return { xiaofeijifen: formatCents(priceCents), money: formatCents(0) };
  return { xiaofeijifen: points, money: formatCents(priceCents - pointsCents) };
}

/**
 * The toast of the first failing check before the safe password, or "" when joining may go on. A member
 * record that has not arrived lets the first two pass: the backend decides.
 */
export function splitProblem(
  member: Partial<Pick<UserInfo, 'money' | 'xiaofeijifen'>>,
  split: Split,
  price: Amount | undefined,
): string {
  const problem = pointsProblem(split.xiaofeijifen);
  if (problem) return problem;
  if (isShort(member.money, split.money || '0')) return '余额不足';
  if (isShort(member.xiaofeijifen, split.xiaofeijifen || '0')) return '消费积分不足';
  const paid = toCents(split.money) + toCents(split.xiaofeijifen);
  if (price !== undefined && price !== '' && paid < toCents(price)) return '余额不足';
  return '';
}
