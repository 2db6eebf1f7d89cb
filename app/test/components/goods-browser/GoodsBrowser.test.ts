import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { ApiRequest, GoodsRow } from '@tavori/contract';
import { setPlatform } from '@/platform';
import { bus } from '@/tools/bus';
import tools from '@/tools';
import ShopPage from '@/pages/shop/shop.vue';
import ListPage from '@/pages/shop/list.vue';
import DinghuoPage from '@/pages/shop/dinghuo.vue';
import ShenqingdianpuPage from '@/pages/shop/shenqingdianpu.vue';
import { settle, useBackend, type Body } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { usePages } from '../../helpers/mount-page';

type Envelope = { code: number; msg: string; data: unknown };
type Answer = Envelope | Promise<Envelope>;

const ok = (data: unknown): Envelope => ({ code: 1, msg: 'ok', data });
const refused = (msg = '分类不存在'): Envelope => ({ code: 0, msg, data: null });

/** Goods of one category cut into pages of ten; ids start at `first`. */
function goodsPage(page: number, total: number, first = 1): Envelope {
  const count = Math.max(0, Math.min(10, total - (page - 1) * 10));
  const data: GoodsRow[] = Array.from({ length: count }, (_, i) => {
    const id = first + (page - 1) * 10 + i;
    return {
      id,
      goods_image: `/uploads/goods/${id}.png`,
      goods_name: `商品${id}`,
      price: '5',
      sales_tip: '',
      goods_type: 1,
    };
  });
  return ok({ total, per_page: 10, current_page: page, last_page: Math.ceil(total / 10), data });
}

/** An answer the test releases when it wants to. */
function held(): { answer: Promise<Envelope>; release(envelope: Envelope): void } {
  let release: (envelope: Envelope) => void = () => {};
  const answer = new Promise<Envelope>((resolve) => (release = resolve));
  return { answer, release };
}

const backend = useBackend();
const GOODS = 'api/goods/';
/** The requests sent, each with its path under the goods API. */
const asked = () => backend.sent().map(({ path, body }) => ({ path: path.slice(GOODS.length), body }));
interface Requests {
  getCategory: Body;
  getSubCategory: Body;
  getProductList: ApiRequest<'getProductList'>;
}
/** Answers every request to `path` with what `answer` makes of its body. */
const serve = <P extends keyof Requests>(path: P, answer: (body: Requests[P]) => Answer) =>
  backend.answer(GOODS + path, async ({ body }) => ({ body: await answer(body as Requests[P]) }));

const SUBS = [
  { id: 31, category_name: '粮油' },
  { id: 32, category_name: '茶饮' },
];

let go: MockInstance<typeof tools.go>;

beforeEach(() => {
  serve('getCategory', () => ok([{ id: 3 }, { id: 5 }, { id: 10 }]));
  serve('getSubCategory', () => ok(SUBS));
  serve('getProductList', (body) => goodsPage(Number(body.page), 25, Number(body.subCateId) * 100 + 1));
  setPlatform(createFakePlatform());
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
});
const openPage = usePages();
const open = (Page: Component, query: Record<string, string> = {}) => openPage(Page, { query }, 6);

const productRequests = () =>
  asked()
    .filter((a) => a.path === 'getProductList')
    .map((a) => a.body);
const pagesAsked = () => productRequests().map((body) => body.page);
const ids = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-goods-id]').map((n) => Number(n.attributes('data-goods-id')));
const barTexts = (wrapper: VueWrapper) => wrapper.findAll('.goods-browser__entry').map((n) => n.text());
const selected = (wrapper: VueWrapper) => wrapper.find('.goods-browser__entry--on').text();
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

async function tapEntry(wrapper: VueWrapper, name: string) {
  const entry = wrapper.findAll('.goods-browser__entry').find((n) => n.text() === name);
  await entry!.trigger('click');
  await settle(6);
}

async function scroll(page: { reachBottom(): Promise<void> }, times = 1) {
  for (let i = 0; i < times; i++) {
    await page.reachBottom();
    await settle(6);
  }
}

