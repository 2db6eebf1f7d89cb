import type { CategoryRow, GoodsDetail, GoodsRow, Page, SkuRow, SubCategoryRow } from '@tavori/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../src/db/database.js';
import { envelope, expectNoInternals, useTestApp, post } from './helpers.js';

const t = useTestApp();
beforeAll(async () => {
  await addFixtures(t.app.db);
});

// Fixture categories of their own, so counts and orders do not depend on the demo catalogue.
const PAGED = 90;
const PAGED_SUB_A = 91;
const PAGED_SUB_B = 92;
const SEARCH = 95;
const PAGED_COUNT = 25;

interface FixtureGoods {
  category: number;
  sub?: number;
  name: string;
  goods_type?: number;
  status?: number;
  sort?: number;
  skus?: [name: string, price: number, stock: number][];
}

async function addGoods(db: DB, g: FixtureGoods): Promise<number> {
  const row = await db
    .insertInto('goods')
    .values({
      category_id: g.category,
      subcategory_id: g.sub ?? null,
      goods_type: g.goods_type ?? 1,
      goods_name: g.name,
      goods_image: '/uploads/seed/goods-tea.jpg',
      price: 1000,
      status: g.status ?? 1,
      sort: g.sort ?? 0,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const skus = g.skus ?? [['标准', 1000, 5]];
  await db
    .insertInto('skus')
    .values(
      skus.map(([sku_name, price, stock], sort) => ({ goods_id: row.id, sku_name, price, stock, sort })),
    )
    .execute();
  return row.id;
}

/** Ids of the paged fixture on sale, in the order a list must give them: sort, then id. */
let pagedOrder: { id: number; sub: number; goods_type: number }[] = [];
let offSaleId = 0;
const SEARCH_NAMES = [
  '100%纯果汁',
  '100克装果汁',
  'A_B 套装',
  'AxB 套装',
  'A&B 联名款',
  'A&amp;B 仿冒款',
  'C\\D 工具',
  'CD 工具',
];

async function addFixtures(db: DB): Promise<void> {
  await db
    .insertInto('categories')
    .values([
      { id: PAGED, pid: 0, name: '分页测试', sort: 100 },
      { id: PAGED_SUB_A, pid: PAGED, name: '子类甲', sort: 1 },
      { id: PAGED_SUB_B, pid: PAGED, name: '子类乙', sort: 0 },
      { id: SEARCH, pid: 0, name: '搜索测试', sort: 100 },
    ])
    .execute();
  const rows: { id: number; sub: number; goods_type: number; sort: number }[] = [];
  for (let i = 0; i < PAGED_COUNT; i++) {
    // Sorts repeat, so the order within a sort must come from the id.
    const g = {
      sub: i % 3 === 0 ? PAGED_SUB_B : PAGED_SUB_A,
      goods_type: i % 4 === 0 ? 2 : 1,
      sort: (i * 7) % 4,
    };
    const id = await addGoods(db, { category: PAGED, name: `分页商品${i}`, ...g });
    rows.push({ id, ...g });
  }
  pagedOrder = rows.sort((a, b) => a.sort - b.sort || a.id - b.id);
  offSaleId = await addGoods(db, { category: PAGED, sub: PAGED_SUB_A, name: '已下架商品', status: 0 });
  for (const name of SEARCH_NAMES) await addGoods(db, { category: SEARCH, name });
}

const list = async (body: Record<string, unknown>) =>
  envelope<Page<GoodsRow>>(await post(t.app, '/api/goods/getProductList', body));

async function allPages(body: Record<string, unknown>, pagesize = 10): Promise<GoodsRow[]> {
  const rows: GoodsRow[] = [];
  for (let page = 1; ; page++) {
    const answer = await list({ ...body, page, pagesize });
    rows.push(...answer.data.data);
    if (page >= answer.data.last_page) return rows;
  }
}

describe('categories', () => {
  it('should list the top-level categories with their names, the mall first', async () => {
    const answer = envelope<CategoryRow[]>(await post(t.app, '/api/goods/getCategory'));
    expect(answer.code).toBe(1);
    expect(answer.data.slice(0, 3)).toEqual([
      { id: 3, category_name: '商城精选' },
      { id: 5, category_name: '社群店专区' },
      { id: 10, category_name: '区域店专区' },
    ]);
  });

  it('should list the sub-categories of a category in their order', async () => {
    const answer = envelope<SubCategoryRow[]>(await post(t.app, '/api/goods/getSubCategory', { id: PAGED }));
    expect(answer).toMatchObject({ code: 1 });
    expect(answer.data).toEqual([
      { id: PAGED_SUB_B, category_name: '子类乙' },
      { id: PAGED_SUB_A, category_name: '子类甲' },
    ]);
  });

  it.each([
    ['an unknown category', 99999],
    ['the top level itself', 0],
    ['a sub-category', PAGED_SUB_A],
  ])('should answer an empty list for %s', async (_name, id) => {
    expect(envelope(await post(t.app, '/api/goods/getSubCategory', { id }))).toEqual({
      code: 1,
      msg: '获取成功',
      data: [],
    });
  });

  it.each([['abc'], [-1], [1.5]])('should refuse the category id %j', async (id) => {
    const response = await post(t.app, '/api/goods/getSubCategory', { id });
    expect(envelope(response)).toMatchObject({ code: 0, msg: expect.stringMatching(/^分类ID/) });
  });
});

describe('product list', () => {
  it('should page 25 rows as 10, 10 and 5, and give nothing beyond the last page', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list({ page, pagesize: 10, cateId: PAGED })));
    expect(pages.map((p) => p.data.data.length)).toEqual([10, 10, 5, 0]);
    for (const [i, p] of pages.entries()) {
      expect(p.code).toBe(1);
      expect(p.data).toMatchObject({ total: PAGED_COUNT, per_page: 10, current_page: i + 1, last_page: 3 });
    }
  });

  it('should order by sort, then id, so every row shows exactly once across the pages', async () => {
    const rows = await allPages({ cateId: PAGED });
    expect(rows.map((r) => r.id)).toEqual(pagedOrder.map((g) => g.id));
    const byFive = await allPages({ cateId: PAGED }, 5);
    expect(byFive.map((r) => r.id)).toEqual(pagedOrder.map((g) => g.id));
  });

  it('should give each row its fields, the price as a two-decimal text and a full picture address', async () => {
    const { data } = await list({ page: 1, pagesize: 1, cateId: PAGED });
    expect(data.data[0]).toEqual({
      id: pagedOrder[0]!.id,
      goods_image: 'http://localhost:80/uploads/seed/goods-tea.jpg',
      goods_name: expect.stringMatching(/^分页商品/),
      price: '10.00',
      sales_tip: '0',
      goods_type: pagedOrder[0]!.goods_type,
    });
  });

  it.each([
    ['the category', { cateId: PAGED }, () => pagedOrder],
    [
      'a sub-category',
      { cateId: PAGED, subCateId: PAGED_SUB_B },
      () => pagedOrder.filter((g) => g.sub === PAGED_SUB_B),
    ],
    ['subCateId 0 as all', { cateId: PAGED, subCateId: 0 }, () => pagedOrder],
    ['money goods', { cateId: PAGED, goods_type: 1 }, () => pagedOrder.filter((g) => g.goods_type === 1)],
    ['points goods', { cateId: PAGED, goods_type: 2 }, () => pagedOrder.filter((g) => g.goods_type === 2)],
    [
      'a sub-category and a goods type together',
      { cateId: PAGED, subCateId: PAGED_SUB_A, goods_type: 1 },
      () => pagedOrder.filter((g) => g.sub === PAGED_SUB_A && g.goods_type === 1),
    ],
    ['a sub-category of another category', { cateId: SEARCH, subCateId: PAGED_SUB_A }, () => []],
  ])('should filter by %s and leave goods off sale out', async (_name, filter, expected) => {
    const rows = await allPages(filter);
    expect(rows.map((r) => r.id)).toEqual(expected().map((g) => g.id));
    expect(rows.map((r) => r.id)).not.toContain(offSaleId);
  });

  it.each([
    ['%', ['100%纯果汁']],
    ['100%', ['100%纯果汁']],
    ['_', ['A_B 套装']],
    ['A_B', ['A_B 套装']],
    ['A&B', ['A&B 联名款']],
    ['\\', ['C\\D 工具']],
    ['果汁', ['100%纯果汁', '100克装果汁']],
    ['  套装 ', ['A_B 套装', 'AxB 套装']],
    ["' OR '1'='1", []],
    ['', SEARCH_NAMES],
  ])('should match the keyword %j literally', async (keyword, names) => {
    const rows = await allPages({ cateId: SEARCH, keyword });
    expect(rows.map((r) => r.goods_name)).toEqual(names);
  });

  it('should search across categories when no category is given', async () => {
    const rows = await allPages({ keyword: '分页商品1' });
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.goods_name.includes('分页商品1'))).toBe(true);
  });

  it('should read every field given as a text', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/goods/getProductList',
      payload: {
        page: '2',
        pagesize: '10',
        cateId: String(PAGED),
        subCateId: '0',
        goods_type: '',
        keyword: '',
      },
    });
    const answer = envelope<Page<GoodsRow>>(response);
    expect(answer.data).toMatchObject({ total: PAGED_COUNT, current_page: 2 });
    expect(answer.data.data.map((r) => r.id)).toEqual(pagedOrder.slice(10, 20).map((g) => g.id));
  });

  it('should serve large page sizes at 50 rows', async () => {
    const { data } = await list({ page: 1, pagesize: 100000 });
    expect(data.per_page).toBe(50);
    expect(data.data).toHaveLength(50);
  });

  it.each([
    ['page 0', { page: 0 }, '页码超出范围'],
    ['a negative page', { page: -1 }, '页码超出范围'],
    ['a page of letters', { page: 'abc' }, '页码格式不正确'],
    ['a fractional page', { page: 1.5 }, '页码格式不正确'],
    ['a page size of 0', { page: 1, pagesize: 0 }, '每页条数超出范围'],
    ['a page size of letters', { page: 1, pagesize: 'ten' }, '每页条数格式不正确'],
    ['an unknown goods type', { page: 1, goods_type: 3 }, '商品类型超出范围'],
    ['a keyword that is not a text', { page: 1, keyword: ['a'] }, '搜索关键词格式不正确'],
    ['an absurd keyword', { page: 1, keyword: '茶'.repeat(51) }, '搜索关键词不能超过50个字符'],
  ])('should refuse %s', async (_name, body, msg) => {
    const response = await post(t.app, '/api/goods/getProductList', body);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
    expectNoInternals(response);
  });
});

