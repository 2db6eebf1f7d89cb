import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { delay } from 'msw';
import type { GoodsLine, ShopGroup } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import CarList from '@/components/car-list/car-list.vue';
import { ok, settle, useBackend } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { goodsLine } from '../../helpers/goods-line';

const group = (id: number, glist: GoodsLine[], selected: ShopGroup['selected'] = 0): ShopGroup => ({
  id,
  glist,
  selected,
});
const CART_LIST = 'api/goods/getCartList';
const backend = useBackend();

let go: MockInstance<typeof tools.go>;
let msg: MockInstance<typeof tools.msg>;

beforeEach(() => {
  backend.answer(CART_LIST, ok([]));
  backend.answer('api/goods/setCart', ok());
  backend.answer('api/goods/delCart', ok(null, '删除成功'));
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  msg = vi.spyOn(tools, 'msg');
});

const rows = (wrapper: VueWrapper) => wrapper.findAll('.car-list__line');
const names = (wrapper: VueWrapper) => rows(wrapper).map((row) => row.find('.car-list__name').text());
const marks = (wrapper: VueWrapper) =>
  rows(wrapper).map((row) => row.find('.car-list__mark').classes('car-list__mark--on'));
const allMarked = (wrapper: VueWrapper) =>
  wrapper.find('.car-list__all .car-list__mark').classes('car-list__mark--on');
const amount = (wrapper: VueWrapper) => wrapper.find('.car-list__amount').text();
const settleText = (wrapper: VueWrapper) => wrapper.find('.car-list__settle').text();
const tapLine = (wrapper: VueWrapper, index: number) =>
  rows(wrapper)[index].find('.car-list__pick').trigger('click');
const tapAll = (wrapper: VueWrapper) => wrapper.find('.car-list__all').trigger('click');
const quantities = (wrapper: VueWrapper) => rows(wrapper).map((row) => row.find('.car-list__count').text());

const mountList = (carList: ShopGroup[]) => mount(CarList, { props: { carList } }) as VueWrapper;

describe('car list: what it shows', () => {
  it('should show the empty-state box over a zero summary, "全选" unmarked and 删除 and 结算 disabled, for an empty cart', () => {
    const wrapper = mountList([]);
    expect(rows(wrapper)).toHaveLength(0);
    expect(wrapper.find('.empty-box').exists()).toBe(true);
    expect(wrapper.find('.car-list__del').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.car-list__settle').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.car-list__total').text()).toBe('合计:￥0.00');
    expect(settleText(wrapper)).toBe('结算(0)');
    expect(wrapper.find('.car-list__del').text()).toBe('删除');
    expect(wrapper.find('.car-list__all').text()).toBe('全选');
    expect(allMarked(wrapper)).toBe(false);
  });

  it('should show one row per line, groups and lines in order, and skip groups without lines', () => {
    const wrapper = mountList([
      group(1, [goodsLine(3, { price: 12.5, sku_num: 2 }), goodsLine(1, { selected: 0 })]),
      group(2, []),
      group(3, [goodsLine(2, { price: '8', goods_name: '有机大米 5kg', sku_name: '5kg 袋装' })]),
    ]);
    expect(names(wrapper)).toEqual(['商品3', '商品1', '有机大米 5kg']);
    expect(marks(wrapper)).toEqual([true, false, true]);
    // Prices as received, quantities between the two keys.
    expect(rows(wrapper).map((row) => row.find('.car-list__price').text())).toEqual([
      '￥12.5',
      '￥10.00',
      '￥8',
    ]);
    expect(quantities(wrapper)).toEqual(['2', '1', '1']);
    const last = rows(wrapper)[2];
    expect(last.find('.car-list__sku').text()).toBe('5kg 袋装');
    expect(last.find('.car-list__minus').text()).toBe('−');
    expect(last.find('.car-list__plus').text()).toBe('+');
    const image = last.find('img');
    expect(image.attributes('src')).toBe('/uploads/goods/2.png');
    expect(image.attributes('loading')).toBe('lazy');
  });

  it("should show a new list with the backend's marks when the host hands one over", async () => {
    const wrapper = mountList([group(1, [goodsLine(1, { selected: 0 })])]);
    await tapLine(wrapper, 0);
    expect(marks(wrapper)).toEqual([true]);

    await wrapper.setProps({
      carList: [group(1, [goodsLine(1, { selected: 0 }), goodsLine(2, { selected: 0 })])],
    });
    expect(marks(wrapper)).toEqual([false, false]);
    expect(amount(wrapper)).toBe('￥0.00');
    expect(allMarked(wrapper)).toBe(false);
  });
});

