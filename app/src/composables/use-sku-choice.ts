import { ref, watch } from 'vue';
import type { Amount, Id, SkuRow } from '@tavori/contract';

/** What the sheet's "确认" does: 1 add to cart, 2 buy now, 3 redeem with points. */
export type BuyType = 1 | 2 | 3;

/** The chosen SKU's id; empty text while none is chosen. */
export type ChosenSku = Id | '';

/** The SKU sheet's state: the chosen chip, the quantity, the shown figures and the sheet itself. */
export function useSkuChoice() {
  const skuList = ref<SkuRow[]>([]);
  const skuId = ref<ChosenSku>('');
  const skuNum = ref(1);
  const skuPrice = ref<Amount>(0);
  const skuMarketPrice = ref<Amount>(0);
  const skuStock = ref(0);
  const buytype = ref<BuyType>(1);
  const sheetShown = ref(false);

  // However the sheet closes (close mark, overlay, a finished add to cart) it starts again at 1.
  watch(sheetShown, (shown) => {
    if (!shown) skuNum.value = 1;
  });

  /** A fresh SKU list shows the first SKU's figures again; the chosen chip and the quantity stay. */
  function takeSkus(list: SkuRow[]): void {
    skuList.value = list;
    const first = list[0];
    skuPrice.value = first?.price ?? 0;
    skuMarketPrice.value = first?.market_price ?? 0;
    skuStock.value = Number(first?.stock ?? 0);
  }

  function choose(sku: SkuRow): void {
    skuId.value = sku.id;
    skuPrice.value = sku.price;
    skuMarketPrice.value = sku.market_price;
    skuStock.value = Number(sku.stock);
  }

  function plus(): void {
    skuNum.value += 1;
  }

  function minus(): void {
    if (skuNum.value > 1) skuNum.value -= 1;
  }

  function open(type: BuyType): void {
    buytype.value = type;
    sheetShown.value = true;
  }

  return {
    skuList,
    skuId,
    skuNum,
    skuPrice,
    skuMarketPrice,
    skuStock,
    buytype,
    sheetShown,
    takeSkus,
    choose,
    plus,
    minus,
    open,
  };
}
