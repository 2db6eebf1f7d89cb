// Gifts of a balance from one member to another, named by member ID.
import type { ApiBody, Id } from '@tavori/contract';
import type { DB, Trx } from '../db/database.js';
import type { Answer } from './answer.js';
import { BizError } from './errors.js';
import { BALANCE_LABELS, moveBalance, type BalanceField, type BalanceMove } from './ledger.js';
import { formatAmount } from './money.js';
import { positiveAmount } from './wallet.js';

interface TransferKind {
  field: BalanceField;
  /** Names the amount in a refusal ("互赠数额必须大于0"). */
  amountLabel: string;
  idLabel: string;
  verb: string;
  /** A sub-amount that counts what the sender gave away. */
  givenCounter?: BalanceField;
}

const TRANSFERS = {
  usertransfer: { field: 'money', amountLabel: '互赠数额', idLabel: '互赠ID', verb: '互赠' },
  fulijifentransfer: { field: 'fulijifen', amountLabel: '互赠福利积分', idLabel: '转账ID', verb: '互赠' },
  xiaofeijifentransfer: {
    field: 'xiaofeijifen',
    amountLabel: '互赠消费积分',
    idLabel: '互赠ID',
    verb: '互赠',
    givenCounter: 'xiaofeijifen_zengsong',
  },
  miandanfulitransfer: {
    field: 'baoben_amount',
    amountLabel: '互转免单福利',
    idLabel: '转账ID',
    verb: '互转',
  },
} as const satisfies Record<string, TransferKind>;

export type TransferName = keyof typeof TRANSFERS;

function recipientIdOf(value: Id | undefined, kind: TransferKind): number {
  const text = typeof value === 'number' ? String(value) : (value ?? '').trim();
  if (text === '') throw new BizError(`请输入${kind.idLabel}`);
  if (!/^\d{1,12}$/.test(text) || Number(text) < 1) throw new BizError(`${kind.idLabel}不存在`);
  return Number(text);
}

const whoIs = (member: { id: number; nickname: string }) =>
  member.nickname ? `${member.nickname}(ID:${member.id})` : `ID:${member.id}`;

/**
 * Moves the amount from the sender to the recipient in one transaction: both ledger rows or neither.
 * The guarded debit refuses an amount above the sender's balance, so racing gifts never overdraw it.
 */
export async function transferIn(
  trx: Trx,
  name: TransferName,
  senderId: number,
  req: ApiBody<'usertransfer'>,
): Promise<Answer<null>> {
  const kind: TransferKind = TRANSFERS[name];
  const amount = positiveAmount(req.amount, kind.amountLabel);
  const recipientId = recipientIdOf(req.id, kind);
  if (recipientId === senderId) throw new BizError(`不能${kind.verb}给自己`);
  const members = await trx
    .selectFrom('users')
    .select(['id', 'nickname', 'status'])
    .where('id', 'in', [senderId, recipientId])
    .execute();
  const sender = members.find((m) => m.id === senderId);
  const recipient = members.find((m) => m.id === recipientId);
  if (!sender) throw new BizError('用户不存在');
  if (!recipient) throw new BizError(`${kind.idLabel}不存在`);
  if (recipient.status !== 1) throw new BizError(`该会员已注销，不能${kind.verb}`);

  const label = BALANCE_LABELS[kind.field];
  const moves: BalanceMove[] = [
    {
      userId: sender.id,
      field: kind.field,
      amount: -amount,
      type: 'transfer',
      memo: `${label}${kind.verb}给 ${whoIs(recipient)}`,
    },
    {
      userId: recipient.id,
      field: kind.field,
      amount,
      type: 'transfer',
      memo: `收到 ${whoIs(sender)} ${kind.verb}的${label}`,
    },
  ];
  // Rows are locked in id order, so two members giving to each other at once cannot deadlock.
  moves.sort((a, b) => a.userId - b.userId);
  for (const move of moves) await moveBalance(trx, move);
  if (kind.givenCounter) {
    await moveBalance(trx, {
      userId: sender.id,
      field: kind.givenCounter,
      amount,
      type: 'transfer',
      memo: `${label}${kind.verb}给 ${whoIs(recipient)}`,
    });
  }
  return { data: null, msg: `${kind.verb}成功，已${kind.verb}${label} ${formatAmount(amount)}` };
}

const transfer = (name: TransferName) => (db: DB, senderId: number, req: ApiBody<'usertransfer'>) =>
  db.transaction().execute((trx) => transferIn(trx, name, senderId, req));

/** Gives part of the balance (数额互赠). */
export const usertransfer = transfer('usertransfer');
/** Gives welfare points (福利积分互赠). */
export const fulijifentransfer = transfer('fulijifentransfer');
/** Gives consumption points (消费积分互赠); the sender's "赠送数量" grows by the amount. */
export const xiaofeijifentransfer = transfer('xiaofeijifentransfer');
/** Gives free-order fund (免单福利互转). */
export const miandanfulitransfer = transfer('miandanfulitransfer');
