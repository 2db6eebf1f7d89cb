import type { Amount, ApiRequest, ShopGroup } from '@tavori/contract';

type OrderLine = ApiRequest<'createOrder'>['goods'][number];
import { formatCents, toCents } from '@/utils/amount';

export interface SingleSku {
  goods_id: string;
  sku_id: string;
  sku_num: string;
}

/** The order lines of a checkout: every shown line of a cart, or the one SKU of a direct purchase. */
export function orderLines(type: string, groups: readonly ShopGroup[], single: SingleSku): OrderLine[] {
  if (type === 'cart')
    return groups.flatMap((group) =>
      (group.glist ?? []).map(({ goods_id, sku_id, sku_num }) => ({ goods_id, sku_id, sku_num })),
    );
  if (type === 'goods' || type === 'score')
    return [{ goods_id: single.goods_id, sku_id: single.sku_id, sku_num: single.sku_num }];
  return [];
}

/** Goods amount plus freight, summed in hundredths: "100.00" + "10.00" → "110.00". */
export function checkoutTotal(totalPrice: Amount, freight: Amount): string {
  return formatCents(toCents(totalPrice) + toCents(freight));
}

/** No address is chosen while the id is 0, empty or absent. */
export function hasAddress(id: number | string | null | undefined): boolean {
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0;
}
