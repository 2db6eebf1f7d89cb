import type { AddressInfo } from '@tavori/contract';

/** The member's default address, as the checkout screens receive it. */
export const home: AddressInfo = {
  id: 4,
  realname: '林小绿',
  mobile: '13900000004',
  province_id: '19',
  province_name: '广东省',
  city_id: '2071',
  city_name: '深圳市',
  district_id: '2074',
  district_name: '南山区',
  address: '科技园1号',
  is_default: 2,
};
