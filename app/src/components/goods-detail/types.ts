import type { Id } from '@tavori/contract';

/** What the sheet's "确认" does: 1 add to cart, 2 buy now, 3 redeem with points. */
export type BuyType = 1 | 2 | 3;

/** The chosen SKU's id; empty text while none is chosen. */
export type ChosenSku = Id | '';
