/*
 * Turns a line of operator words into one call on the domain code and one line of text to print.
 * runAdmin finds the command by its first word and passes the remaining words to its run method,
 * which checks them, calls the domain function and words the outcome. Commands signal bad input by
 * throwing, and runAdmin turns those errors into a failed result, so a command never prints or
 * exits by itself. The balance and review pairs come from factories, because their two directions
 * differ only in sign, wording or a flag.
 */
import { BizError } from '../domain/errors.js';
import {
  BALANCE_FIELDS,
  BALANCE_LABELS,
  InsufficientBalanceError,
  isBalanceField,
  moveBalance,
} from '../domain/ledger.js';
import { handleSales, type RefundMade } from '../domain/after-sales.js';
import { formatAmount, parseAmount, type Cents } from '../domain/money.js';
import { markPickup, shipOrder } from '../domain/orders.js';
import * as pintuan from './pintuan-commands.js';
import { reviewVerification, VERIFICATION_KINDS, type VerificationKind } from '../domain/verification.js';
import {
  fapiaoIssueCommand,
  fapiaoRefuseCommand,
  rechargeApproveCommand,
  rechargeRefuseCommand,
  withdrawPayCommand,
  withdrawRefuseCommand,
} from './wallet-commands.js';
import { courseAddCommand, courseOffCommand, unlinkCommand } from './network-commands.js';
import { pictureCommand } from './picture-commands.js';
import { ordersExpireCommand, reconcileCommand } from './order-commands.js';
import { findMember, UsageError, type AdminCommand, type AdminContext } from './command.js';

/**
 * The direction picks both the command's wording and the sign of the movement: `debit` with 12.50
 * parses to 1250 cents and moves -1250, while messages keep the positive figure.
 */
function balanceCommand(direction: 1 | -1): AdminCommand {
  const name = direction === 1 ? 'credit' : 'debit';
  const verb = direction === 1 ? '增加' : '扣减';
  return {
    name,
    usage: `${name} <account> <field> <amount> <memo>`,
    summary: `${verb}会员的一项余额并记入明细`,
    async run({ db }, [account, field, amountText, ...memoWords]) {
      const memo = memoWords.join(' ').trim();
      // The usage text is read through `this`, so run has to be called on its command object;
      // pulled out as a bare function it would fail here.
      if (!account || !field || !amountText || !memo) throw new UsageError(`用法: ${this.usage}`);
      if (!isBalanceField(field))
        throw new UsageError(`未知的余额字段 "${field}"，可用: ${BALANCE_FIELDS.join(', ')}`);
      let cents: number;
      try {
        cents = parseAmount(amountText, { allowZero: false });
      } catch {
        throw new UsageError(`金额 "${amountText}" 不正确：应为正数，最多两位小数`);
      }
      const user = await findMember(db, account);
      const moved = await db
        .transaction()
        .execute((trx) =>
          moveBalance(trx, { userId: user.id, field, amount: direction * cents, type: 'system', memo }),
        )
        .catch((error: unknown) => {
          // The error leaves the transaction callback before it is caught here, so the transaction
          // is already rolled back and the text may say that nothing was deducted. Other errors
          // pass through unchanged.
          if (error instanceof InsufficientBalanceError) {
            throw new UsageError(
              `${user.account} 的${BALANCE_LABELS[field]}不足 ${formatAmount(cents)}，未扣减`,
            );
          }
          throw error;
        });
      return `已为 ${user.account} ${verb}${BALANCE_LABELS[field]} ${formatAmount(cents)}：${formatAmount(moved.before)} → ${formatAmount(moved.after)}`;
    },
  };
}

/**
 * The cast widens the list's element type so that includes accepts any word, even a missing one; a
 * match then narrows the word to VerificationKind.
 */
const isVerificationKind = (value: string | undefined): value is VerificationKind =>
  (VERIFICATION_KINDS as readonly (string | undefined)[]).includes(value);

