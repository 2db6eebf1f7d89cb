/*
 * Drives the after-sales form of one order line: loading, checks before sending, the request with
 * its outcomes, and the upload of evidence pictures. The backend is scripted and the platform is
 * fake, so a test fills the form through the DOM with `fill`, taps with `submit` and reads what
 * was sent through `applied`. Uploads stay open in `uploads` until a test answers them, which lets
 * the picture tests stop between two uploads. Those tests also replace the timeouts, because the
 * page pauses after a successful upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { OrderGoodsLine, OrderInfo } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import ApplySalesPage from '@/pages/order/applysales.vue';
import { ok, refused, useBackend, type Reply, type SentFile } from '../../helpers/backend';
import { createFakePlatform, fakeImage } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';

/**
 * What the page sent with one picture, together with `answer`, which resolves the request that is
 * still waiting.
 */
interface Upload {
  file: string;
  user: unknown;
  token: string | null;
  answer: (a: Reply) => void;
}

/**
 * Tests choose a reason by its index here, so 1 stands for 商品破损; reordering the list changes the
 * expected texts.
 */
const REASONS = ['不想要了', '商品破损', '发错货'];

/**
 * The id matches the `order_goods_id` that `open` passes by default. The amount of 100.00 (2 at
 * 50.00) is the ceiling that the refund tests work against.
 */
const line = (over: Partial<OrderGoodsLine> = {}): OrderGoodsLine => ({
  id: 88,
  thumb: 'http://pics.test/tea.png',
  goods_name: '高山绿茶',
  goods_price: '50.00',
  total: 2,
  is_can_refund: 1,
  amount: '100.00',
  ...over,
});

/**
 * The foreign line stands first and is worth only 5.00. A page that took the first line instead of
 * matching the id would show the wrong name and refuse a refund of 20.
 */
const order = (over: Partial<OrderInfo> = {}): Partial<OrderInfo> => ({
  id: 31,
  order_type: 1,
  status: 1,
  is_refund: 1,
  goods_list: [line({ id: 87, goods_name: '别的商品', amount: '5.00' }), line()],
  ...over,
});

const ORDER = 'api/order/getOrderDetail';
const APPLY = 'api/order/applysales';
const backend = useBackend();
/** Each upload waits until the test answers it. */
const uploads: Upload[] = [];

let msg: MockInstance<typeof tools.msg>;
let go: MockInstance<typeof tools.go>;

beforeEach(() => {
  // Emptied in place, since the upload handler below pushes into this same array and the tests
  // count from index 0.
  uploads.length = 0;
  backend.answer('api/index/initinfo', ok({ shouhouyuanyin: REASONS }));
  backend.answer(ORDER, ok(order()));
  backend.answer(APPLY, ok(null, '提交成功，请等待处理'));
  backend.answer(
    'api/common/upload',
    ({ body, token }) =>
      new Promise<Reply>((resolve) =>
        uploads.push({ file: (body.file as SentFile).text, user: body.user, token, answer: resolve }),
      ),
  );
  setPlatform(
    createFakePlatform({
      storage: { token: 'tok-7' },
      images: [fakeImage('a.png', 'A'), fakeImage('b.png', 'B'), fakeImage('c.png', 'C')],
    }),
  );
  // `msg` is only watched and still runs, whereas `go` is replaced, so a successful request leaves
  // the form mounted.
  msg = vi.spyOn(tools, 'msg');
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
});
afterEach(() => {
  // Picture tests switch to fake timeouts. Restoring them here, and not at the end of a test, also
  // covers a test that fails halfway.
  vi.useRealTimers();
});

/**
 * Both ids are strings, as in a real query, and the request is expected to carry them as strings.
 * The flush lets the reasons and the order arrive before the form is touched.
 */
async function open(query: Record<string, string> = { id: '31', order_goods_id: '88' }) {
  const page = await mountPage(ApplySalesPage, { query, route: 'pages/order/applysales' });
  await flushPromises();
  return page.wrapper;
}

