import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { SalesInfo } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import SalesDetailPage from '@/pages/order/salesdetail.vue';
import { ok, refused, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform, type FakePlatform } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';

const preview = vi.hoisted(() => vi.fn());
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: preview,
}));

const record = (over: Partial<SalesInfo> = {}): SalesInfo => ({
  sales_rules: '商品破损',
  sales_type: 1,
  refund_money: '20.00',
  refund_status: 1,
  refund_true_money: '0.00',
  kuaidi_name: '',
  kuaidi_hao: '',
  sales_note: '盒子压坏了',
  sales_images: ['http://pics.test/s1.png', 'http://pics.test/s2.png', 'http://pics.test/s3.png'],
  chuli_content: '同意退货，请寄回',
  chuli_images: ['http://pics.test/c1.png', 'http://pics.test/c2.png'],
  ...over,
});

const backend = useBackend();
const SALES = 'api/order/salesdetail';
const TUIHUO = 'api/order/dosalestuihuo';

let msg: MockInstance<typeof tools.msg>;
let go: MockInstance<typeof tools.go>;
let phone: FakePlatform;

beforeEach(() => {
  backend.answer(
    'api/index/initinfo',
    ok({ sales_name: '绿园售后', sales_phone: '0571-8888', sales_address: '杭州市西湖区茶园路1号' }),
  );
  backend.answer(
    'api/order/getOrderDetail',
    ok({
      id: 31,
      order_type: 2,
      goods_list: [
        { id: 87, goods_name: '别的商品', goods_price: '1', total: 1, thumb: '', amount: '1' },
        { id: 88, goods_name: '高山绿茶', goods_price: '50.00', total: 2, thumb: '', amount: '100.00' },
      ],
    }),
  );
  backend.answer(SALES, ok(record()));
  backend.answer(TUIHUO, ok(null, '退货信息提交成功'));
  phone = createFakePlatform();
  setPlatform(phone);
  msg = vi.spyOn(tools, 'msg');
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  preview.mockClear();
});

async function open(query: Record<string, string> = { id: '31', order_goods_id: '88' }) {
  const page = await mountPage(SalesDetailPage, { query, route: 'pages/order/salesdetail' });
  await settle();
  return page.wrapper;
}

/** The rows of a card as "label value" texts. */
const rows = (wrapper: VueWrapper, card: string) =>
  wrapper.findAll(`${card} .sales-row`).map((r) => r.text());

describe('salesdetail: loading', () => {
  it('should ask for the site, the order and the record, and show only the line of order_goods_id', async () => {
    const wrapper = await open();
    expect(backend.sent().map(({ path, body }) => ({ path, body }))).toEqual([
      { path: 'api/index/initinfo', body: {} },
      { path: 'api/order/getOrderDetail', body: { id: '31' } },
      { path: SALES, body: { order_id: '31', order_goods_id: '88' } },
    ]);
    const goods = wrapper.find('.sales-detail__goods').text();
    expect(goods).toContain('【积分产品】高山绿茶');
    expect(goods).toContain('¥50.00');
    expect(goods).toContain('x2');
    expect(goods).not.toContain('别的商品');
  });

  it('should show the msg of a code 10001 answer and keep the record empty', async () => {
    backend.answer(SALES, { body: { code: 10001, msg: '售后记录不存在', data: record() } });
    const wrapper = await open();
    expect(msg).toHaveBeenCalledWith('售后记录不存在');
    expect(rows(wrapper, '.sales-detail__refund')[0]).toBe('退款原因');
    expect(wrapper.findAll('.thumb-row__pic')).toHaveLength(0);
  });
});

