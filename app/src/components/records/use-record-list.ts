import { ref } from 'vue';
import type { ApiResponse, Page } from '@tavori/contract';
import api from '@/http/api';
import { useList, type ListPage } from '@/composables/use-list';
import { onLoad, onReachBottom } from '@/nav/lifecycle';
import tools from '@/tools';
import { statusOf, type RecordScheme, type WalletRecord } from './record-lists';

export const NO_MORE_MSG = '我也是有底线得';

type RecordFetch = (req: { status: number; page: number }) => Promise<ApiResponse<Page<WalletRecord>>>;

const FETCH: Record<RecordScheme['endpoint'], RecordFetch> = {
  getWithdrawList: (req) => api.getWithdrawList(req),
  getRechargeList: (req) => api.getRechargeList(req),
};

/**
 * These lists tell their last page instead of a total: another page follows while it is ahead of the
 * page the answer says it is, and that page is where the next scroll goes on from.
 */
function readRecords(answer: ApiResponse<Page<WalletRecord>>): ListPage<WalletRecord> {
  const data = answer.data;
  const rows = Array.isArray(data?.data) ? data.data : [];
  const current = Number(data?.current_page);
  return {
    rows,
    total: Number(data?.total) || 0,
    more: Number(data?.last_page) > current,
    page: current,
  };
}

/** A record list: page 1 at open and at a tab tap (its answer replaces the list), more to the last page. */
export function useRecordList(scheme: RecordScheme) {
  const status = ref(0);
  const list = useList((page: number) => FETCH[scheme.endpoint]({ status: status.value, page }), {
    read: readRecords,
  });

  function select(value: string): void {
    status.value = Number(value);
    void list.refresh();
  }

  onLoad((query) => {
    status.value = statusOf(query.type);
    void list.reload();
  });
  onReachBottom(() => {
    // A page on its way decides whether another follows.
    if (list.loading.value) return;
    if (list.more.value) void list.loadMore();
    else tools.msg(NO_MORE_MSG);
  });

  return { list, status, select };
}
