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
