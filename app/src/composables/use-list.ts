import {
  computed,
  readonly,
  ref,
  shallowRef,
  type ComputedRef,
  type DeepReadonly,
  type Ref,
  type ShallowRef,
} from 'vue';
import type { ApiResponse, Page } from '@tavori/contract';

/** One answered page, as the list needs it. */
export interface ListPage<T> {
  rows: T[];
  /** Number of all rows the backend reports. */
  total: number;
  /** For lists that report their last page instead of a total: whether another page follows. */
  more?: boolean;
  /** For lists that go by the page the backend says it answered rather than the one asked for. */
  page?: number;
}

/**
 * Where a list stands, as its foot shows it: `waiting` for the first answer (a skeleton), `empty` once an
 * answer said there are no rows (the empty-state box), `loading` a further page, `more` to scroll for, `end`
 * when every row is shown.
 */
export type ListPhase = 'waiting' | 'empty' | 'loading' | 'more' | 'end';

export interface ListProgress {
  /** Rows shown. */
  count: number;
  /** The first page has had its answer (a refusal too: the member has seen why, and nothing follows). */
  answered: boolean;
  loading: boolean;
  more: boolean;
}

export function listPhase({ count, answered, loading, more }: ListProgress): ListPhase {
  if (!answered) return 'waiting';
  if (count === 0) return 'empty';
  if (loading) return 'loading';
  return more ? 'more' : 'end';
}

export interface UseList<T> {
  /** The rows shown, in the order received; replaced as a whole, never changed in place. */
  rows: Readonly<ShallowRef<readonly T[]>>;
  /** The page last asked for (and not refused). */
  page: DeepReadonly<Ref<number>>;
  total: DeepReadonly<Ref<number>>;
  /** A page of the current list is on its way. */
  loading: DeepReadonly<Ref<boolean>>;
  /** Another page may be asked for. */
  more: DeepReadonly<Ref<boolean>>;
  /** The current list's first page has had its answer; false again as the list starts again. */
  answered: DeepReadonly<Ref<boolean>>;
  phase: ComputedRef<ListPhase>;
  /** Starts the list again: empty, page 1. */
  reload(): Promise<void>;
  /** Asks for page 1 again while the rows stay on screen until its answer replaces them. */
  refresh(): Promise<void>;
  /** Asks for the next page when more rows exist and no page is on its way; false when nothing was sent. */
  loadMore(): Promise<boolean>;
}

/** Reads the common paginator answer: `data.data` and `data.total`. */
export function readPage<T>(answer: ApiResponse<Page<T>>): ListPage<T> {
  const data = answer.data;
  return {
    rows: Array.isArray(data?.data) ? data.data : [],
    total: Number(data?.total) || 0,
  };
}

export function useList<T>(fetchPage: (page: number) => Promise<ListPage<T>>): UseList<T>;
export function useList<A, T>(
  fetchPage: (page: number) => Promise<A>,
  options: { read: (answer: A) => ListPage<T> },
): UseList<T>;
export function useList<A, T>(
  fetchPage: (page: number) => Promise<A>,
  options?: { read: (answer: A) => ListPage<T> },
): UseList<T> {
  const read = options?.read ?? ((answer: A) => answer as unknown as ListPage<T>);
  const rows = shallowRef<readonly T[]>([]);
  const page = ref(1);
  const total = ref(0);
  const loading = ref(false);
  const more = ref(false);
  const answered = ref(false);
  // Bumped whenever the list starts again, so that an answer for the list left behind is dropped.
  let generation = 0;

  async function request(wanted: number): Promise<boolean> {
    const mine = generation;
    const previous = page.value;
    page.value = wanted;
    loading.value = true;
    try {
      const answer = read(await fetchPage(wanted));
      if (mine !== generation) return false;
      rows.value = wanted === 1 ? [...answer.rows] : [...rows.value, ...answer.rows];
      total.value = answer.total;
      if (answer.page !== undefined && Number.isInteger(answer.page) && answer.page > 0) {
        page.value = answer.page;
      }
      more.value = answer.more ?? answer.total > rows.value.length;
      return true;
    } catch {
      // The request client has already shown why; the same page is asked again on the next scroll.
      if (mine === generation) page.value = previous;
      return false;
    } finally {
      if (mine === generation) {
        loading.value = false;
        answered.value = true;
      }
    }
  }

  async function refresh(): Promise<void> {
    generation += 1;
    await request(1);
  }

  async function reload(): Promise<void> {
    generation += 1;
    rows.value = [];
    page.value = 1;
    total.value = 0;
    more.value = false;
    answered.value = false;
    await request(1);
  }

  async function loadMore(): Promise<boolean> {
    if (loading.value || !more.value) return false;
    await request(page.value + 1);
    return true;
  }

  return {
    rows,
    page: readonly(page),
    total: readonly(total),
    loading: readonly(loading),
    more: readonly(more),
    answered: readonly(answered),
    phase: computed(() =>
      listPhase({
        count: rows.value.length,
        answered: answered.value,
        loading: loading.value,
        more: more.value,
      }),
    ),
    reload,
    refresh,
    loadMore,
  };
}
