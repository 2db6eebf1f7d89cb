import { computed, shallowRef } from 'vue';
import type { ApiResponse, LedgerRow, Page } from '@tavori/contract';
import api from '@/http/api';
import { readPage, useList } from '@/composables/use-list';
import { useMemberRecord } from '@/composables/use-member-record';
import { usePageEvent } from '@/composables/use-page-event';
import { onLoad, onReachBottom } from '@/nav/lifecycle';
import type { LedgerEndpoint, LedgerFilters, LedgerScheme } from './ledger-screens';

export const LEDGER_PAGE_SIZE = 10;

type LedgerRequest = { page: number; size: number } & LedgerFilters;
type LedgerFetch = (req: LedgerRequest) => Promise<ApiResponse<Page<LedgerRow>>>;

const FETCH: Record<LedgerEndpoint, LedgerFetch> = {
  getMoneyList: (req) => api.getMoneyList(req),
  getXiaofeijifenList: (req) => api.getXiaofeijifenList(req),
  getFulijifenList: (req) => api.getFulijifenList(req),
  getFuhuaList: (req) => api.getFuhuaList(req),
  getDuoList: (req) => api.getDuoList(req),
  getBaobenList: (req) => api.getBaobenList(req),
};

/** The filter fields at load: the query's `type`, or the screen's default. */
function filtersAtLoad(scheme: LedgerScheme, type: string | undefined): LedgerFilters {
  if (scheme.fromQuery) return scheme.fromQuery(type);
  return { [scheme.filterField]: type ?? scheme.defaultFilter };
}

/**
 * A paged list under filter tabs, as every ledger and the invoice list show it: a tab tap and
 * `backOrderEvt` start the list again from page 1 with the selected filter, the header is fetched once.
 */
export function useFilteredList<Row>(options: {
  fetch: (page: number, filters: LedgerFilters) => Promise<ApiResponse<Page<Row>>>;
  filterField: string;
  filtersAtLoad: (type: string | undefined) => LedgerFilters;
  /** Whether the screen shows figures from the member record. */
  header: boolean;
}) {
  const filters = shallowRef<LedgerFilters>({});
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

/** One ledger screen of the table. */
export function useLedger(scheme: LedgerScheme) {
  return useFilteredList<LedgerRow>({
    fetch: (page, filters) =>
      FETCH[scheme.endpoint]({ page, size: LEDGER_PAGE_SIZE, ...scheme.fixed, ...filters }),
    filterField: scheme.filterField,
    filtersAtLoad: (type) => filtersAtLoad(scheme, type),
    header: Boolean(scheme.header),
  });
}
