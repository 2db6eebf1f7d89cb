// The vocabulary of group buying shared by the catalogue, the joins, the groups and the group-buy orders.
import { randomInt } from 'node:crypto';
import type { GroupOrderStatus } from '@tavori/contract';
import type { Trx } from '../db/database.js';
import type { PintuanGroupRecord, PintuanOrderRecord } from '../db/schema.js';
import { moveBalance, type BalanceField } from './ledger.js';
import type { Cents } from './money.js';
import { chinaDateStamp, type Time } from './time.js';

/** Where a group-buy product is sold: its orders are listed apart, group buys in one list and seckills in the other. */
export const GROUP_BUY = 1;
export const SECKILL = 2;
export type GroupSource = typeof GROUP_BUY | typeof SECKILL;

/** States of a group. */
export const GROUP_OPEN = 1;
export const GROUP_SUCCEEDED = 2;
export const GROUP_FAILED = 3;

/** States of a group-buy order; numbered unlike ordinary orders. */
export const IN_GROUP = 1;
export const TO_SHIP = 2;
export const SHIPPED = 3;
export const COMPLETED = 4;
export const REFUNDED = 5;
export const FAILED = 6;

export const GROUP_ORDER_STATES: readonly GroupOrderStatus[] = [1, 2, 3, 4, 5, 6];

const STATUS_TEXT: Record<GroupOrderStatus, string> = {
  1: '拼团中',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '已退款',
  6: '拼团失败',
};

/** The state's text as the cards show it; a seckill order reads as a seckill while its group is undecided. */
export function statusText(status: number, source: number): string {
  if (source === SECKILL && status === IN_GROUP) return '秒杀中';
  if (source === SECKILL && status === FAILED) return '秒杀失败';
  return STATUS_TEXT[status as GroupOrderStatus] ?? '';
}

export const GROUP_GONE_MSG = '拼团不存在';
export const GROUP_ORDER_GONE_MSG = '拼团订单不存在';

/** Milliseconds the group has left by the server's clock; an ended or decided group has none. */
export function daojishi(group: Pick<PintuanGroupRecord, 'status' | 'end_time'>, now: Time): number {
  if (group.status !== GROUP_OPEN) return 0;
  return Math.max(0, group.end_time - now) * 1000;
}

/** Places still free; a group that succeeded has none. */
export function chazhi(group: Pick<PintuanGroupRecord, 'status' | 'size' | 'joined'>): number {
  if (group.status === GROUP_SUCCEEDED) return 0;
  return Math.max(0, group.size - group.joined);
}

/** The group code members may quote: no letters that read like digits. */
export function newGroupSalt(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  return Array.from({ length: 8 }, () => alphabet[randomInt(0, alphabet.length)]).join('');
}

/** "T" for a group or "P" for a group-buy order, the China date and ten random digits, unused so far. */
export async function newNumber(trx: Trx, kind: 'group' | 'order', now: Time): Promise<string> {
  const table = kind === 'group' ? 'pintuan_groups' : 'pintuan_orders';
  for (;;) {
    const number = `${kind === 'group' ? 'T' : 'P'}${chinaDateStamp(now)}${String(randomInt(0, 1e10)).padStart(10, '0')}`;
    const taken = await trx.selectFrom(table).select('id').where('order_num', '=', number).executeTakeFirst();
    if (!taken) return number;
  }
}

/**
 * Moves the two parts of a group-buy payment through the ledger: paying takes them, refunding gives them
 * back. The points also count into a member-center figure: "消费数量" when spent, "拼团返回" when returned.
 */
export async function movePayment(
  trx: Trx,
  userId: number,
  ref: string,
  parts: { money: Cents; xiaofeijifen: Cents },
  direction: 'pay' | 'refund',
  memo: (part: '余额' | '消费积分') => string,
): Promise<void> {
  const sign = direction === 'pay' ? -1 : 1;
  const move = (field: BalanceField, amount: Cents, part: '余额' | '消费积分') =>
    moveBalance(trx, { userId, field, amount, type: 'pintuan', memo: memo(part), ref });
  if (parts.money > 0) await move('money', sign * parts.money, '余额');
  if (parts.xiaofeijifen > 0) {
    await move('xiaofeijifen', sign * parts.xiaofeijifen, '消费积分');
    const figure = direction === 'pay' ? 'xiaofeijifen_xiaofei' : 'xiaofeijifen_pintuanfanhui';
    await move(figure, parts.xiaofeijifen, '消费积分');
  }
}

/**
 * Gives a member back exactly what their group-buy order paid, balance and points, through the ledger.
 * Callers reach this only through a guarded state change of the order, so it runs once per order.
 */
export function refundPayment(trx: Trx, order: PintuanOrderRecord, reason: string): Promise<void> {
  const ref = order.order_num;
  return movePayment(
    trx,
    order.user_id,
    ref,
    order,
    'refund',
    (part) => `${reason}，退回${part}（订单${ref}）`,
  );
}
