import type { AddressInfo } from '@tavori/contract';

type RegionNames = Partial<Pick<AddressInfo, 'province_name' | 'city_name' | 'district_name'>>;

/** "广东省 深圳市 南山区 科技园1号": the region and the street, one space apart. */
export function addressLine(info: RegionNames & Partial<Pick<AddressInfo, 'address'>>): string {
  return [info.province_name, info.city_name, info.district_name, info.address]
    .map((part) => part ?? '')
    .join(' ');
}

/** "广东省-深圳市-南山区": what the form's region row shows and hands the picker. */
export function regionText(info: RegionNames): string {
  return [info.province_name, info.city_name, info.district_name].map((part) => part ?? '').join('-');
}

/** What a checkout handed the address book, so that the chosen address can be handed back. */
export interface HandOver {
  type: string;
  id: string;
  cart_ids: string;
  goods_id: string;
  sku_id: string;
  sku_num: string;
  /** The group a group-buy checkout was joining, and its code: a new address must not open a new group. */
  tuan_id: string;
  pintuan_salt: string;
}

export const HAND_OVER_KEYS = [
  'type',
  'id',
  'cart_ids',
  'goods_id',
  'sku_id',
  'sku_num',
  'tuan_id',
  'pintuan_salt',
] as const;

/** The group being joined, for the group-buy checkout's address; nothing when it opens a new group. */
function joining(from: HandOver): string {
  let query = '';
  if (from.tuan_id && from.tuan_id !== '0') query += `&tuan_id=${encodeURIComponent(from.tuan_id)}`;
  if (from.pintuan_salt) query += `&pintuan_salt=${encodeURIComponent(from.pintuan_salt)}`;
  return query;
}

/** The new checkout page that receives the chosen address; the checkout below it stays as it was. */
export function handBackUrl(from: HandOver, addressId: number | string): string {
  if (from.type === 'pintuan')
    return `/pages/pintuan/orderpre?type=${from.type}&id=${from.id}&address_id=${addressId}${joining(from)}`;
  return (
    `/pages/shop/orderpre?type=${from.type}&cart_ids=${from.cart_ids}&address_id=${addressId}` +
    `&goods_id=${from.goods_id}&sku_id=${from.sku_id}&sku_num=${from.sku_num}`
  );
}