describe('category mall and product list: opening', () => {
  it('should ask for the categories, the sub-categories of 3 and page 1 of all its goods', async () => {
    const { wrapper } = await open(ShopPage);

    expect(
      asked()
        .map((a) => a.path)
        .sort(),
    ).toEqual(['getCategory', 'getProductList', 'getSubCategory']);
    expect(asked().find((a) => a.path === 'getCategory')!.body).toEqual({});
    expect(asked().find((a) => a.path === 'getSubCategory')!.body).toEqual({ id: 3 });
    expect(productRequests()).toEqual([
      { page: 1, pagesize: 10, cateId: 3, subCateId: 0, goods_type: 1, keyword: '' },
    ]);
    expect(barTexts(wrapper)).toEqual(['全部', '粮油', '茶饮']);
    expect(selected(wrapper)).toBe('全部');
    expect(wrapper.find('.goods-browser__name').text()).toBe('全部');
    expect(ids(wrapper)).toEqual(range(1, 10));
    expect(wrapper.findAll('.goodslist2')).toHaveLength(10);
  });

  it.each([
    ['the mall tab reads only the keyword', ShopPage, { id: '7', keyword: '大米' }, 3, '大米'],
    ['the list opened from the home search', ListPage, { id: '3', keyword: 'A&B' }, 3, 'A&B'],
    // The stack has decoded the address once; decoding again would turn "%25" into "%".
    ['search words that look encoded', ListPage, { id: '3', keyword: '100%25' }, 3, '100%25'],
    ['the list of another category', ListPage, { id: '12' }, 12, ''],
    ['the list without a query', ListPage, {}, 0, ''],
  ])(
    'should send category and keyword for %s, and show the keyword above the list',
    async (_name, Page, query, cateId, keyword) => {
      const { wrapper } = await open(Page, query);
      expect(asked().find((a) => a.path === 'getSubCategory')!.body).toEqual({ id: cateId });
      expect(productRequests()).toEqual([expect.objectContaining({ cateId, keyword, page: 1 })]);
      const shown = wrapper.find('.goods-browser__keyword');
      expect(shown.exists() ? shown.text() : '').toBe(keyword ? `“${keyword}”的搜索结果` : '');
    },
  );

  it.each([
    ['has no sub-categories', () => ok([])],
    ['refuses them', () => refused()],
    ['answers with the second success code', () => ({ code: 10001, msg: '', data: SUBS })],
  ])('should show only "全部" when the category %s', async (_name, answer) => {
    serve('getSubCategory', answer);
    const { wrapper } = await open(ShopPage);
    expect(barTexts(wrapper)).toEqual(['全部']);
    expect(ids(wrapper)).toHaveLength(10);
  });

  it('should show the empty box for an empty first page and after a refused one', async () => {
    serve('getProductList', () => goodsPage(1, 0));
    const empty = await open(ShopPage);
    expect(empty.wrapper.find('.empty-box').text()).toBe('暂无数据');
    expect(ids(empty.wrapper)).toEqual([]);

    serve('getProductList', () => refused('系统繁忙'));
    const failed = await open(ListPage, { id: '3' });
    expect(failed.wrapper.find('.empty-box').exists()).toBe(true);
  });
});

describe('category mall and product list: paging', () => {
  it('should fetch pages 2 and 3 of 25 goods on scrolling and nothing on a fourth scroll', async () => {
    const page = await open(ShopPage);
    await scroll(page, 3);

    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(ids(page.wrapper)).toEqual(range(1, 25));
    expect(page.wrapper.find('.empty-box').exists()).toBe(false);
  });

  it('should restart at page 1 and replace the list when the sub-category changes after page 3', async () => {
    const page = await open(ShopPage);
    await scroll(page, 2);
    await tapEntry(page.wrapper, '茶饮');

    expect(productRequests().at(-1)).toEqual({
      page: 1,
      pagesize: 10,
      cateId: 3,
      subCateId: 32,
      goods_type: 1,
      keyword: '',
    });
    expect(ids(page.wrapper)).toEqual(range(3201, 3210));
    expect(selected(page.wrapper)).toBe('茶饮');
    expect(page.wrapper.find('.goods-browser__name').text()).toBe('茶饮');

    await scroll(page);
    expect(productRequests().at(-1)).toMatchObject({ page: 2, subCateId: 32 });
    await tapEntry(page.wrapper, '全部');
    expect(productRequests().at(-1)).toMatchObject({ page: 1, subCateId: 0 });
    expect(ids(page.wrapper)).toEqual(range(1, 10));
  });

  it('should send nothing for a scroll while a page is on its way', async () => {
    const page = await open(ShopPage);
    const second = held();
    serve('getProductList', () => second.answer);
    await scroll(page, 3);
    expect(pagesAsked()).toEqual([1, 2]);

    second.release(goodsPage(2, 25));
    await settle(6);
    expect(ids(page.wrapper)).toEqual(range(1, 20));
  });

  it('should drop a late page of the sub-category the member has left', async () => {
    const page = await open(ShopPage);
    const late = held();
    serve('getProductList', () => late.answer);
    await scroll(page);
    serve('getProductList', (body) => goodsPage(Number(body.page), 25, 3101));
    await tapEntry(page.wrapper, '粮油');
    late.release(goodsPage(2, 25));
    await settle(6);

    expect(ids(page.wrapper)).toEqual(range(3101, 3110));
    await scroll(page);
    expect(productRequests().at(-1)).toMatchObject({ page: 2, subCateId: 31 });
  });

  it('should ask for a refused page again on the next scroll', async () => {
    const page = await open(ShopPage);
    serve('getProductList', () => refused('系统繁忙'));
    await scroll(page);
    expect(ids(page.wrapper)).toEqual(range(1, 10));

    serve('getProductList', (body) => goodsPage(Number(body.page), 25));
    await scroll(page);
    expect(pagesAsked()).toEqual([1, 2, 2]);
    expect(ids(page.wrapper)).toEqual(range(1, 20));
  });

  it('should reload page 1 on backOrderEvt and stop listening once closed', async () => {
    const page = await open(ShopPage);
    await tapEntry(page.wrapper, '粮油');
    await scroll(page);
    bus.emit('backOrderEvt');
    await settle(6);

    expect(productRequests().at(-1)).toMatchObject({ page: 1, subCateId: 31, cateId: 3 });
    expect(ids(page.wrapper)).toEqual(range(3101, 3110));

    await page.unload();
    const before = asked().length;
    bus.emit('backOrderEvt');
    await settle(6);
    expect(asked()).toHaveLength(before);
  });
});

