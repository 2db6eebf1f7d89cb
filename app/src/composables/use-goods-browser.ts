import { reactive, ref, type Ref } from 'vue';
import type { ApiRequest, CategoryRow, GoodsRow, Id, SubCategoryRow } from '@tavori/contract';
import api from '@/http/api';
import { readPage, useList } from '@/composables/use-list';
import { usePageEvent } from '@/composables/use-page-event';
import { onLoad, onReachBottom } from '@/nav/lifecycle';
import tools from '@/tools';

export const ALL_NAME = '全部';
const PAGE_SIZE = 10;

/** One entry of the sub-category bar; id 0 is "全部". */
export interface SubCategoryEntry {
  id: Id;
  category_name: string;
}

const isOne = (code: unknown): boolean => Number(code) === 1;
const rowsOf = <T>(data: unknown): T[] => (Array.isArray(data) ? (data as T[]) : []);

/** A category id from the query: numeric texts travel as numbers, anything else as it came. */
function queryId(text: string | undefined, fallback: Id): Id {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : text;
}

/** What every goods browser holds: the bar, the selection and the paged goods. */
function useBrowserState(request: (page: number, subCateId: Id) => ApiRequest<'getProductList'>) {
  const categories = ref<CategoryRow[]>([]);
  const subCategoryInfo = ref<SubCategoryRow[]>([]);
  const subCateId: Ref<Id> = ref(0);
  const category_name = ref(ALL_NAME);
  const list = useList((page: number) => api.getProductList(request(page, subCateId.value)), {
    read: readPage<GoodsRow>,
  });

  function select(entry: SubCategoryEntry): void {
    category_name.value = entry.category_name;
    subCateId.value = entry.id;
    void list.reload();
  }

  /** A new bar starts at "全部". */
  function fillBar(rows: SubCategoryRow[]): void {
    subCategoryInfo.value = rows;
    subCateId.value = 0;
    category_name.value = ALL_NAME;
  }

  function open(id: Id): void {
    tools.go('/pages/shop/goodsdetail?id=' + id);
  }

  onReachBottom(() => void list.loadMore());
  usePageEvent('backOrderEvt', () => void list.reload());

  return { categories, subCategoryInfo, subCateId, category_name, list, select, fillBar, open };
}

type BrowserState = ReturnType<typeof useBrowserState>;

/** The props and listeners of `GoodsBrowser`, to be bound as a whole. */
function view(state: BrowserState, keyword: Ref<string> = ref('')) {
  return reactive({
    keyword,
    subCategoryInfo: state.subCategoryInfo,
    subCateId: state.subCateId,
    categoryName: state.category_name,
    proList: state.list.rows,
    phase: state.list.phase,
    onSelect: state.select,
    onOpen: state.open,
  });
}

export type GoodsBrowserView = ReturnType<typeof view>;

export interface CategoryMallOptions {
  /** The category shown; replaced by the query `id` when `readId` is set and the query has one. */
  cateId: Id;
  readId?: boolean;
}

/** The category mall and the product list: one category, narrowed by search words from the query. */
export function useCategoryMall(options: CategoryMallOptions): GoodsBrowserView {
  const cateId = ref<Id>(options.cateId);
  const keyword = ref('');
  const state = useBrowserState((page, subCateId) => ({
    page,
    pagesize: PAGE_SIZE,
    cateId: cateId.value,
    subCateId,
    goods_type: 1,
    keyword: keyword.value,
  }));

  onLoad((query) => {
    keyword.value = query.keyword ?? '';
    if (options.readId) cateId.value = queryId(query.id, cateId.value);
    api
      .getCategory()
      .then((res) => {
        if (isOne(res.code)) state.categories.value = rowsOf(res.data);
      })
      .catch(() => undefined);
    api
      .getSubCategory({ id: cateId.value })
      .then((res) => {
        if (isOne(res.code)) state.fillBar(rowsOf(res.data));
      })
      .catch(() => undefined);
    void state.list.reload();
  });

  return view(state, keyword);
}

/**
 * The shop lists: the goods are always those of the page's own category, and so are the sub-categories of
 * the bar, so that every chip narrows the goods listed.
 */
export function useShopGoods(fixedCateId: number): GoodsBrowserView {
  const state = useBrowserState((page, subCateId) => ({
    page,
    pagesize: PAGE_SIZE,
    cateId: fixedCateId,
    subCateId,
    goods_type: 1,
  }));

  function loadSubCategories(): void {
    api
      .getSubCategory({ id: fixedCateId })
      .then((res) => {
        if (!isOne(res.code)) return;
        state.fillBar(rowsOf(res.data));
        // The goods shown stay until the answer for "全部" replaces them.
        void state.list.refresh();
      })
      .catch(() => undefined);
  }

  onLoad(() => {
    api
      .getCategory()
      .then((res) => {
        if (!isOne(res.code)) return;
        state.categories.value = rowsOf(res.data);
        loadSubCategories();
      })
      .catch(() => undefined);
    void state.list.reload();
  });

  return view(state);
}
