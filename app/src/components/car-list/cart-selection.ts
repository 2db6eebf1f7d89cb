import type { GoodsLine, ShopGroup } from '@tavori/contract';
import { formatCents, toCents } from '@/utils/amount';

type Mark = GoodsLine['selected'];

export interface CartSummary {
  /** The select-all mark: every shown group selected, and at least one shown. */
  allSel: boolean;
  /** Amount of the selected lines, two decimals. */
  allAmount: string;
  /** Sum of the quantities of the selected lines. */
  allNumber: number;
}

/** The backend delivers 0/1; a tap leaves true/false. */
export function isSelected(mark: Mark): boolean {
  return mark === 1 || mark === true;
}

/** Groups without lines are never shown, so they take no part in the marks. */
function shownGroups(list: readonly ShopGroup[]): ShopGroup[] {
  return list.filter((group) => group.glist.length > 0);
}

export function toggleLine(line: GoodsLine): void {
  line.selected = line.selected === 0 || line.selected === false;
}

/** A group is selected exactly when every one of its lines is. */
export function syncGroups(list: readonly ShopGroup[]): void {
  for (const group of shownGroups(list))
    group.selected = group.glist.every((line) => isSelected(line.selected));
}

export function selectAll(list: readonly ShopGroup[], value: boolean): void {
  for (const group of shownGroups(list)) {
    group.selected = value;
    for (const line of group.glist) line.selected = value;
  }
}

function quantity(line: GoodsLine): number {
  const n = Number(line.sku_num);
  return Number.isFinite(n) ? n : 0;
}

export function summarize(list: readonly ShopGroup[]): CartSummary {
  const groups = shownGroups(list);
  let cents = 0;
  let allNumber = 0;
  for (const group of groups) {
    for (const line of group.glist) {
      if (!isSelected(line.selected)) continue;
      const n = quantity(line);
      allNumber += n;
      // Whole hundredths times a whole count: the sum never carries a floating-point remainder.
      cents += n * toCents(line.price);
    }
  }
  return {
    allSel: groups.length > 0 && groups.every((group) => isSelected(group.selected)),
    allAmount: formatCents(cents),
    allNumber,
  };
}

/** Ids of the selected lines, group by group in list order. */
export function selectedIds(list: readonly ShopGroup[]): number[] {
  return list.flatMap((group) =>
    group.glist.filter((line) => isSelected(line.selected)).map((line) => line.id),
  );
}
