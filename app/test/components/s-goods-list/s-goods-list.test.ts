import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { GoodsRow } from '@tavori/contract';
import sGoodsList from '@/components/s-goods-list/s-goods-list.vue';

const row = (over: Partial<GoodsRow> = {}): GoodsRow => ({
  id: 8,
  goods_image: '/uploads/goods/rice.png',
  goods_name: '有机大米 5kg',
  price: '59.9',
  sales_tip: '120',
  goods_type: 1,
  ...over,
});

const layouts = ['goodslist', 'goodslist2'] as const;

describe('sGoodsList', () => {
  it('should lay out a row by default and a grid card for "goodslist2"', () => {
    const list = mount(sGoodsList, { props: { item: row() } });
    const grid = mount(sGoodsList, { props: { item: row(), glclass: 'goodslist2' } });

    expect(list.classes()).toContain('goodslist');
    expect(list.find('.goodslist__image').attributes('src')).toBe('/uploads/goods/rice.png');
    expect(list.find('.goodslist__spacer').exists()).toBe(true);
    expect(grid.classes()).toContain('goodslist2');
    expect(grid.find('.goodslist2__image').attributes('src')).toBe('/uploads/goods/rice.png');
  });

  describe.each(layouts)('in layout %s', (glclass) => {
    it.each([
      ['a whole number', { price: 5 }, '¥5.00'],
      ['a decimal text', { price: '59.9' }, '¥59.90'],
      ['a text with many decimals', { price: '19.900000000000006' }, '¥19.90'],
    ])('should show the price of %s with two decimals', (_name, over, text) => {
      const wrapper = mount(sGoodsList, { props: { item: row(over), glclass } });
      expect(wrapper.find('.goods-price__amount').text()).toBe(text);
    });

    it.each([
      ['a count', { sales_tip: '120' }, '销量:120'],
      ['an empty text', { sales_tip: '' }, '销量:0'],
      ['no field at all', { sales_tip: undefined }, '销量:0'],
    ])('should show the sales for %s', (_name, over, text) => {
      const wrapper = mount(sGoodsList, { props: { item: row(over), glclass } });
      expect(wrapper.find('.goods-price__sales').text()).toBe(text);
    });

    it.each([
      [1, '立即购买'],
      [2, '立即兑换'],
      [3, ''],
    ])('should label goods_type %s with "%s"', (goodsType, label) => {
      const wrapper = mount(sGoodsList, {
        props: { item: row({ goods_type: goodsType as GoodsRow['goods_type'] }), glclass },
      });
      const button = wrapper.find(`.${glclass}__button`);
      expect(button.exists()).toBe(label !== '');
      if (label) expect(button.text()).toBe(label);
    });

    it('should show an empty name when the row has none and load its picture lazily', () => {
      const item = { ...row(), goods_name: undefined } as unknown as GoodsRow;
      const wrapper = mount(sGoodsList, { props: { item, glclass } });
      expect(wrapper.find(`.${glclass}__name`).text()).toBe('');
      expect(wrapper.find('img').attributes('loading')).toBe('lazy');
    });
  });
});
