import type { ApiResponse, LedgerRow, Page } from '@tavori/contract';
import api from '@/http/api';
import { LEDGER_PAGE_SIZE, useFilteredList } from '@/composables/use-filtered-list';
import type { LedgerEndpoint, LedgerFilters, LedgerScheme } from './ledger-screens';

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
