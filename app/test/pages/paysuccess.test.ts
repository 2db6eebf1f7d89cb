/*
 * Mounts the payment result page for order 12 and checks the amount, picture and link it shows for
 * different answers. An msw server takes the place of the backend: one handler replies with
 * `orderAnswer`, the other with a fixed member, and both log the request bodies in `sent`. A test
 * sets `orderAnswer` before it calls `openResult`, because the page asks for the order as it
 * opens. Navigation is stubbed, so the tests look at the call to `tools.go` and not at a new page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { OrderInfo } from '@tavori/contract';
import { BASE_URL } from '@/http/base-url';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import PaySuccessPage from '@/pages/shop/paysuccess.vue';
import awaitingPicture from '@/static/pay/daizhifu.png';
import paidPicture from '@/static/pay/zhifuchenggong.png';
import { createFakePlatform } from '../helpers/fake-platform';
import { mountPage } from '../helpers/mount-page';

type Answer = { status?: number; body: Record<string, unknown> };

const order = (fields: Partial<OrderInfo> = {}): Partial<OrderInfo> => ({
  id: 12,
  order_sn: 'TV202612230001',
  order_type: 1,
  status: 1,
  goods_price: '50.00',
  ...fields,
});

/**
 * The handlers push into these arrays and `beforeEach` empties them in place, so the bodies a test
 * sees are its own.
 */
const sent: Record<string, unknown[]> = { order: [], member: [] };
let orderAnswer: Answer;

const server = setupServer(
  http.post(`${BASE_URL}api/order/getOrderDetail`, async ({ request }) => {
    sent.order.push(await request.json());
    return HttpResponse.json(orderAnswer.body, { status: orderAnswer.status ?? 200 });
  }),
  http.post(`${BASE_URL}api/user/userinfo`, async ({ request }) => {
    sent.member.push(await request.json());
    return HttpResponse.json({ code: 1, msg: 'ok', data: { userinfo: { id: 7, money: '30.00' } } });
  }),
);

// A request without a handler counts as an error, so a page that starts calling another endpoint
// does not go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(() => {
  sent.order.length = 0;
  sent.member.length = 0;
  orderAnswer = { body: { code: 1, msg: 'ok', data: order() } };
  setPlatform(createFakePlatform({ storage: { token: 't-9' } }));
  vi.spyOn(tools, 'go').mockImplementation(() => {});
});

afterEach(() => server.resetHandlers());

async function openResult() {
  const page = await mountPage(PaySuccessPage, { query: { id: '12' }, route: 'pages/shop/paysuccess' });
  // A reply passes through several promise steps and timer turns before it is rendered. Each round
  // drains the pending promises and then lets a zero-delay timer run; a single round could end too
  // early.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return page.wrapper;
}

describe('pay result page', () => {
  it('should show the order and lead to its detail', async () => {
    const wrapper = await openResult();
    expect(sent.order).toEqual([{ id: '12' }]);
    expect(sent.member).toEqual([{}]);
    expect(wrapper.find('.paysuccess__heading').text()).toBe('支付订单');
    expect(wrapper.find('.paysuccess__amount').text()).toBe('¥50.00');
    expect(wrapper.find('.paysuccess__sn').text()).toBe('订单号:TV202612230001');

    await wrapper.find('.paysuccess__detail').trigger('click');
    expect(wrapper.find('.paysuccess__detail').text()).toBe('查看订单详情');
    expect(tools.go).toHaveBeenCalledExactlyOnceWith('/pages/order/detail?id=12');
  });

  it.each<[string, Partial<OrderInfo>, string | undefined]>([
    ['paid', { status: 1 }, paidPicture],
    ['awaiting payment', { status: 0 }, awaitingPicture],
    ['in another state', { status: 3 }, undefined],
  ])('should picture an order %s accordingly', async (_case, fields, picture) => {
    orderAnswer = { body: { code: 1, msg: 'ok', data: order(fields) } };
    const wrapper = await openResult();
    const img = wrapper.find('.paysuccess__picture');
    expect(img.exists() ? img.attributes('src') : undefined).toBe(picture);
  });

  // The 10001 answer carries a complete order, so the empty amount proves that the page goes by
  // the code and not by whether `data` is filled. The link still works because its id comes from
  // the query.
  it.each<[string, Answer]>([
    ['code 10001', { body: { code: 10001, msg: '', data: order() } }],
    ['code 0', { body: { code: 0, msg: '订单不存在', data: null } }],
  ])('should show no order when it answers %s, and still lead to the detail', async (_case, answer) => {
    orderAnswer = answer;
    const wrapper = await openResult();
    expect(wrapper.find('.paysuccess__amount').text()).toBe('');
    expect(wrapper.find('.paysuccess__picture').exists()).toBe(false);
    await wrapper.find('.paysuccess__detail').trigger('click');
    expect(tools.go).toHaveBeenCalledWith('/pages/order/detail?id=12');
  });
});
