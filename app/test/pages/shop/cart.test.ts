import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { delay } from 'msw';
import type { GoodsLine, ShopGroup } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import CartPage from '@/pages/shop/cart.vue';
import { ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { goodsLine } from '../../helpers/goods-line';
import { mountPage } from '../../helpers/mount-page';

const line = (id: number, name: string, fields: Partial<GoodsLine> = {}): GoodsLine =>
  goodsLine(id, { goods_name: name, sku_name: '默认', ...fields });
const cart = (...glists: GoodsLine[][]): ShopGroup[] =>
  glists.map((glist, i) => ({ id: i + 1, glist, selected: 1 }));
const CART_LIST = 'api/goods/getCartList';
const backend = useBackend();

beforeEach(() => {
  backend.answer(CART_LIST, ok([]));
  setPlatform(createFakePlatform({ storage: { token: 't-9' } }));
  vi.spyOn(tools, 'msg');
});

const names = (wrapper: VueWrapper) => wrapper.findAll('.car-list__name').map((node) => node.text());

async function openCart() {
  const page = await mountPage(CartPage, { route: 'pages/shop/cart' });
  await settle();
  return page;
}

describe('cart page', () => {
  it('should ask for the cart on load and again on the first show, and hand the list to the cart list', async () => {
    backend.answer(
      CART_LIST,
      ok(cart([line(1, '有机大米 5kg', { sku_num: 2, price: 12.5 })], [line(2, '山茶油 1L', { price: 3 })])),
    );
    const { wrapper } = await openCart();
    expect(backend.sent()).toEqual([
      { path: CART_LIST, token: 't-9', body: {} },
      { path: CART_LIST, token: 't-9', body: {} },
    ]);
    expect(names(wrapper)).toEqual(['有机大米 5kg', '山茶油 1L']);
    expect(wrapper.find('.car-list__amount').text()).toBe('￥28.00');
    expect(wrapper.find('.car-list__settle').text()).toBe('结算(3)');
  });

  it("should reload on every show, bringing back the backend's marks", async () => {
    backend.answer(CART_LIST, ok(cart([line(1, '有机大米 5kg')])));
    const { wrapper, show } = await openCart();
    await wrapper.find('.car-list__pick').trigger('click');
    expect(wrapper.find('.car-list__settle').text()).toBe('结算(0)');

    backend.answer(CART_LIST, ok(cart([line(1, '有机大米 5kg'), line(3, '高山绿茶', { selected: 0 })])));
    await show();
    await settle();
    expect(backend.sent()).toHaveLength(3);
    expect(names(wrapper)).toEqual(['有机大米 5kg', '高山绿茶']);
    expect(wrapper.find('.car-list__settle').text()).toBe('结算(1)');
  });

  it.each<[string, Reply]>([
    ['code 0', { body: { code: 0, msg: '请登录操作', data: null } }],
    ['HTTP 500', { status: 500, body: {} }],
    // The client passes 10001 through; only code 1 is taken.
    ['code 10001', { body: { code: 10001, msg: '', data: [] } }],
  ])('should keep the list shown when a reload answers %s', async (_case, answer) => {
    backend.answer(CART_LIST, ok(cart([line(1, '有机大米 5kg')])));
    const { wrapper, show } = await openCart();
    backend.answer(CART_LIST, answer);
    await show();
    await settle();
    expect(backend.sent()).toHaveLength(3);
    expect(names(wrapper)).toEqual(['有机大米 5kg']);
  });

  it('should show the answer to the latest request when the load answers after the show', async () => {
    backend.answer(
      CART_LIST,
      { ...ok(cart([line(1, '旧的购物车')])), delay: 80 },
      ok(cart([line(1, '有机大米 5kg'), line(2, '山茶油 1L')])),
    );
    const { wrapper } = await openCart();
    await vi.waitFor(() => expect(names(wrapper)).toEqual(['有机大米 5kg', '山茶油 1L']));
    await delay(120);
    await settle();
    expect(names(wrapper)).toEqual(['有机大米 5kg', '山茶油 1L']);
  });

  it('should show an outline, not the empty-state box, while the cart is on its way', async () => {
    backend.answer(CART_LIST, () => new Promise<Reply>(() => {}));
    const { wrapper } = await openCart();
    expect(wrapper.find('.list-status__skeleton').exists()).toBe(true);
    expect(wrapper.find('.empty-box').exists()).toBe(false);
  });

  it('should show an empty cart as the empty-state box over the bar, "全选" unmarked and 删除 and 结算 disabled', async () => {
    const { wrapper } = await openCart();
    expect(wrapper.findAll('.car-list__line')).toHaveLength(0);
    expect(wrapper.find('.list-status__skeleton').exists()).toBe(false);
    expect(wrapper.find('.empty-box').exists()).toBe(true);
    for (const button of ['.car-list__del', '.car-list__settle'])
      expect(wrapper.find(button).attributes('disabled')).toBeDefined();
    expect(wrapper.find('.car-list__total').text()).toBe('合计:￥0.00');
    expect(wrapper.find('.car-list__settle').text()).toBe('结算(0)');
    expect(wrapper.find('.car-list__all .car-list__mark').classes()).not.toContain('car-list__mark--on');
  });
});