function reviewCommand(approve: boolean): AdminCommand {
  const name = approve ? 'verify' : 'reject';
  return {
    name,
    usage: approve ? `${name} <account> shiming|company` : `${name} <account> shiming|company [memo]`,
    summary: approve ? '通过会员的实名认证或企业认证' : '驳回会员的实名认证或企业认证，会员可重新提交',
    async run({ db }, [account, kind, ...memoWords]) {
      if (!account || !isVerificationKind(kind)) throw new UsageError(`用法: ${this.usage}`);
      const user = await findMember(db, account);
      await reviewVerification(db, user.id, kind, approve, memoWords.join(' ').trim());
      const label = kind === 'shiming' ? '实名认证' : '企业认证';
      return approve ? `已通过 ${user.account} 的${label}` : `已驳回 ${user.account} 的${label}`;
    },
  };
}

/** Where a refund went: a balance with its figures, or the provider the order was paid through. */
function refundText({ amount, route }: RefundMade): string {
  if (route.via === 'alipay') return `${formatAmount(amount)} 至支付宝（原路退回）`;
  return `${formatAmount(amount)} 至${BALANCE_LABELS[route.field]}：${formatAmount(route.before)} → ${formatAmount(route.after)}`;
}

const salesCommand: AdminCommand = {
  name: 'sales',
  usage: 'sales <sales id> agree|refuse [amount] [memo]',
  summary: '处理售后申请：同意（退货先同意退货，寄回后再同意退款）或拒绝；金额默认为申请金额',
  async run({ db }, [idText, decision, ...rest]) {
    // At most 12 digits keeps the id well inside the range that Number holds exactly.
    if (!idText || !/^\d{1,12}$/.test(idText) || (decision !== 'agree' && decision !== 'refuse')) {
      throw new UsageError(`用法: ${this.usage}`);
    }
    let amount: Cents | undefined;
    // Only an agreement takes an amount; the first word that reads as a number is it.
    if (decision === 'agree' && rest[0] !== undefined && /^[+-]?[\d.]+$/.test(rest[0])) {
      // Taking the amount out of rest leaves just the memo words: `agree 12.50 broken lid` gives
      // 12.50 and "broken lid". After `refuse` a number stays part of the memo. The loose pattern
      // also catches words such as 1.2.3, so they go to parseAmount instead of slipping into the
      // memo.
      const amountText = rest.shift()!;
      try {
        amount = parseAmount(amountText, { allowZero: false });
      } catch {
        throw new UsageError(`金额 "${amountText}" 不正确：应为正数，最多两位小数`);
      }
    }
    const memo = rest.join(' ').trim();
    // amount stays undefined when no figure was typed, which leaves the choice of the sum to
    // handleSales.
    const outcome = await handleSales(db, Number(idText), { agree: decision === 'agree', amount, memo });
    // The two outcomes without a refund return first; what remains carries an amount and a route,
    // and may carry a separate freight refund with a route of its own.
    if (outcome.kind === 'refused') return `已拒绝售后申请 ${idText}`;
    if (outcome.kind === 'return_agreed') return `已同意售后申请 ${idText} 的退货，等待会员寄回商品`;
    const freight = outcome.freight ? `；订单未发货，运费 ${refundText(outcome.freight)}` : '';
    return `售后申请 ${idText} 已退款 ${refundText(outcome)}${freight}`;
  },
};

/**
 * The digit pattern lets zeros through, so the second test is what refuses 0 or 000; 007 is read
 * as order 7.
 */
const orderIdArg = (text: string | undefined, usage: string): number => {
  if (!text || !/^\d{1,12}$/.test(text) || Number(text) < 1) throw new UsageError(`用法: ${usage}`);
  return Number(text);
};

const leftBehindText = (pieces: number) => (pieces > 0 ? `（已退款的 ${pieces} 件商品不发货）` : '');

