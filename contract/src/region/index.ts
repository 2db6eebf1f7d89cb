/** One node of the province/city/district tree; `pid` is 0 for a province, `areas` is absent on a district. */
export interface RegionNode {
  id: number;
  pid: number;
  name: string;
  areas?: RegionNode[];
}

/** What a picker column holds and what a confirmed choice hands back. */
export interface RegionEntry {
  name: string;
  id: number;
}

export interface RegionPath {
  province: RegionNode;
  city: RegionNode;
  district: RegionNode;
}

/** The six region fields as the backend receives them: every value a text, ids as decimal digits. */
export interface RegionFields {
  province_id: string;
  province_name: string;
  city_id: string;
  city_name: string;
  district_id: string;
  district_name: string;
}

let pending: Promise<RegionNode[]> | undefined;

/** The tree is large, so it is fetched on first use and shared read-only afterwards. */
export function loadRegionTree(): Promise<RegionNode[]> {
  // No import attribute: Vite's dev server hands JSON over as a script module, which the attribute would refuse.
  pending ??= import('./tree.json').then(
    (module) => module.default as RegionNode[],
    (error: unknown) => {
      // A failed chunk fetch must not stick: the next call tries again.
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

export function toRegionEntry(node: RegionNode): RegionEntry {
  return { name: node.name, id: node.id };
}

/** Ids arrive from requests as texts; only plain decimal digits count as an id. */
function toId(value: number | string): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  return /^[1-9][0-9]{0,8}$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** The province, city and district with these ids, or null unless each is a child of the one before. */
export function findRegion(
  tree: readonly RegionNode[],
  provinceId: number | string,
  cityId: number | string,
  districtId: number | string,
): RegionPath | null {
  const [pid, cid, did] = [toId(provinceId), toId(cityId), toId(districtId)];
  if (pid === null || cid === null || did === null) return null;
  const province = tree.find((node) => node.id === pid);
  const city = province?.areas?.find((node) => node.id === cid);
  const district = city?.areas?.find((node) => node.id === did);
  return province && city && district ? { province, city, district } : null;
}

/** The nodes named exactly so (names are unique only among siblings), or null. */
export function findRegionByNames(
  tree: readonly RegionNode[],
  provinceName: string,
  cityName: string,
  districtName: string,
): RegionPath | null {
  const province = tree.find((node) => node.name === provinceName);
  const city = province?.areas?.find((node) => node.name === cityName);
  const district = city?.areas?.find((node) => node.name === districtName);
  return province && city && district ? { province, city, district } : null;
}

/** The path the six fields point at when their ids are linked and every name matches its id, else null. */
export function checkRegionFields(tree: readonly RegionNode[], fields: RegionFields): RegionPath | null {
  const path = findRegion(tree, fields.province_id, fields.city_id, fields.district_id);
  if (!path) return null;
  const namesMatch =
    path.province.name === fields.province_name &&
    path.city.name === fields.city_name &&
    path.district.name === fields.district_name;
  return namesMatch ? path : null;
}
