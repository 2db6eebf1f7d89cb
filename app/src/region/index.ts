export { default as RegionPicker } from './RegionPicker.vue';
export { useRegionPicker } from './use-region-picker';
export type { RegionPicker as RegionPickerState } from './use-region-picker';
export { regionDisplayText, regionRequestFields } from './region-fields';
export type {
  RegionChoice,
  RegionColumns,
  RegionEntry,
  RegionFields,
  RegionNode,
  RegionPositions,
} from './types';