/**
 * A click on an item only marks it in the picker; the page takes the reason over on confirm. The
 * three clicks therefore need this order.
 */
async function chooseReason(wrapper: VueWrapper, index: number): Promise<void> {
  await wrapper.find('.apply-sales__reason').trigger('click');
  await wrapper.findAll('.van-picker-column__item')[index]!.trigger('click');
  await wrapper.find('.van-picker__confirm').trigger('click');
}

async function chooseKind(wrapper: VueWrapper, text: string): Promise<void> {
  const radio = wrapper.findAll('.van-radio').find((r) => r.text() === text);
  await radio!.trigger('click');
}

async function fill(
  wrapper: VueWrapper,
  form: { reason?: number; kind?: string; amount?: string; note?: string },
): Promise<void> {
  // Compared with undefined because 0 is a valid index, the first reason. A field left out of
  // `form` stays untouched, which is how the tests build incomplete forms.
  if (form.reason !== undefined) await chooseReason(wrapper, form.reason);
  if (form.kind !== undefined) await chooseKind(wrapper, form.kind);
  if (form.amount !== undefined) await wrapper.find('.apply-sales__amount input').setValue(form.amount);
  if (form.note !== undefined) await wrapper.find('.apply-sales__note textarea').setValue(form.note);
}

/**
 * Returns once pending promises have run. When the backend holds its answer, the request is still
 * under way at that point.
 */
async function submit(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.apply-sales__submit').trigger('click');
  await flushPromises();
}

const applied = () => backend.calls(APPLY);

describe('applysales: what it loads and shows', () => {
  it('should load the reasons and the order, then show only the line of order_goods_id', async () => {
    const wrapper = await open();
    expect(backend.paths()).toEqual(['api/index/initinfo', ORDER]);
    // Only the order id is sent; `order_goods_id` is used afterwards to pick the line out of the
    // answer.
    expect(backend.sent()[1]!.body).toEqual({ id: '31' });
    const goods = wrapper.find('.apply-sales__goods');
    expect(goods.text()).toContain('【普通商品】高山绿茶');
    expect(goods.text()).toContain('¥50.00');
    expect(goods.text()).toContain('x2');
    expect(goods.text()).not.toContain('别的商品');
  });

  it('should tag a points order as such', async () => {
    backend.answer(ORDER, ok(order({ order_type: 2 })));
    const wrapper = await open();
    expect(wrapper.find('.apply-sales__goods').text()).toContain('【积分产品】高山绿茶');
  });

  // Without an id only the reasons are loaded, and `order_goods_id` alone is not enough to show a
  // line.
  it('should not ask for an order without an id, and show no line', async () => {
    const wrapper = await open({ order_goods_id: '88' });
    expect(backend.paths()).toEqual(['api/index/initinfo']);
    expect(wrapper.find('.apply-sales__goods').exists()).toBe(false);
  });

  it('should show the grey hint until a reason is confirmed; cancel only closes', async () => {
    const wrapper = await open();
    // A function, so that the element is looked up again after each change.
    const reason = () => wrapper.find('.apply-sales__reason .van-cell__value');
    expect(reason().text()).toBe('请选择退款原因');
    expect(reason().classes()).toContain('apply-sales__hint');

    await wrapper.find('.apply-sales__reason').trigger('click');
    expect(wrapper.findAll('.van-picker-column__item').map((i) => i.text())).toEqual(REASONS);
    // An item is marked and then cancelled. The hint has to remain, so the marked item must not
    // leak into the form.
    await wrapper.findAll('.van-picker-column__item')[2]!.trigger('click');
    await wrapper.find('.van-picker__cancel').trigger('click');
    expect(reason().text()).toBe('请选择退款原因');

    await chooseReason(wrapper, 1);
    expect(reason().text()).toBe('商品破损');
    expect(reason().classes()).toContain('apply-sales__chosen');
  });

  it('should offer the two kinds in order with none selected', async () => {
    const wrapper = await open();
    const radios = wrapper.findAll('.van-radio');
    expect(radios.map((r) => r.text())).toEqual(['退货退款', '仅退款']);
    expect(radios.every((r) => r.attributes('aria-checked') === 'false')).toBe(true);
    expect(wrapper.find('.apply-sales__amount input').attributes('placeholder')).toBe('请输入退款金额');
    expect(wrapper.find('.apply-sales__note textarea').attributes('placeholder')).toBe(
      '请输入补充描述,有助于更好得处理售后问题',
    );
  });
});

