import type { Amount } from '@tavori/contract';
import { toCents } from '@/utils/amount';

export interface ApplyForm {
  reason: string;
  kind: number | '';
  amount: string;
}

/**
 * The request's own checks in their fixed order; the first refusal's toast, or '' when all pass.
 * Without a line (a wrong line id) there is no ceiling; the amount's form is the backend's to judge.
 */
export function applyRefusal(form: ApplyForm, lineAmount: Amount | undefined): string {
  if (form.reason === '') return '请选择退款原因';
  if (form.kind === '') return '请选择售后类型';
  if (form.amount.trim() === '') return '请输入退款金额';
  if (lineAmount !== undefined && toCents(form.amount) > toCents(lineAmount)) {
    return '退款金额不能超过商品订单金额';
  }
  return '';
}
