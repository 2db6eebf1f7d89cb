import { checkRegionFields, type RegionFields, type RegionNode } from '@tavori/contract/region';
import regionTreeJson from '@tavori/contract/region/tree.json';
import { BizError } from './errors.js';

const regionTree = regionTreeJson as RegionNode[];

/**
 * The region a request names, as the six columns the address book and the member record keep. The ids must
 * form a path of the tree and every name be its id's name; otherwise the request is refused with `refusal`.
 */
export function regionColumns(fields: RegionFields, refusal: string) {
  const region = checkRegionFields(regionTree, fields);
  if (!region) throw new BizError(refusal);
  const { province, city, district } = region;
  return {
    province_id: province.id,
    province_name: province.name,
    city_id: city.id,
    city_name: city.name,
    district_id: district.id,
    district_name: district.name,
  };
}
