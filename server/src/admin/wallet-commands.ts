/*
 * Operator commands that settle what members have applied for: withdrawals, recharges and
 * invoices, each either granted or refused with a reason. A run checks its words, calls one domain
 * function with the id, and words the answer from the amounts that function returns. Issuing an
 * invoice also touches the disk: the picture is checked and copied into the upload folder first,
 * then its stored path is recorded, and the copy is removed again if recording fails.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { issueFapiao, refuseFapiao } from '../domain/fapiao.js';
import { imageKind, MAX_UPLOAD_BYTES } from '../domain/images.js';
import { formatAmount } from '../domain/money.js';
import { approveRecharge, refuseRecharge } from '../domain/recharges.js';
import { chinaDateStamp } from '../domain/time.js';
import { payWithdrawal, refuseWithdrawal } from '../domain/withdrawals.js';
// Used only when a command runs, so importing back from the list that holds these commands is safe.
import { UsageError, type AdminCommand } from './command.js';

/**
 * The same limits on an id as for the group commands, but a bad one throws UsageError.
 */
const idArg = (text: string | undefined, usage: string): number => {
  if (!text || !/^\d{1,12}$/.test(text) || Number(text) < 1) throw new UsageError(`用法: ${usage}`);
  return Number(text);
};

/**
 * Joins the remaining words, so a reason needs no quotes: "blurred" and "receipt" become "blurred
 * receipt". No words, or only blank ones, throw the usage.
 */
const reasonArg = (words: string[], usage: string): string => {
  const reason = words.join(' ').trim();
  if (!reason) throw new UsageError(`用法: ${usage}`);
  return reason;
};

export const withdrawPayCommand: AdminCommand = {
  name: 'withdraw-pay',
  usage: 'withdraw-pay <withdrawal id>',
  summary: '提转申请已打款：申请变为已到账（数额已在申请时扣除）',
  async run({ db }, [idText, ...rest]) {
    const id = idArg(idText, this.usage);
    if (rest.length > 0) throw new UsageError(`用法: ${this.usage}`);
    const paid = await payWithdrawal(db, id);
    return `提转申请 ${id} 已打款 ${formatAmount(paid.amount)}`;
  },
};

export const withdrawRefuseCommand: AdminCommand = {
  name: 'withdraw-refuse',
  usage: 'withdraw-refuse <withdrawal id> <reason>',
  summary: '驳回提转申请，数额退回会员余额',
  async run({ db }, [idText, ...words]) {
    const id = idArg(idText, this.usage);
    // The reason is checked while the arguments are evaluated, so a missing one throws before the
    // refusal starts.
    const refused = await refuseWithdrawal(db, id, reasonArg(words, this.usage));
    return `已驳回提转申请 ${id}，${formatAmount(refused.amount)} 已退回余额：现为 ${formatAmount(refused.after ?? 0)}`;
  },
};

export const rechargeApproveCommand: AdminCommand = {
  name: 'recharge-approve',
  usage: 'recharge-approve <recharge id>',
  summary: '充值申请审核通过：金额记入会员余额',
  async run({ db }, [idText, ...rest]) {
    const id = idArg(idText, this.usage);
    if (rest.length > 0) throw new UsageError(`用法: ${this.usage}`);
    const approved = await approveRecharge(db, id);
    return `充值申请 ${id} 已入账 ${formatAmount(approved.amount)}：余额现为 ${formatAmount(approved.after ?? 0)}`;
  },
};

export const rechargeRefuseCommand: AdminCommand = {
  name: 'recharge-refuse',
  usage: 'recharge-refuse <recharge id> <reason>',
  summary: '驳回充值申请，不入账',
  async run({ db }, [idText, ...words]) {
    const id = idArg(idText, this.usage);
    await refuseRecharge(db, id, reasonArg(words, this.usage));
    return `已驳回充值申请 ${id}`;
  },
};

/** Copies the invoice picture into the upload folder under a name of our own; answers its stored path. */
function storeFapiaoPicture(uploadDir: string, file: string): { stored: string; written: string } {
  let bytes: Buffer;
  try {
    // The size is looked at before reading, so an oversized file is never loaded into memory; one
    // of exactly the limit passes.
    if (statSync(file).size > MAX_UPLOAD_BYTES) throw new UsageError('发票图片不能超过5MB');
    bytes = readFileSync(file);
  } catch (error) {
    // The size error above is thrown inside this same try and must keep its own message; anything
    // else, such as a missing file or a folder, becomes "cannot read".
    if (error instanceof UsageError) throw error;
    throw new UsageError(`读不到发票图片 "${file}"`);
  }
  // The kind comes from the bytes and also gives the stored extension, so the extension of the
  // operator's file plays no part.
  const kind = imageKind(bytes);
  if (!kind) throw new UsageError(`"${file}" 不是 png、jpg、gif 或 webp 图片`);
  // Private like every member's invoice: served only through signed addresses.
  const folder = `private/fapiao/${chinaDateStamp()}`;
  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  mkdirSync(path.join(uploadDir, folder), { recursive: true });
  const written = path.join(uploadDir, folder, name);
  // The wx flag makes the write fail if the name already exists, instead of overwriting another
  // picture.
  writeFileSync(written, bytes, { flag: 'wx' });
  // `stored` is the slash-separated path for the record, `written` the place on disk that the
  // caller needs for clean-up.
  return { stored: `/uploads/${folder}/${name}`, written };
}

export const fapiaoIssueCommand: AdminCommand = {
  name: 'fapiao-issue',
  usage: 'fapiao-issue <fapiao id> <picture file>',
  summary: '开具发票：发票图片存入上传目录，申请变为开票成功',
  async run({ db, uploadDir }, [idText, file, ...rest]) {
    const id = idArg(idText, this.usage);
    if (!file || rest.length > 0) throw new UsageError(`用法: ${this.usage}`);
    if (!uploadDir) throw new UsageError('未配置上传目录 (UPLOAD_DIR)');
    const picture = storeFapiaoPicture(uploadDir, file);
    try {
      const issued = await issueFapiao(db, id, picture.stored);
      return `开票申请 ${id}（订单 ${issued.orderNum}，${formatAmount(issued.money)} 元）已开票：${picture.stored}`;
    } catch (error) {
      // The request was not recorded as issued, so the copy would be left with nothing pointing to
      // it. With force, a copy already gone raises no error that would hide the first one.
      rmSync(picture.written, { force: true });
      throw error;
    }
  },
};

export const fapiaoRefuseCommand: AdminCommand = {
  name: 'fapiao-refuse',
  usage: 'fapiao-refuse <fapiao id> <reason>',
  summary: '驳回开票申请，金额退回可开票金额',
  async run({ db }, [idText, ...words]) {
    const id = idArg(idText, this.usage);
    const refused = await refuseFapiao(db, id, reasonArg(words, this.usage));
    return `已驳回开票申请 ${id}，${formatAmount(refused.money)} 元已退回可开票金额`;
  },
};
