import type { RegionFields } from '@tavori/contract/region';
import type { RegionChoice } from './types';

/** "河北省-石家庄市-长安区": the form a screen shows and hands back for back-fill. */
export function regionDisplayText(choice: RegionChoice): string {
  return choice.map((entry) => entry.name).join('-');
}

/** The six fields the backend takes, every one a text. */
export function regionRequestFields([province, city, district]: RegionChoice): RegionFields {
  return {
    province_id: String(province.id),
    province_name: province.name,
    city_id: String(city.id),
    city_name: city.name,
    district_id: String(district.id),
    district_name: district.name,
  };
}