describe('car list: totals', () => {
  it.each<[string, GoodsLine[], string, number]>([
    ['2 × 12.5 + 1 × 3', [goodsLine(1, { sku_num: 2, price: 12.5 }), goodsLine(2, { price: 3 })], '28.00', 3],
    ['3 × 19.9 without a floating-point remainder', [goodsLine(1, { sku_num: 3, price: 19.9 })], '59.70', 3],
    ['decimal texts 0.1 + 0.2', [goodsLine(1, { price: '0.1' }), goodsLine(2, { price: '0.2' })], '0.30', 2],
    [
      'only the selected lines',
      [
        goodsLine(1, { sku_num: 4, price: '99.99', selected: 0 }),
        goodsLine(2, { sku_num: 2, price: '1.05' }),
      ],
      '2.10',
      2,
    ],
  ])('should sum %s', (_case, glist, total, count) => {
    const wrapper = mountList([group(1, glist)]);
    expect(amount(wrapper)).toBe(`￥${total}`);
    expect(settleText(wrapper)).toBe(`结算(${count})`);
  });

  it('should recompute the totals after each toggle', async () => {
    const wrapper = mountList([
      group(1, [goodsLine(1, { sku_num: 2, price: 12.5 }), goodsLine(2, { price: 3 })]),
    ]);
    await tapLine(wrapper, 0);
    expect(amount(wrapper)).toBe('￥3.00');
    expect(settleText(wrapper)).toBe('结算(1)');
    await tapLine(wrapper, 0);
    expect(amount(wrapper)).toBe('￥28.00');
    expect(settleText(wrapper)).toBe('结算(3)');
  });
});

describe('car list: selection', () => {
  const twoShops = () => [
    group(1, [goodsLine(1), goodsLine(2, { selected: 0 })]),
    group(2, [goodsLine(3, { selected: 0 })]),
  ];

  it('should mark "全选" once the last unselected line is selected and unmark it when any line is unselected', async () => {
    const wrapper = mountList(twoShops());
    expect(allMarked(wrapper)).toBe(false);

    await tapLine(wrapper, 1);
    expect(allMarked(wrapper)).toBe(false);
    await tapLine(wrapper, 2);
    expect(marks(wrapper)).toEqual([true, true, true]);
    expect(allMarked(wrapper)).toBe(true);

    await tapLine(wrapper, 0);
    expect(marks(wrapper)).toEqual([false, true, true]);
    expect(allMarked(wrapper)).toBe(false);
  });

  it('should report each toggle with the whole list, lines and group marks brought up to date', async () => {
    const wrapper = mountList(twoShops());
    await tapLine(wrapper, 2);
    const [[reported]] = wrapper.emitted<[ShopGroup[]]>('selGoods')!;
    expect(reported.map((g) => [g.selected, g.glist.map((l) => l.selected)])).toEqual([
      [false, [1, 0]],
      [true, [true]],
    ]);
    expect(wrapper.emitted('allSelBtn')).toBeUndefined();
  });

  it('should unselect every line when "全选" is marked and select every line on the next tap', async () => {
    const wrapper = mountList([
      group(1, [goodsLine(1, { sku_num: 2, price: 12.5 })], 1),
      group(2, [goodsLine(2, { price: 3 })], 1),
    ]);
    expect(allMarked(wrapper)).toBe(true);

    await tapAll(wrapper);
    expect(marks(wrapper)).toEqual([false, false]);
    expect(allMarked(wrapper)).toBe(false);
    expect(amount(wrapper)).toBe('￥0.00');
    expect(settleText(wrapper)).toBe('结算(0)');

    await tapAll(wrapper);
    expect(marks(wrapper)).toEqual([true, true]);
    expect(allMarked(wrapper)).toBe(true);
    expect(amount(wrapper)).toBe('￥28.00');

    const reports = wrapper.emitted<[ShopGroup[]]>('allSelBtn')!;
    expect(reports).toHaveLength(2);
    expect(reports[1][0].map((g) => [g.selected, g.glist.map((l) => l.selected)])).toEqual([
      [true, [true]],
      [true, [true]],
    ]);
    expect(wrapper.emitted('selGoods')).toBeUndefined();
  });

  it('should keep "全选" unmarked when it is tapped on an empty cart', async () => {
    const wrapper = mountList([group(1, [])]);
    await tapAll(wrapper);
    expect(allMarked(wrapper)).toBe(false);
    expect(settleText(wrapper)).toBe('结算(0)');
  });
});