describe('applysales: checks before the request', () => {
  // The checks run in a fixed order: reason, kind, amount, ceiling. The untouched form fails
  // several of them, yet only the first gives a toast. At the ceiling one hundredth decides:
  // 100.00 passes and 100.01 is refused.
  it.each([
    ['an untouched form', {}, '请选择退款原因'],
    ['no reason, everything else filled', { kind: '仅退款', amount: '20' }, '请选择退款原因'],
    ['a reason but no kind', { reason: 0, amount: '20' }, '请选择售后类型'],
    ['a reason and a kind but no amount', { reason: 0, kind: '退货退款' }, '请输入退款金额'],
    [
      'an amount one hundredth over the line',
      { reason: 0, kind: '仅退款', amount: '100.01' },
      '退款金额不能超过商品订单金额',
    ],
    [
      'an amount far over the line',
      { reason: 0, kind: '仅退款', amount: '1000' },
      '退款金额不能超过商品订单金额',
    ],
  ])('should refuse %s with its toast and send nothing', async (_case, form, toast) => {
    const wrapper = await open();
    await fill(wrapper, form);
    await submit(wrapper);
    expect(msg).toHaveBeenCalledTimes(1);
    expect(msg).toHaveBeenCalledWith(toast);
    expect(applied()).toEqual([]);
  });

  // "20" and "9" sort after "100.00" as texts: only a numeric comparison lets them pass.
  it.each(['100', '100.00', '20', '9', '0.01'])(
    'should let %s pass against a line of 100.00',
    async (amount) => {
      const wrapper = await open();
      await fill(wrapper, { reason: 0, kind: '仅退款', amount });
      await submit(wrapper);
      expect(applied()).toHaveLength(1);
      // The amount goes out exactly as typed: "100" is not turned into "100.00".
      expect(applied()[0]!.refund_money).toBe(amount);
    },
  );

  it('should let every amount pass when the order has no such line', async () => {
    const wrapper = await open({ id: '31', order_goods_id: '999' });
    await fill(wrapper, { reason: 0, kind: '仅退款', amount: '5000' });
    await submit(wrapper);
    expect(applied()).toHaveLength(1);
  });

  it('should leave the amount form to the backend and keep the form when it refuses', async () => {
    backend.answer(APPLY, refused('退款金额必须大于0'));
    const wrapper = await open();
    // "0" counts as filled in and is not above 100.00, so it passes the local checks and the
    // backend has to refuse it.
    await fill(wrapper, { reason: 1, kind: '退货退款', amount: '0', note: '盒子压坏了' });
    await submit(wrapper);
    expect(applied()).toHaveLength(1);
    expect(msg).toHaveBeenCalledWith('退款金额必须大于0');
    expect(go).not.toHaveBeenCalled();
    expect((wrapper.find('.apply-sales__amount input').element as HTMLInputElement).value).toBe('0');
    expect((wrapper.find('.apply-sales__note textarea').element as HTMLTextAreaElement).value).toBe(
      '盒子压坏了',
    );
    expect(wrapper.find('.apply-sales__reason .van-cell__value').text()).toBe('商品破损');
  });
});

