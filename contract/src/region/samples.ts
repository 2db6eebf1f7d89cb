// Regions the tests of the app and the backend choose, as the picker hands them over: ids as texts.
// Each is a real province/city/district path of tree.json; the region-tree test checks them.
import type { RegionFields } from './index.js';

export const BEIJING = {
  province_id: '1',
  province_name: '北京',
  city_id: '2',
  city_name: '北京市',
  district_id: '3',
  district_name: '东城区',
} satisfies RegionFields;

export const SHANGHAI = {
  province_id: '828',
  province_name: '上海',
  city_id: '829',
  city_name: '上海市',
  district_id: '840',
  district_name: '浦东新区',
} satisfies RegionFields;

export const SHENZHEN = {
  province_id: '2047',
  province_name: '广东省',
  city_id: '2071',
  city_name: '深圳市',
  district_id: '2074',
  district_name: '南山区',
} satisfies RegionFields;
