/*
 * Checks the page shown after a payment by mounting it with an order id against scripted order and
 * member answers. The price, number and picture come from the order record, whereas the link to
 * the detail works from the id in the query, so it has to survive a refused order. Each test may
 * replace the default paid order, but must do so before openResult mounts the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrderInfo } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import PaySuccessPage from '@/pages/shop/paysuccess.vue';
import awaitingPicture from '@/static/pay/daizhifu.png';
import paidPicture from '@/static/pay/zhifuchenggong.png';
import { ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';

const order = (fields: Partial<OrderInfo> = {}): Partial<OrderInfo> => ({
  id: 12,
  order_sn: 'TV202612230001',
  order_type: 1,
  status: 1,
  goods_price: '50.00',
  ...fields,
});

const ORDER = 'api/order/getOrderDetail';
const backend = useBackend();

beforeEach(() => {
  backend.answer(ORDER, ok(order()));
  backend.answer('api/user/userinfo', ok({ userinfo: { id: 7, money: '30.00' } }));
  setPlatform(createFakePlatform({ storage: { token: 't-9' } }));
  // Replaced by an empty function, so the target route is recorded without leaving the page.
  vi.spyOn(tools, 'go').mockImplementation(() => {});
});

async function openResult() {
  const page = await mountPage(PaySuccessPage, { query: { id: '12' }, route: 'pages/shop/paysuccess' });
  await settle();
  return page.wrapper;
}

describe('pay result page', () => {
  it('should show the order and lead to its detail', async () => {
    const wrapper = await openResult();
    expect(backend.calls(ORDER)).toEqual([{ id: '12' }]);
    expect(backend.calls('api/user/userinfo')).toEqual([{}]);
    expect(wrapper.find('.paysuccess__heading').text()).toBe('支付订单');
    expect(wrapper.find('.paysuccess__amount').text()).toBe('¥50.00');
    expect(wrapper.find('.paysuccess__sn').text()).toBe('订单号:TV202612230001');

    await wrapper.find('.paysuccess__detail').trigger('click');
    expect(wrapper.find('.paysuccess__detail').text()).toBe('查看订单详情');
    expect(tools.go).toHaveBeenCalledExactlyOnceWith('/pages/order/detail?id=12');
  });

  // Status alone picks the picture: 1 shows the paid one, 0 the awaiting one. For status 3 no
  // image element is rendered, which the test reads as undefined.
  it.each<[string, Partial<OrderInfo>, string | undefined]>([
    ['paid', { status: 1 }, paidPicture],
    ['awaiting payment', { status: 0 }, awaitingPicture],
    ['in another state', { status: 3 }, undefined],
  ])('should picture an order %s accordingly', async (_case, fields, picture) => {
    backend.answer(ORDER, ok(order(fields)));
    const wrapper = await openResult();
    const img = wrapper.find('.paysuccess__picture');
    expect(img.exists() ? img.attributes('src') : undefined).toBe(picture);
  });

  it.each<[string, Reply]>([
    ['code 10001', { body: { code: 10001, msg: '', data: order() } }],
    ['code 0', { body: { code: 0, msg: '订单不存在', data: null } }],
  ])('should show no order when it answers %s, and still lead to the detail', async (_case, answer) => {
    backend.answer(ORDER, answer);
    const wrapper = await openResult();
    expect(wrapper.find('.paysuccess__amount').text()).toBe('');
    expect(wrapper.find('.paysuccess__picture').exists()).toBe(false);
    await wrapper.find('.paysuccess__detail').trigger('click');
    // No order was accepted here, so the 12 can only come from the page's query.
    expect(tools.go).toHaveBeenCalledWith('/pages/order/detail?id=12');
  });
});
