import type { GoodsRow } from '@tavori/contract';

/** "goodslist": one row with the picture on the left; "goodslist2": a grid card with the picture on top. */
export type GoodsListClass = 'goodslist' | 'goodslist2';

const BUTTON_LABELS: Readonly<Record<number, string>> = { 1: '立即购买', 2: '立即兑换' };

/** The button text for a kind of goods; empty for a kind that has no button. */
export function buttonLabel(goodsType: GoodsRow['goods_type'] | number | string | undefined): string {
  return BUTTON_LABELS[Number(goodsType)] ?? '';
}

/** The sales count as sent, "0" when nothing was sent. */
export function salesText(salesTip: GoodsRow['sales_tip'] | number | null | undefined): string {
  return salesTip === undefined || salesTip === null || salesTip === '' ? '0' : String(salesTip);
}