const shipCommand: AdminCommand = {
  name: 'ship',
  usage: 'ship <order id> <courier> <tracking number>',
  summary: '为待发货的订单发货（快递名称与快递单号），订单变为待收货',
  async run({ db }, [idText, courier, trackingNumber, ...rest]) {
    const id = orderIdArg(idText, this.usage);
    // Leftover words are refused because an unquoted courier name with a space would shift the
    // fields: in `ship 15 Fast Post 123`, "Post" would become the tracking number.
    if (!courier || !trackingNumber || rest.length > 0) throw new UsageError(`用法: ${this.usage}`);
    const { leftBehind } = await shipOrder(db, id, courier, trackingNumber);
    return `订单 ${id} 已发货：${courier} ${trackingNumber}${leftBehindText(leftBehind)}`;
  },
};

const pickupCommand: AdminCommand = {
  name: 'pickup',
  usage: 'pickup <order id> <code or note>',
  summary: '将待发货的订单改为到店自提（提货码或自提说明），订单变为待收货',
  async run({ db }, [idText, ...noteWords]) {
    const id = orderIdArg(idText, this.usage);
    // Unlike the courier, the note is the last field, so it may run over several words without
    // quotes.
    const note = noteWords.join(' ').trim();
    if (!note) throw new UsageError(`用法: ${this.usage}`);
    const { leftBehind } = await markPickup(db, id, note);
    return `订单 ${id} 已改为自提：${note}${leftBehindText(leftBehind)}`;
  },
};

/**
 * The help text lists the commands in this order. Names must be unique, since the lookup stops at
 * the first match.
 */
const COMMANDS: AdminCommand[] = [
  balanceCommand(1),
  balanceCommand(-1),
  reviewCommand(true),
  reviewCommand(false),
  salesCommand,
  shipCommand,
  pickupCommand,
  ordersExpireCommand,
  reconcileCommand,
  pintuan.pintuanShipCommand,
  pintuan.pintuanRefundCommand,
  pintuan.pintuanEndCommand,
  pintuan.pintuanEndDueCommand,
  pintuan.pintuanListCommand,
  withdrawPayCommand,
  withdrawRefuseCommand,
  rechargeApproveCommand,
  rechargeRefuseCommand,
  fapiaoIssueCommand,
  fapiaoRefuseCommand,
  unlinkCommand,
  courseAddCommand,
  courseOffCommand,
  pictureCommand,
];

function helpText(): string {
  // The longest usage sets the column width, so the summaries line up whichever commands are
  // added.
  const width = Math.max(...COMMANDS.map((c) => c.usage.length), 'help'.length);
  return [
    '用法: npm run admin -w server -- <command> …   (数据库: DB_FILE)',
    '',
    `  ${'help'.padEnd(width)}  显示本帮助`,
    ...COMMANDS.map((c) => `  ${c.usage.padEnd(width)}  ${c.summary}`),
    '',
    `余额字段 (field): ${BALANCE_FIELDS.join(', ')}`,
    '金额 (amount): 正数，最多两位小数，如 100 或 12.50',
  ].join('\n');
}

/** Runs one command line; answers the text to print and whether it succeeded. */
export async function runAdmin(
  context: AdminContext,
  argv: string[],
): Promise<{ ok: boolean; output: string }> {
  const [name, ...args] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') return { ok: true, output: helpText() };
  const command = COMMANDS.find((c) => c.name === name);
  if (!command) return { ok: false, output: `未知的命令 "${name}"\n\n${helpText()}` };
  try {
    // The await keeps a rejected command inside this try; returning the bare promise would let its
    // error skip the catch.
    return { ok: true, output: await command.run(context, args) };
  } catch (error) {
    // These two kinds carry text meant for the operator. Anything else is unexpected and goes on
    // to the caller.
    if (error instanceof UsageError || error instanceof BizError) return { ok: false, output: error.message };
    throw error;
  }
}