describe('salesdetail: the record', () => {
  it.each([
    ['a return still open', { sales_type: 1, refund_status: 1 }, '退货退款', null],
    [
      'a refund only, refunded',
      { sales_type: 3, refund_status: 2, refund_true_money: '18.50' },
      '仅退款',
      '已退款18.50元',
    ],
    ['an unknown kind', { sales_type: 2 as never, refund_status: 3 }, '', null],
  ])('should show %s', async (_case, over, kindText, refundedRow) => {
    backend.answer(SALES, ok(record(over as Partial<SalesInfo>)));
    const wrapper = await open();
    const refund = rows(wrapper, '.sales-detail__refund');
    expect(refund.slice(0, 3)).toEqual(['退款原因商品破损', `售后类型${kindText}`, '申请退款金额20.00']);
    expect(refund[3] ?? null).toBe(refundedRow);
    if (refundedRow) {
      expect(wrapper.find('.sales-detail__refund .sales-row__value--red').text()).toBe('18.50元');
    }
  });

  it('should show the note, the handling text in red and both picture rows', async () => {
    const wrapper = await open();
    expect(wrapper.find('.sales-detail__note').text()).toBe('补充描述和凭证盒子压坏了');
    expect(wrapper.find('.sales-detail__chuli .sales-detail__text--red').text()).toBe('同意退货，请寄回');
    const srcs = (card: string) => wrapper.findAll(`${card} img`).map((i) => i.attributes('src'));
    expect(srcs('.sales-detail__images')).toEqual(record().sales_images);
    expect(srcs('.sales-detail__chuli-images')).toEqual(record().chuli_images);
  });

  it.each([
    ['凭证', '.sales-detail__images', 2, record().sales_images],
    ['处理图片', '.sales-detail__chuli-images', 1, record().chuli_images],
  ])('should open the previewer of "%s" at the tapped picture', async (_t, card, index, images) => {
    const wrapper = await open();
    await wrapper.findAll(`${card} img`)[index]!.trigger('click');
    expect(preview).toHaveBeenCalledTimes(1);
    expect(preview).toHaveBeenCalledWith({ images, startPosition: index });
  });
});

describe('salesdetail: by kind and state', () => {
  const present = (wrapper: VueWrapper) =>
    ['.sales-detail__address', '.sales-detail__form', '.sales-detail__shipment'].filter((part) =>
      wrapper.find(part).exists(),
    );

  it.each<[string, Partial<SalesInfo>, string, string[]]>([
    ['a refund only, open', { sales_type: 3, refund_status: 1 }, '仅退款申请已提交，等待商家处理', []],
    ['a refund only, refunded', { sales_type: 3, refund_status: 2 }, '退款已完成', []],
    ['a refund only, refused', { sales_type: 3, refund_status: 3 }, '商家已拒绝该售后申请', []],
    [
      'a return, nothing sent yet',
      { sales_type: 1, refund_status: 1 },
      '请寄回商品并上传退货信息',
      ['.sales-detail__address', '.sales-detail__form'],
    ],
    [
      'a return sent back',
      { sales_type: 1, refund_status: 1, kuaidi_name: '顺丰', kuaidi_hao: 'SF1' },
      '退货已寄出，等待商家收货退款',
      ['.sales-detail__shipment'],
    ],
    [
      'a return refunded',
      { sales_type: 1, refund_status: 2, kuaidi_name: '顺丰', kuaidi_hao: 'SF1' },
      '退款已完成',
      ['.sales-detail__shipment'],
    ],
  ])(
    'should show %s with its status line and only the return parts it needs',
    async (_, over, line, parts) => {
      backend.answer(SALES, ok(record(over)));
      const wrapper = await open();
      expect(wrapper.find('.sales-detail__status').text()).toBe(line);
      expect(present(wrapper)).toEqual(parts);
    },
  );

  it('should show no status line before the record has come', async () => {
    backend.answer(SALES, refused('售后不存在'));
    const wrapper = await open();
    expect(wrapper.find('.sales-detail__status').exists()).toBe(false);
  });
});

