/*
 * Mounts the orders hub and checks its two cards of links and the route each link opens. The page
 * is static: no backend answers are registered, and the checks read only the drawn markup and the
 * calls to the stubbed tools.go.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import OrdersHub from '@/pages/shop/order.vue';
import { useBackend } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';

// No answers: the hub must not talk to the backend at all.
useBackend();

let go: MockInstance<typeof tools.go>;

beforeEach(() => {
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
});

async function openHub(): Promise<VueWrapper> {
  const { wrapper } = await mountPage(OrdersHub, { route: 'pages/shop/order' });
  return wrapper;
}

/**
 * Compares the whole label and throws with its name, so a renamed entry is reported as such.
 */
function entry(wrapper: VueWrapper, label: string) {
  const found = wrapper.findAll('.hub-card__entry').find((node) => node.text() === label);
  if (!found) throw new Error(`no entry ${label}`);
  return found;
}

describe('orders hub', () => {
  it('should show the two cards with their titles, entries and icons, and no counts', async () => {
    const wrapper = await openHub();
    const cards = wrapper.findAll('.hub-card');
    expect(cards.map((card) => card.find('.hub-card__title').text())).toEqual(['我的订单', '我的拼团']);
    expect(cards[0].find('.hub-card__more').text()).toBe('全部订单>');
    expect(cards[1].find('.hub-card__more').exists()).toBe(false);
    expect(cards.map((card) => card.findAll('.hub-card__label').map((node) => node.text()))).toEqual([
      ['待付款', '待发货', '待收货', '已完成'],
      ['参与拼团', '拼团结果', '秒杀结果'],
    ]);
    const icons = wrapper.findAll('.hub-card__icon').map((node) => node.attributes('src'));
    // Four order entries and three group entries make seven icons, and a set of the same size
    // proves that none is used twice.
    expect(icons).toHaveLength(7);
    expect(new Set(icons).size).toBe(7);
    // A digit anywhere in the text would mean that a count badge had appeared.
    expect(wrapper.text()).not.toMatch(/\d/);
  });

  // The four order states share one list page and differ only in type, 1 to 4 in the order shown;
  // the other three each have a page of their own.
  it.each([
    ['待付款', '/pages/order/order?type=1'],
    ['待发货', '/pages/order/order?type=2'],
    ['待收货', '/pages/order/order?type=3'],
    // The list's tab 4 is "已完结".
    ['已完成', '/pages/order/order?type=4'],
    ['参与拼团', '/pages/pintuan/list'],
    ['拼团结果', '/pages/pintuan/orderlist'],
    ['秒杀结果', '/pages/pintuan/orderlist2'],
  ])('should open %s at %s', async (label, route) => {
    const wrapper = await openHub();
    await entry(wrapper, label).trigger('click');
    expect(go.mock.calls).toEqual([[route]]);
  });

  it('should open the whole list from "全部订单>"', async () => {
    const wrapper = await openHub();
    await wrapper.find('.hub-card__more').trigger('click');
    // Leaving out type asks for the list without preselecting a state.
    expect(go.mock.calls).toEqual([['/pages/order/order']]);
  });
});
