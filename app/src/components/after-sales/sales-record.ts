import type { OrderGoodsLine, OrderInfo, SalesInfo } from '@tavori/contract';

/** The after-sales kinds in the order the request screen offers them; there is no kind 2. */
export const SALES_KINDS = [
  { value: 1, text: '退货退款' },
  { value: 3, text: '仅退款' },
] as const;

export function salesKindText(kind: unknown): string {
  return SALES_KINDS.find((k) => k.value === Number(kind))?.text ?? '';
}

/** The one line the screens are about; absent when the order has no line of that id. */
export function salesLine(order: Partial<OrderInfo>, lineId: string): OrderGoodsLine | undefined {
  const lines = Array.isArray(order.goods_list) ? order.goods_list : [];
  return lines.find((line) => String(line.id) === lineId);
}

export function pictureList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((u): u is string => typeof u === 'string' && u !== '') : [];
}

/** No tracking number yet means the return has not been sent: the form is still open. */
export function returnSent(info: Partial<SalesInfo>): boolean {
  const hao = info.kuaidi_hao;
  return hao !== undefined && hao !== null && String(hao) !== '';
}

/** The kind of a refund-only request: nothing is sent back. */
export const REFUND_ONLY = 3;

const OPEN = 1;
const REFUNDED = 2;
const REFUSED = 3;

/** The line telling where the request stands; "" before the record has come. */
export function salesStatusText(info: Partial<SalesInfo>): string {
  const state = Number(info.refund_status);
  if (state === REFUNDED) return '退款已完成';
  if (state === REFUSED) return '商家已拒绝该售后申请';
  if (state !== OPEN) return '';
  if (Number(info.sales_type) === REFUND_ONLY) return '仅退款申请已提交，等待商家处理';
  return returnSent(info) ? '退货已寄出，等待商家收货退款' : '请寄回商品并上传退货信息';
}