describe('goods detail', () => {
  const detail = async (body: Record<string, unknown>) =>
    envelope<GoodsDetail>(await post(t.app, '/api/goods/detail', body));

  it('should give the product with its SKUs in order, amounts as two-decimal texts', async () => {
    const answer = await detail({ id: 15 });
    expect(answer.code).toBe(1);
    const data = answer.data;
    expect(Object.keys(data).sort()).toEqual(
      [
        'id',
        'goods_images_banner',
        'goods_image',
        'goods_name',
        'goods_desc',
        'goods_content',
        'goods_type',
        'goods_unit',
        'stock',
        'sku',
      ].sort(),
    );
    expect(data).toMatchObject({ id: 15, goods_type: 1, goods_unit: '罐', stock: 65 });
    expect(data.sku).toEqual<SkuRow[]>([
      { id: expect.any(Number), sku_name: '特级 100g', price: '298.00', market_price: '368.00', stock: 0 },
      { id: expect.any(Number), sku_name: '一级 100g', price: '198.00', market_price: '368.00', stock: 45 },
      {
        id: expect.any(Number),
        sku_name: '一级 200g 双罐',
        price: '378.00',
        market_price: '698.00',
        stock: 20,
      },
    ]);
  });

  it('should give full picture addresses in the carousel and inside the description, and no scripts', async () => {
    const { data } = await detail({ id: 1 });
    expect(data.goods_images_banner.length).toBeGreaterThanOrEqual(2);
    for (const address of [data.goods_image, ...data.goods_images_banner]) {
      expect(address).toMatch(/^http:\/\/localhost:80\/uploads\/seed\/[\w-]+\.(jpg|png)$/);
    }
    const sources = [...data.goods_content.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources).toContain('http://localhost:80/uploads/seed/goods-tea.jpg');
    expect(data.goods_content).not.toMatch(/<script|on\w+=/i);
  });

  it('should serve every picture of every seeded product', async () => {
    const goods = await t.app.db.selectFrom('goods').select(['goods_image', 'goods_images']).execute();
    const paths = new Set(goods.flatMap((g) => [g.goods_image, ...(JSON.parse(g.goods_images) as string[])]));
    for (const path of paths) {
      const response = await t.app.inject({ method: 'GET', url: path });
      expect(response.statusCode, path).toBe(200);
      expect(response.headers['content-type'], path).toBe('image/jpeg');
    }
  });

  it.each([
    ['an unknown product', () => ({ id: 99999 })],
    ['a product taken off sale', () => ({ id: offSaleId })],
    ['no id at all', () => ({})],
  ])('should refuse %s with 商品不存在或已下架', async (_name, body) => {
    const answer = await detail(body());
    expect(answer).toEqual({ code: 0, msg: '商品不存在或已下架', data: null });
  });

  it('should refuse an id that is not a number', async () => {
    expect(await detail({ id: '1 or 1=1' })).toEqual({ code: 0, msg: '商品ID格式不正确', data: null });
  });
});