describe('salesdetail: return address or return shipment', () => {
  it.each([
    ['absent', { kuaidi_hao: undefined }],
    ['empty', { kuaidi_hao: '' }],
  ])('should show the seller address and the form while the tracking number is %s', async (_c, over) => {
    backend.answer(SALES, ok(record(over)));
    const wrapper = await open();
    expect(rows(wrapper, '.sales-detail__address')).toEqual([
      '退货人姓名:绿园售后',
      '退货人电话:0571-8888',
      '退货人地址:杭州市西湖区茶园路1号',
    ]);
    expect(wrapper.findAll('.sales-detail__address .sales-row__copy')).toHaveLength(3);
    expect(wrapper.find('.sales-detail__kuaidi-name input').attributes('placeholder')).toBe('请输入快递公司');
    expect(wrapper.find('.sales-detail__kuaidi-hao input').attributes('placeholder')).toBe('请输入快递单号');
    expect(wrapper.find('.sales-detail__shipment').exists()).toBe(false);
  });

  it('should show only the return shipment once a tracking number is recorded', async () => {
    backend.answer(SALES, ok(record({ kuaidi_name: '顺丰速运', kuaidi_hao: 'SF1234567' })));
    const wrapper = await open();
    expect(wrapper.find('.sales-detail__address').exists()).toBe(false);
    expect(wrapper.find('.sales-detail__form').exists()).toBe(false);
    expect(rows(wrapper, '.sales-detail__shipment')).toEqual(['退货物流:顺丰速运', '退货单号:SF1234567']);
  });

  it.each([
    ['.sales-detail__address', 0, '绿园售后', {}],
    ['.sales-detail__address', 1, '0571-8888', {}],
    ['.sales-detail__address', 2, '杭州市西湖区茶园路1号', {}],
    ['.sales-detail__shipment', 1, 'SF1234567', { kuaidi_name: '顺丰速运', kuaidi_hao: 'SF1234567' }],
  ])('should copy the value beside copy icon %s #%i', async (card, index, value, over) => {
    backend.answer(SALES, ok(record(over)));
    const wrapper = await open();
    await wrapper.findAll(`${card} .sales-row__copy`)[index]!.trigger('click');
    await settle();
    expect(phone.copyText).toHaveBeenCalledWith(value);
    expect(msg).toHaveBeenCalledWith('复制成功');
  });

  it('should show the error text the clipboard reports', async () => {
    phone = createFakePlatform({ copyText: async () => ({ ok: false, error: '剪贴板不可用' }) });
    setPlatform(phone);
    const wrapper = await open();
    await wrapper.find('.sales-detail__address .sales-row__copy').trigger('click');
    await settle();
    expect(msg).toHaveBeenCalledWith('剪贴板不可用');
  });
});

describe('salesdetail: sending the return shipment', () => {
  const tuihuo = () => backend.calls(TUIHUO);

  async function send(wrapper: VueWrapper, name: string, hao: string): Promise<void> {
    await wrapper.find('.sales-detail__kuaidi-name input').setValue(name);
    await wrapper.find('.sales-detail__kuaidi-hao input').setValue(hao);
    await wrapper.find('.sales-detail__send').trigger('click');
    await settle();
  }

  it('should send the ids and both texts as typed, show the msg and open the order detail', async () => {
    const wrapper = await open();
    await send(wrapper, '顺丰速运 ', 'SF1234567');
    expect(tuihuo()).toEqual([
      { order_id: '31', order_goods_id: '88', kuaidi_name: '顺丰速运 ', kuaidi_hao: 'SF1234567' },
    ]);
    expect(msg).toHaveBeenCalledWith('退货信息提交成功');
    expect(go).toHaveBeenCalledWith('/pages/order/detail?id=31');
  });

  it('should send empty fields unchecked and leave the verdict to the backend', async () => {
    backend.answer(TUIHUO, refused('请输入快递单号'));
    const wrapper = await open();
    await send(wrapper, '', '');
    expect(tuihuo()).toEqual([{ order_id: '31', order_goods_id: '88', kuaidi_name: '', kuaidi_hao: '' }]);
    expect(go).not.toHaveBeenCalled();
  });

  it('should show the msg of a code 10001 answer and stay', async () => {
    backend.answer(TUIHUO, { body: { code: 10001, msg: '已记录', data: null } });
    const wrapper = await open();
    await send(wrapper, '中通', 'ZT0001');
    expect(msg).toHaveBeenCalledWith('已记录');
    expect(go).not.toHaveBeenCalled();
  });

  it('should ignore a second tap while the shipment is being sent', async () => {
    let release!: () => void;
    backend.answer(
      TUIHUO,
      () =>
        new Promise<Reply>((resolve) => {
          release = () => resolve(ok(null, '退货信息提交成功'));
        }),
    );
    const wrapper = await open();
    await send(wrapper, '中通', 'ZT0001');
    await wrapper.find('.sales-detail__send').trigger('click');
    await settle();
    expect(tuihuo()).toHaveLength(1);
    release();
    await settle();
    expect(go).toHaveBeenCalledTimes(1);
  });
});