describe('category mall and product list: layout and taps', () => {
  it('should switch between grid and list with the same rows', async () => {
    const { wrapper } = await open(ShopPage);
    expect(wrapper.find('.goods-browser__switch-icon').attributes('src')).toContain('liebiao2');
    await wrapper.find('.goods-browser__switch').trigger('click');

    expect(wrapper.findAll('.goodslist')).toHaveLength(10);
    expect(wrapper.find('.goodslist2').exists()).toBe(false);
    expect(ids(wrapper)).toEqual(range(1, 10));
    expect(wrapper.find('.goods-browser__switch-icon').attributes('src')).toContain('liebiao1');

    await wrapper.find('.goods-browser__switch').trigger('click');
    expect(wrapper.findAll('.goodslist2')).toHaveLength(10);
    expect(asked().filter((a) => a.path === 'getProductList')).toHaveLength(1);
  });

  it.each(['goodslist2', 'goodslist'])('should open the tapped product in layout %s', async (layout) => {
    const { wrapper } = await open(ShopPage);
    if (layout === 'goodslist') await wrapper.find('.goods-browser__switch').trigger('click');
    await wrapper.findAll(`.${layout}`)[3]!.find('.goods-price__amount').trigger('click');

    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/shop/goodsdetail?id=4');
  });

  it('should show the mall texts of a row', async () => {
    const { wrapper } = await open(ShopPage);
    const first = wrapper.find('.goodslist2');
    expect(first.find('.goods-price__amount').text()).toBe('¥5.00');
    expect(first.find('.goods-price__sales').text()).toBe('销量:0');
    expect(first.find('.goodslist2__button').text()).toBe('立即购买');
  });
});

describe.each([
  ['shop ordering', DinghuoPage, 5],
  ['shop application', ShenqingdianpuPage, 10],
])('%s list', (_name, Page, cateId) => {
  beforeEach(() => {
    serve('getCategory', () => ok([{ id: 21 }, { id: 22 }]));
    serve('getProductList', (body) => goodsPage(Number(body.page), 25, productRequests().length * 1000 + 1));
  });

  it('should load the bar of its own category, not the first one, and ask for page 1 twice, the second replacing the first', async () => {
    const first = held();
    serve('getCategory', () => first.answer.then(() => ok([{ id: 21 }, { id: 22 }])));
    const { wrapper } = await open(Page);
    expect(
      asked()
        .map((a) => a.path)
        .sort(),
    ).toEqual(['getCategory', 'getProductList']);
    expect(ids(wrapper)).toEqual(range(1001, 1010));

    first.release(ok(null));
    await settle(6);
    // The chips narrow the goods listed: they are the sub-categories of the page's category.
    expect(asked().find((a) => a.path === 'getSubCategory')!.body).toEqual({ id: cateId });
    expect(productRequests()).toEqual([
      { page: 1, pagesize: 10, cateId, subCateId: 0, goods_type: 1 },
      { page: 1, pagesize: 10, cateId, subCateId: 0, goods_type: 1 },
    ]);
    expect(ids(wrapper)).toEqual(range(2001, 2010));
    expect(barTexts(wrapper)).toEqual(['全部', '粮油', '茶饮']);
    expect(selected(wrapper)).toBe('全部');
  });

  it('should carry its own category on every product request whatever the sub-category', async () => {
    const page = await open(Page);
    await scroll(page, 2);
    await tapEntry(page.wrapper, '茶饮');
    await scroll(page);
    bus.emit('backOrderEvt');
    await settle(6);

    const requests = productRequests();
    expect(requests.map((body) => [body.page, body.subCateId])).toEqual([
      [1, 0],
      [1, 0],
      [2, 0],
      [3, 0],
      [1, 32],
      [2, 32],
      [1, 32],
    ]);
    expect(requests.every((body) => body.cateId === cateId && !('keyword' in body))).toBe(true);
    expect(page.wrapper.find('.goods-browser__name').text()).toBe('茶饮');
  });

  it('should still show its goods with "全部" alone when the categories are refused', async () => {
    serve('getCategory', () => refused());
    const { wrapper } = await open(Page);

    expect(asked().some((a) => a.path === 'getSubCategory')).toBe(false);
    expect(barTexts(wrapper)).toEqual(['全部']);
    expect(ids(wrapper)).toEqual(range(1001, 1010));
  });

  it('should open the tapped product', async () => {
    const { wrapper } = await open(Page);
    await wrapper.find('.goodslist2__name').trigger('click');
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/shop/goodsdetail?id=2001');
  });
});
