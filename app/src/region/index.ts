export { default as RegionPicker } from './RegionPicker.vue';
export { regionDisplayText, regionRequestFields } from './region-fields';
export type {
  RegionChoice,
  RegionColumns,
  RegionEntry,
  RegionFields,
  RegionNode,
  RegionPositions,
} from './types';
