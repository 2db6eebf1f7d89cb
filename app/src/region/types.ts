import type { RegionEntry } from '@tavori/contract/region';

export type { RegionEntry, RegionFields, RegionNode } from '@tavori/contract/region';

/** A confirmed choice: province, city and district. */
export type RegionChoice = [province: RegionEntry, city: RegionEntry, district: RegionEntry];

/** The selected row of each column: province, city, district. */
export type RegionPositions = [province: number, city: number, district: number];

export type RegionColumns = [provinces: RegionEntry[], cities: RegionEntry[], districts: RegionEntry[]];
