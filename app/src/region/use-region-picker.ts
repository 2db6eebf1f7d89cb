import { computed, ref, shallowRef } from 'vue';
import { loadRegionTree, toRegionEntry } from '@tavori/contract/region';
import type { RegionChoice, RegionColumns, RegionNode, RegionPositions } from './types';

const children = (node: RegionNode | undefined): RegionNode[] => node?.areas ?? [];

/**
 * State of one three-column region picker. The columns are derived from the selected positions, so
 * they always list the cities of the selected province and the districts of the selected city.
 */
export function useRegionPicker() {
  const tree = shallowRef<RegionNode[] | null>(null);
  const positions = ref<RegionPositions>([0, 0, 0]);
  // A back-fill asked for before the tree has arrived is applied when it does.
  let pendingText: string | null = null;
  let loading: Promise<void> | null = null;

  const provinces = computed(() => (tree.value ?? []).map(toRegionEntry));
  const columns = computed<RegionColumns>(() => {
    const province = tree.value?.[positions.value[0]];
    const city = children(province)[positions.value[1]];
    return [provinces.value, children(province).map(toRegionEntry), children(city).map(toRegionEntry)];
  });
  const ready = computed(() => tree.value !== null);

  function load(): Promise<void> {
    loading ??= loadRegionTree().then(
      (nodes) => {
        tree.value = nodes;
        if (pendingText !== null) applyBackFill(nodes, pendingText);
        pendingText = null;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  }

  function change(column: number, index: number): void {
    const [province, city] = positions.value;
    if (column === 0) positions.value = [index, 0, 0];
    else if (column === 1) positions.value = [province, index, 0];
    else if (column === 2) positions.value = [province, city, index];
  }

  function applyBackFill(nodes: RegionNode[], text: string): void {
    const [provinceName, cityName, districtName] = text.split('-');
    const province = nodes.findIndex((node) => node.name === provinceName);
    if (province < 0) return;
    const cities = children(nodes[province]);
    const city = cities.findIndex((node) => node.name === cityName);
    if (city < 0) return;
    const district = children(cities[city]).findIndex((node) => node.name === districtName);
    positions.value = [province, city, Math.max(district, 0)];
  }

  /** Selects the region of a display text "省-市-区"; an unknown province or city leaves the picker as it is. */
  function backFill(text: string): void {
    if (tree.value) applyBackFill(tree.value, text);
    else pendingText = text;
  }

  /** The entries under the selected positions (copies), or null while the tree is not loaded. Cancelling needs
   * no counterpart: the positions simply stay where the member left them. */
  function confirm(): RegionChoice | null {
    const [provinces, cities, districts] = columns.value;
    const [p, c, d] = positions.value;
    if (!provinces[p] || !cities[c] || !districts[d]) return null;
    return [{ ...provinces[p] }, { ...cities[c] }, { ...districts[d] }];
  }

  return { columns, positions, ready, load, change, backFill, confirm };
}

export type RegionPicker = ReturnType<typeof useRegionPicker>;
