import { computed, shallowRef } from 'vue';
import type { ApiResponse, Page } from '@tavori/contract';
import { readPage, useList } from '@/composables/use-list';
import { useMemberRecord } from '@/composables/use-member-record';
import { usePageEvent } from '@/composables/use-page-event';
import { onLoad, onReachBottom } from '@/nav/lifecycle';

export const LEDGER_PAGE_SIZE = 10;

/** The filter fields sent with every page besides `page` and `size`. */
export type ListFilters = Readonly<Record<string, string | number>>;

/**
 * A paged list under filter tabs, as every ledger and the invoice list show it: a tab tap and
 * `backOrderEvt` start the list again from page 1 with the selected filter, the header is fetched once.
 */
export function useFilteredList<Row>(options: {
  fetch: (page: number, filters: ListFilters) => Promise<ApiResponse<Page<Row>>>;
  filterField: string;
  filtersAtLoad: (type: string | undefined) => ListFilters;
  /** Whether the screen shows figures from the member record. */
  header: boolean;
}) {
  const filters = shallowRef<ListFilters>({});
  const selected = computed(() => String(filters.value[options.filterField] ?? ''));
  const list = useList((page: number) => options.fetch(page, filters.value), { read: readPage<Row> });
  const record = useMemberRecord();

  function select(value: string): void {
    filters.value = { ...filters.value, [options.filterField]: value };
    void list.reload();
  }

  onLoad((query) => {
    filters.value = options.filtersAtLoad(query.type);
    void list.reload();
    if (options.header) void record.load();
  });
  onReachBottom(() => void list.loadMore());
  usePageEvent('backOrderEvt', () => void list.reload());

  return { list, selected, select, member: record.member, loadMember: record.load };
}