describe('demo catalogue', () => {
  it('should fill several pages of the mall, with goods in every sub-category', async () => {
    const { data } = await list({ page: 1, pagesize: 10, cateId: 3, goods_type: 1 });
    expect(data.total).toBeGreaterThanOrEqual(30);
    expect(data.last_page).toBeGreaterThanOrEqual(3);
    for (const category of [3, 5, 10]) {
      const subs = envelope<SubCategoryRow[]>(
        await post(t.app, '/api/goods/getSubCategory', { id: category }),
      );
      expect(subs.data.length).toBeGreaterThanOrEqual(3);
      for (const sub of subs.data) {
        const page = await list({ page: 1, cateId: category, subCateId: sub.id, goods_type: 1 });
        expect(page.data.total, `${category}/${sub.category_name}`).toBeGreaterThanOrEqual(1);
      }
    }
  });

  it('should keep the goods the home screen opens, and give every product two to four SKUs', async () => {
    const names = await t.app.db
      .selectFrom('goods')
      .select(['id', 'goods_name', 'goods_type'])
      .where('id', 'in', [1, 2, 12])
      .orderBy('id')
      .execute();
    expect(names).toEqual([
      { id: 1, goods_name: '明前龙井绿茶 特级 250g', goods_type: 1 },
      { id: 2, goods_name: '云南古树普洱茶饼 357g', goods_type: 1 },
      { id: 12, goods_name: '积分兑换 不锈钢保温杯 500ml', goods_type: 2 },
    ]);
    const counts = await t.app.db
      .selectFrom('skus')
      .innerJoin('goods', 'goods.id', 'skus.goods_id')
      .select((eb) => ['skus.goods_id', eb.fn.countAll<number>().as('n')])
      .where('goods.category_id', 'in', [3, 5, 10])
      .groupBy('skus.goods_id')
      .execute();
    expect(counts.length).toBeGreaterThanOrEqual(40);
    expect(counts.every((c) => c.n >= 2 && c.n <= 4)).toBe(true);
  });
});
