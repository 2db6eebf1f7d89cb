import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { BizError } from './errors.js';
import type { Cents } from './money.js';
import { nowSeconds } from './time.js';

/** Every balance a member holds; the only column names a balance change may touch. */
export const BALANCE_FIELDS = [
  'money',
  'xiaofeijifen',
  'xiaofeijifen_xiaofei',
  'xiaofeijifen_zengsong',
  'xiaofeijifen_pintuanfanhui',
  'fulijifen',
  'baoben_amount',
  'ybaoben_amount',
  'ysend_xiaofeijifen',
  'fuhuajijin',
  'kkaipiao_amount',
  'ykaipiao_amount',
] as const;

export type BalanceField = (typeof BALANCE_FIELDS)[number];

export const BALANCE_LABELS: Record<BalanceField, string> = {
  money: '余额',
  xiaofeijifen: '消费积分',
  xiaofeijifen_xiaofei: '消费积分(消费)',
  xiaofeijifen_zengsong: '消费积分(赠送)',
  xiaofeijifen_pintuanfanhui: '消费积分(拼团返回)',
  fulijifen: '福利积分',
  baoben_amount: '免单福利',
  ybaoben_amount: '已免单基金',
  ysend_xiaofeijifen: '已免单消费积分',
  fuhuajijin: '孵化基金',
  kkaipiao_amount: '可开票金额',
  ykaipiao_amount: '已开票金额',
};

export function isBalanceField(value: unknown): value is BalanceField {
  return typeof value === 'string' && (BALANCE_FIELDS as readonly string[]).includes(value);
}

export class InsufficientBalanceError extends BizError {
  readonly field: BalanceField;

  constructor(field: BalanceField) {
    super(`${BALANCE_LABELS[field]}不足`);
    this.name = 'InsufficientBalanceError';
    this.field = field;
  }
}

export interface BalanceMove {
  userId: number;
  field: BalanceField;
  /** Signed cents: positive credits, negative debits. */
  amount: Cents;
  /** Kind code of the change ("system", "xiaofei", "transfer", "baoben", "pintuan", …). */
  type: string;
  memo: string;
  /** Sub-kind of a reward stream ("yue" or "xiaofeijifen"). */
  ztype?: string;
  /** What the change belongs to, e.g. an order number. */
  ref?: string;
}

export interface BalanceMoved {
  ledgerId: number;
  before: Cents;
  after: Cents;
}

/**
 * The one way a balance changes. The guarded UPDATE makes a balance that would go below zero leave
 * the row untouched, so two debits racing each other can never overdraw it.
 */
export async function moveBalance(trx: Transaction<Database>, move: BalanceMove): Promise<BalanceMoved> {
  const { userId, field, amount } = move;
  if (!isBalanceField(field)) throw new TypeError(`not a balance field: ${String(field)}`);
  if (!Number.isSafeInteger(amount) || amount === 0) {
    throw new TypeError(`a balance move needs a non-zero whole number of cents, got ${amount}`);
  }
  const column = sql.ref(field);
  const changed = await trx
    .updateTable('users')
    .set({ [field]: sql<number>`${column} + ${amount}` })
    .where('id', '=', userId)
    .where(sql<boolean>`${column} + ${amount} >= 0`)
    .returning(sql<number>`${column}`.as('after'))
    .executeTakeFirst();
  if (!changed) {
    const exists = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!exists) throw new BizError('用户不存在');
    throw new InsufficientBalanceError(field);
  }
  const after = Number(changed.after);
  const before = after - amount;
  const ledger = await trx
    .insertInto('ledger')
    .values({
      user_id: userId,
      field,
      before,
      money: Math.abs(amount),
      after,
      btype: amount > 0 ? 1 : 2,
      type: move.type,
      ztype: move.ztype ?? '',
      memo: move.memo,
      ref: move.ref ?? '',
      created_at: nowSeconds(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { ledgerId: ledger.id, before, after };
}
