import type { GoodsLine } from '@tavori/contract';

/** One line of a cart or a checkout: SKU 200 + id of goods 100 + id, one piece at 10.00, selected. */
export const goodsLine = (id: number, fields: Partial<GoodsLine> = {}): GoodsLine => ({
  id,
  goods_id: 100 + id,
  sku_id: 200 + id,
  sku_num: 1,
  goods_image: `/uploads/goods/${id}.png`,
  goods_name: `商品${id}`,
  sku_name: `规格${id}`,
  goods_type: 1,
  price: '10.00',
  selected: 1,
  ...fields,
});