describe('applysales: the request and its outcome', () => {
  it('should send exactly the request fields and open the order detail on code 1', async () => {
    const wrapper = await open();
    await fill(wrapper, { reason: 1, kind: '仅退款', amount: '20', note: '盒子压坏了' });
    await submit(wrapper);
    // Strict equality on the whole list rules out extra fields and a second request. Kind 仅退款 is
    // sent as 3, and no pictures means an empty string, not an absent field.
    expect(applied()).toEqual([
      {
        order_id: '31',
        order_goods_id: '88',
        refund_money: '20',
        shouhouyuanyintext: '商品破损',
        shouhouleixing: 3,
        sales_note: '盒子压坏了',
        sales_images: '',
      },
    ]);
    expect(go).toHaveBeenCalledWith('/pages/order/detail?id=31');
    // The code 1 answer does carry a message, but the page opens the order detail without showing
    // it. A code 10001 answer differs only in that its message is shown.
    expect(msg).not.toHaveBeenCalled();
  });

  it('should send kind 1 for "退货退款"', async () => {
    const wrapper = await open();
    await fill(wrapper, { reason: 0, kind: '退货退款', amount: '100' });
    await submit(wrapper);
    expect(applied()[0]!.shouhouleixing).toBe(1);
  });

  it('should show the msg of a code 10001 answer and open the order detail as well', async () => {
    backend.answer(APPLY, { body: { code: 10001, msg: '已提交，等待卖家处理', data: null } });
    const wrapper = await open();
    await fill(wrapper, { reason: 0, kind: '仅退款', amount: '20' });
    await submit(wrapper);
    expect(msg).toHaveBeenCalledWith('已提交，等待卖家处理');
    expect(go).toHaveBeenCalledWith('/pages/order/detail?id=31');
  });

  it('should ignore a second tap while the request is under way', async () => {
    // Filled in when the request reaches the backend, so it may be called only after the first
    // `submit`.
    let release!: () => void;
    backend.answer(
      APPLY,
      () =>
        new Promise<Reply>((resolve) => {
          release = () => resolve(ok(null));
        }),
    );
    const wrapper = await open();
    await fill(wrapper, { reason: 0, kind: '仅退款', amount: '20' });
    await submit(wrapper);
    // The first request is still held here, so this tap has to be swallowed.
    await submit(wrapper);
    expect(applied()).toHaveLength(1);
    release();
    await flushPromises();
    // One release leads to one navigation, so the swallowed tap was not queued for later either.
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('should take a new tap after a refused request', async () => {
    backend.answer(APPLY, refused('系统繁忙'));
    const wrapper = await open();
    await fill(wrapper, { reason: 0, kind: '仅退款', amount: '20' });
    await submit(wrapper);
    await submit(wrapper);
    // A refusal has to lift the block on repeated taps; otherwise the member could not send the
    // form again.
    expect(applied()).toHaveLength(2);
  });
});

describe('applysales: evidence pictures', () => {
  // `url` and `fullurl` differ on purpose, because the request must join the values of `url`.
  const stored = (name: string): Reply => ok({ url: `/uploads/20261223/${name}.png`, fullurl: `x/${name}` });
  const tiles = (wrapper: VueWrapper) => wrapper.findAll('.van-uploader__preview');
  // One entry per picture: the text laid over it, or an empty string once the overlay is gone,
  // which marks a finished upload.
  const labels = (wrapper: VueWrapper) =>
    tiles(wrapper).map((t) =>
      t.find('.van-uploader__mask-message').exists() ? t.find('.van-uploader__mask-message').text() : '',
    );

  // One click asks the platform once. The default fake platform returns three pictures, while the
  // last test installs its own picker, which returns four.
  async function pickThree(wrapper: VueWrapper): Promise<void> {
    await wrapper.find('.van-uploader__upload').trigger('click');
    await flushPromises();
  }

  /** Answers the upload waiting now, then lets the 1000 ms pause run out. */
  async function answerAndWait(name: string): Promise<void> {
    // Uploads go out one at a time, so the newest entry is the one still waiting.
    uploads.at(-1)!.answer(stored(name));
    // Advancing by zero lets the page process the answer and start its pause before the clock
    // moves on by 1000 ms.
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
  }

  it('should show every picked picture as "上传中" at once and upload them one after another', async () => {
    // Only the timeout functions are faked, and before the page opens, so that the pause runs on
    // the clock the test controls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const wrapper = await open();
    await pickThree(wrapper);
    expect(labels(wrapper)).toEqual(['上传中', '上传中', '上传中']);
    expect(uploads.map((u) => u.file)).toEqual(['A']);

    uploads[0]!.answer(stored('a'));
    await vi.advanceTimersByTimeAsync(999);
    await flushPromises();
    // The answer came, yet the pause is not over: the first stays marked and the second waits.
    expect(uploads).toHaveLength(1);
    expect(labels(wrapper)).toEqual(['上传中', '上传中', '上传中']);

    // The last millisecond of the pause: at 999 the first picture was still marked, at 1000 it
    // clears and the second upload starts.
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(labels(wrapper)).toEqual(['', '上传中', '上传中']);
    expect(uploads.map((u) => u.file)).toEqual(['A', 'B']);

    await answerAndWait('b');
    expect(uploads.map((u) => u.file)).toEqual(['A', 'B', 'C']);
    await answerAndWait('c');
    expect(labels(wrapper)).toEqual(['', '', '']);
  });

  it('should upload with the file field, user "test" and the stored token', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const wrapper = await open();
    await pickThree(wrapper);
    // The token comes from the platform's storage, so uploads carry the same login as the page.
    expect(uploads[0]).toMatchObject({ file: 'A', user: 'test', token: 'tok-7' });
  });

  it('should join the urls in upload order, and drop the deleted one with its picture', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const wrapper = await open();
    await pickThree(wrapper);
    for (const name of ['a', 'b', 'c']) await answerAndWait(name);
    await fill(wrapper, { reason: 0, kind: '仅退款', amount: '20' });
    await submit(wrapper);
    expect(applied()[0]!.sales_images).toBe(
      '/uploads/20261223/a.png,/uploads/20261223/b.png,/uploads/20261223/c.png',
    );

    // Index 1 is picture b. Its url has to go together with the tile, or the second request would
    // still list it.
    await tiles(wrapper)[1]!.find('.van-uploader__preview-delete').trigger('click');
    expect(tiles(wrapper).map((t) => t.find('img').attributes('src'))).toEqual([
      'blob:fake/a.png',
      'blob:fake/c.png',
    ]);
    // Submitting twice works because navigation is stubbed and the form is still there after the
    // first success.
    await submit(wrapper);
    expect(applied()[1]!.sales_images).toBe('/uploads/20261223/a.png,/uploads/20261223/c.png');
  });

  it('should remove a picture whose upload was refused and go on with the next', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const wrapper = await open();
    await pickThree(wrapper);
    await answerAndWait('a');
    uploads[1]!.answer({ body: { code: 0, msg: '文件类型不支持', data: null } });
    // No pause follows a refusal: the clock advances by zero and picture C is already uploading.
    // After a success the page would wait 1000 ms first.
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(msg).toHaveBeenCalledWith('文件类型不支持');
    expect(tiles(wrapper)).toHaveLength(2);
    expect(uploads.map((u) => u.file)).toEqual(['A', 'B', 'C']);
    await answerAndWait('c');
    await fill(wrapper, { reason: 0, kind: '仅退款', amount: '20' });
    await submit(wrapper);
    expect(applied()[0]!.sales_images).toBe('/uploads/20261223/a.png,/uploads/20261223/c.png');
  });

  it('should ask the picker for no more than the room left of ten', async () => {
    let n = 0;
    // The counter gives each picture its own name across the calls.
    const four = () => Array.from({ length: 4 }, () => fakeImage(`p${n}.png`, `P${n++}`));
    const picker = vi.fn(async () => four());
    setPlatform(createFakePlatform({ storage: { token: 'tok-7' }, pickImages: picker }));
    const wrapper = await open();
    for (let i = 0; i < 3; i++) await pickThree(wrapper);
    // Four pictures come back whatever the limit, so the room shrinks from 10 to 6 to 2. The third
    // pick returns two too many, and the page must cut them to stay at ten tiles.
    expect(picker.mock.calls).toEqual([[10], [6], [2]]);
    expect(tiles(wrapper)).toHaveLength(10);
    expect(wrapper.find('.van-uploader__upload').attributes('style')).toContain('display: none');
  });
});
