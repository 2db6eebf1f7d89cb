import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { GoodsLine, ShopGroup } from '@tavori/contract';
import { BASE_URL } from '@/http/base-url';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import CartPage from '@/pages/shop/cart.vue';
import { createFakePlatform } from '../helpers/fake-platform';
import { mountPage } from '../helpers/mount-page';

type Answer = { status?: number; body: Record<string, unknown>; wait?: number };

const line = (id: number, name: string, fields: Partial<GoodsLine> = {}): GoodsLine => ({
  id,
  goods_id: 100 + id,
  sku_id: 200 + id,
  sku_num: 1,
  goods_image: `/uploads/goods/${id}.png`,
  goods_name: name,
  sku_name: '默认',
  goods_type: 1,
  price: '10.00',
  selected: 1,
  ...fields,
});
const cart = (...glists: GoodsLine[][]): ShopGroup[] =>
  glists.map((glist, i) => ({ id: i + 1, glist, selected: 1 }));
const ok = (data: ShopGroup[]): Answer => ({ body: { code: 1, msg: 'ok', data } });

const sent: { token: string | null; body: unknown }[] = [];
let answers: Answer[];

// Each request takes the next prepared answer; the last one repeats.
const server = setupServer(
  http.post(`${BASE_URL}api/goods/getCartList`, async ({ request }) => {
    sent.push({ token: request.headers.get('token'), body: await request.json() });
    const { status = 200, body, wait } = answers.length > 1 ? answers.shift()! : answers[0];
    if (wait) await delay(wait);
    return HttpResponse.json(body, { status });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(() => {
  sent.length = 0;
  answers = [ok([])];
  setPlatform(createFakePlatform({ storage: { token: 't-9' } }));
  vi.spyOn(tools, 'msg');
});

afterEach(() => server.resetHandlers());

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const names = (wrapper: VueWrapper) => wrapper.findAll('.car-list__name').map((node) => node.text());

async function openCart() {
  const page = await mountPage(CartPage, { route: 'pages/shop/cart' });
  await settle();
  return page;
}

describe('cart page', () => {
  it('should ask for the cart on load and again on the first show, and hand the list to the cart list', async () => {
    answers = [
      ok(cart([line(1, '有机大米 5kg', { sku_num: 2, price: 12.5 })], [line(2, '山茶油 1L', { price: 3 })])),
    ];
    const { wrapper } = await openCart();
    expect(sent).toEqual([
      { token: 't-9', body: {} },
      { token: 't-9', body: {} },
    ]);
    expect(names(wrapper)).toEqual(['有机大米 5kg', '山茶油 1L']);
    expect(wrapper.find('.car-list__amount').text()).toBe('￥28.00');
    expect(wrapper.find('.car-list__settle').text()).toBe('结算(3)');
  });

  it("should reload on every show, bringing back the backend's marks", async () => {
    answers = [ok(cart([line(1, '有机大米 5kg')]))];
    const { wrapper, show } = await openCart();
    await wrapper.find('.car-list__pick').trigger('click');
    expect(wrapper.find('.car-list__settle').text()).toBe('结算(0)');

    answers = [ok(cart([line(1, '有机大米 5kg'), line(3, '高山绿茶', { selected: 0 })]))];
    await show();
    await settle();
    expect(sent).toHaveLength(3);
    expect(names(wrapper)).toEqual(['有机大米 5kg', '高山绿茶']);
    expect(wrapper.find('.car-list__settle').text()).toBe('结算(1)');
  });

  it.each<[string, Answer]>([
    ['code 0', { body: { code: 0, msg: '请登录操作', data: null } }],
    ['HTTP 500', { status: 500, body: {} }],
    // The client passes 10001 through; only code 1 is taken.
    ['code 10001', { body: { code: 10001, msg: '', data: [] } }],
  ])('should keep the list shown when a reload answers %s', async (_case, answer) => {
    answers = [ok(cart([line(1, '有机大米 5kg')]))];
    const { wrapper, show } = await openCart();
    answers = [answer];
    await show();
    await settle();
    expect(sent).toHaveLength(3);
    expect(names(wrapper)).toEqual(['有机大米 5kg']);
  });

  it('should show the answer to the latest request when the load answers after the show', async () => {
    answers = [
      { ...ok(cart([line(1, '旧的购物车')])), wait: 80 },
      ok(cart([line(1, '有机大米 5kg'), line(2, '山茶油 1L')])),
    ];
    const { wrapper } = await openCart();
    await vi.waitFor(() => expect(names(wrapper)).toEqual(['有机大米 5kg', '山茶油 1L']));
    await delay(120);
    await settle();
    expect(names(wrapper)).toEqual(['有机大米 5kg', '山茶油 1L']);
  });

  it('should show an empty cart as the bottom bar alone with "全选" unmarked', async () => {
    const { wrapper } = await openCart();
    expect(wrapper.findAll('.car-list__line')).toHaveLength(0);
    expect(wrapper.find('.car-list__total').text()).toBe('合计:￥0.00');
    expect(wrapper.find('.car-list__settle').text()).toBe('结算(0)');
    expect(wrapper.find('.car-list__all .car-list__mark').classes()).not.toContain('car-list__mark--on');
  });
});
