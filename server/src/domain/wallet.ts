// The vocabulary the wallet's ledgers, transfers, withdrawals, recharges and invoices share.
import { BizError } from './errors.js';
import { parseAmount, type Cents } from './money.js';

/** Kinds of a ledger row (its `type`) with the label the ledgers show for it. */
export const LEDGER_KINDS = {
  system: '系统',
  xiaofei: '消费',
  transfer: '赠送',
  baoben: '免单福利',
  pintuan: '拼团福利',
  withdraw: '提转',
  recharge: '充值',
  fapiao: '开票',
  pingjijiang: '平级奖励',
  jiaquanfenhong: '加权分红',
  dianbu: '店铺补贴',
  fuhua: '孵化基金',
} as const;

export type LedgerKindCode = keyof typeof LEDGER_KINDS;

export function kindLabel(type: string): string {
  return type in LEDGER_KINDS ? LEDGER_KINDS[type as LedgerKindCode] : '';
}

/** The reward streams of getDuoList; each pays a part as balance ("yue") and a part as consumption points. */
export const REWARD_STREAMS = ['pingjijiang', 'jiaquanfenhong', 'dianbu'] as const;
export type RewardStream = (typeof REWARD_STREAMS)[number];
export const REWARD_PARTS = ['yue', 'xiaofeijifen'] as const;
export type RewardPart = (typeof REWARD_PARTS)[number];

/** Review state of a withdrawal, a recharge and an invoice request. */
export const IN_REVIEW = 1;
export const APPROVED = 2;
export const REFUSED = 3;
const REVIEW_STATES = [IN_REVIEW, APPROVED, REFUSED] as const;
export type ReviewStatus = (typeof REVIEW_STATES)[number];

/** Records of the withdrawal and recharge lists come in pages of this size: those screens send none. */
export const RECORD_PAGE_SIZE = 10;

/** An amount the member typed that must be above zero with at most two decimals. */
export function positiveAmount(value: unknown, label: string): Cents {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    throw new BizError(`请输入${label}`);
  }
  const cents = parseAmount(value, { allowNegative: true, label });
  if (cents <= 0) throw new BizError(`${label}必须大于0`);
  return cents;
}

/** The status filter of the record lists: 0 lists every state. */
export function statusFilter(value: unknown): 0 | ReviewStatus {
  const n = typeof value === 'string' && /^\d$/.test(value.trim()) ? Number(value) : value;
  if (n === 0 || (REVIEW_STATES as readonly unknown[]).includes(n)) return n as 0 | ReviewStatus;
  throw new BizError('状态参数不正确');
}

/** The last four digits of a card number, as remarks show it. */
export function cardTail(bankNo: string): string {
  return bankNo.replace(/\s+/g, '').slice(-4);
}

/** An operator's reason: required, one line, within reason. */
export function reviewReason(value: string): string {
  const reason = value.trim().replace(/\s+/g, ' ');
  if (!reason) throw new BizError('请填写驳回原因');
  if ([...reason].length > 100) throw new BizError('驳回原因不能超过100个字符');
  return reason;
}