describe('car list: quantity', () => {
  it('should send nothing when minus is tapped at quantity 1', async () => {
    const wrapper = mountList([group(1, [goodsLine(5, { sku_num: 1 })])]);
    await rows(wrapper)[0].find('.car-list__minus').trigger('click');
    await settle();
    expect(backend.sent()).toEqual([]);
    expect(quantities(wrapper)).toEqual(['1']);
  });

  it.each<[string, number, string, number]>([
    ['plus at 1', 1, '.car-list__plus', 2],
    ['minus at 3', 3, '.car-list__minus', 2],
    ['plus at a quantity sent as text', '4' as unknown as number, '.car-list__plus', 5],
  ])('should send setCart for %s and show the reloaded cart', async (_case, start, key, next) => {
    backend.answer(CART_LIST, ok([group(1, [goodsLine(5, { sku_num: next })])]));
    const wrapper = mountList([group(1, [goodsLine(5, { sku_num: start })])]);
    await rows(wrapper)[0].find(key).trigger('click');
    await settle();
    expect(backend.sent()).toEqual([
      { path: 'api/goods/setCart', body: { id: 5, sku_num: next }, token: 't-1' },
      { path: 'api/goods/getCartList', body: {}, token: 't-1' },
    ]);
    expect(quantities(wrapper)).toEqual([String(next)]);
  });

  it('should keep the quantity shown and reload nothing when setCart is refused', async () => {
    backend.answer('api/goods/setCart', { body: { code: 0, msg: '库存不足', data: null } });
    const wrapper = mountList([group(1, [goodsLine(5, { sku_num: 2 })])]);
    await rows(wrapper)[0].find('.car-list__plus').trigger('click');
    await settle();
    await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('库存不足'));
    expect(backend.paths()).toEqual(['api/goods/setCart']);
    expect(quantities(wrapper)).toEqual(['2']);
  });

  it('should show the newest cart when an older reload answers last', async () => {
    // The first reload's answer is held back until after the second one has been shown.
    backend.answer(
      CART_LIST,
      { ...ok([group(1, [goodsLine(5, { sku_num: 2 })])]), delay: 80 },
      ok([group(1, [goodsLine(5, { sku_num: 3 })])]),
    );
    const wrapper = mountList([group(1, [goodsLine(5, { sku_num: 1 })])]);
    await rows(wrapper)[0].find('.car-list__plus').trigger('click');
    await vi.waitFor(() => expect(backend.paths()).toEqual(['api/goods/setCart', 'api/goods/getCartList']));
    await rows(wrapper)[0].find('.car-list__plus').trigger('click');
    await vi.waitFor(() => expect(quantities(wrapper)).toEqual(['3']));
    await delay(120);
    await settle();
    expect(backend.paths().filter((p) => p === 'api/goods/getCartList')).toHaveLength(2);
    expect(quantities(wrapper)).toEqual(['3']);
  });

  it('should keep the list shown when the reload after a quantity change fails', async () => {
    backend.answer(CART_LIST, { status: 500, body: {} });
    const wrapper = mountList([group(1, [goodsLine(5, { sku_num: 2 })])]);
    await rows(wrapper)[0].find('.car-list__plus').trigger('click');
    await settle();
    expect(backend.paths()).toEqual(['api/goods/setCart', 'api/goods/getCartList']);
    expect(names(wrapper)).toEqual(['商品5']);
    expect(quantities(wrapper)).toEqual(['2']);
  });
});

describe('car list: delete and settle', () => {
  // Lines 7, 9 and 12 selected across two shops, 8 and 10 not.
  const mixed = () => [
    group(1, [goodsLine(7), goodsLine(8, { selected: 0 }), goodsLine(9)]),
    group(2, [goodsLine(10, { selected: 0 }), goodsLine(12)]),
  ];
  const nothingSelected = () => [
    group(1, [goodsLine(7, { selected: 0 })]),
    group(2, [goodsLine(9, { selected: 0 })]),
  ];

  it.each([
    ['.car-list__del', '请选择要删除的商品'],
    ['.car-list__settle', '请选择要结算的商品'],
  ])('should only show a toast when %s is tapped with nothing selected', async (button, toast) => {
    const wrapper = mountList(nothingSelected());
    await wrapper.find(button).trigger('click');
    await settle();
    expect(msg).toHaveBeenCalledWith(toast);
    expect(backend.sent()).toEqual([]);
    expect(go).not.toHaveBeenCalled();
  });

  it('should open the checkout with the selected ids in list order', async () => {
    const wrapper = mountList(mixed());
    await wrapper.find('.car-list__settle').trigger('click');
    expect(go).toHaveBeenCalledExactlyOnceWith('/pages/shop/orderpre?type=cart&cart_ids=7,9,12');
    expect(backend.sent()).toEqual([]);
  });

  it('should delete the selected lines at once, show the server message and reload', async () => {
    backend.answer(CART_LIST, ok([group(2, [goodsLine(10, { selected: 0 })])]));
    const wrapper = mountList(mixed());
    await wrapper.find('.car-list__del').trigger('click');
    await settle();
    expect(backend.sent()).toEqual([
      { path: 'api/goods/delCart', body: { ids: '7,9,12' }, token: 't-1' },
      { path: 'api/goods/getCartList', body: {}, token: 't-1' },
    ]);
    await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('删除成功'));
    expect(names(wrapper)).toEqual(['商品10']);
    expect(settleText(wrapper)).toBe('结算(0)');
  });

  it('should keep the lines and the selection when delCart is refused', async () => {
    backend.answer('api/goods/delCart', { body: { code: 0, msg: '购物车商品不存在', data: null } });
    const wrapper = mountList(mixed());
    await tapLine(wrapper, 1);
    await wrapper.find('.car-list__del').trigger('click');
    await settle();
    await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('购物车商品不存在'));
    expect(backend.paths()).toEqual(['api/goods/delCart']);
    expect(backend.sent()[0].body).toEqual({ ids: '7,8,9,12' });
    expect(marks(wrapper)).toEqual([true, true, true, false, true]);
  });
});
