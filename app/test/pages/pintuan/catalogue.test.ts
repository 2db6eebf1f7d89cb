// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { GroupGoodsRow } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import CataloguePage from '@/pages/pintuan/list.vue';
import DetailPage from '@/pages/pintuan/detail.vue';
import { ok, settle, useBackend, type Reply } from '../../helpers/backend';
import { createFakePlatform } from '../../helpers/fake-platform';
import { mountPage } from '../../helpers/mount-page';
import { groupGoods } from './fixtures';

const LIST = 'api/pintuan/pintuanlist';
const DETAIL = 'api/pintuan/pintuangoodsdetail';
type ListBody = { page: number; pagesize: number; catid: number };

const backend = useBackend();
/**
 * The category is part of the name, so the names on screen prove which `catid` was asked for:
 * `row(2, 7)` is called 团品7-2.
 */
const row = (id: number, catid = 1): GroupGoodsRow => ({
  id,
  goods_image: `/uploads/pt/${id}.png`,
  goods_name: `团品${catid}-${id}`,
  goods_desc: '两人成团',
  goods_price: '99.5',
});
/** `count` rows per category, ten to a page. */
const listOf =
  (count: number) =>
  ({ body }: { body: Record<string, unknown> }): Reply => {
    // With 12 rows and a page size of 10, page 2 starts at 10 and min(10, 2) gives rows 11 and 12.
    // On page 3 the difference is -8, which the outer `max` turns into an empty page. `total`
    // stays 12 throughout, so the page can tell when it has everything.
    const { page, pagesize, catid } = body as ListBody;
    const from = (page - 1) * pagesize;
    const rows = Array.from({ length: Math.max(0, Math.min(pagesize, count - from)) }, (_, i) =>
      row(from + i + 1, catid),
    );
    return ok({ total: count, per_page: pagesize, current_page: page, data: rows });
  };

let go: MockInstance<typeof tools.go>;
let switchGo: MockInstance<typeof tools.switchGo>;

// The category ids start at 7 on purpose: a request for category 1 cannot have taken its id from
// this list. Tests that need other answers replace these before they mount a page.
beforeEach(() => {
  backend.answer(
    'api/pintuan/pintuancategory',
    ok([
      { id: 7, name: '拼团好物' },
      { id: 8, name: '限时秒杀' },
      { id: 9, name: '积分拼团' },
    ]),
  );
  backend.answer(LIST, listOf(3));
  backend.answer(DETAIL, ok(groupGoods()));
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  switchGo = vi.spyOn(tools, 'switchGo').mockImplementation(() => {});
  vi.spyOn(tools, 'msg').mockImplementation(() => {});
});

async function openCatalogue() {
  const page = await mountPage(CataloguePage, { route: 'pages/pintuan/list' });
  await settle();
  return page;
}
const names = (w: VueWrapper) => w.findAll('.group-goods__name').map((n) => n.text());
const listCalls = () => backend.calls(LIST) as ListBody[];

describe('group-buy catalogue', () => {
  it('should ask for category 1 under the highlighted first tab, whatever the first id', async () => {
    const { wrapper } = await openCatalogue();
    // Sorted, so that the test does not depend on which of the two opening requests goes out
    // first.
    expect(backend.paths().sort()).toEqual(['api/pintuan/pintuancategory', LIST]);
    expect(listCalls()).toEqual([{ page: 1, pagesize: 10, catid: 1 }]);
    expect(wrapper.findAll('.pintuan-list__tab').map((t) => t.text())).toEqual([
      '拼团好物',
      '限时秒杀',
      '积分拼团',
    ]);
    expect(wrapper.find('.pintuan-list__tab--on').text()).toBe('拼团好物');
    expect(names(wrapper)).toEqual(['团品1-1', '团品1-2', '团品1-3']);

    // The first tab is already highlighted, yet tapping it loads the list anew, this time with the
    // tab's own id 7 in place of the initial 1.
    await wrapper.findAll('.pintuan-list__tab')[0].trigger('click');
    await settle();
    expect(listCalls().at(-1)).toEqual({ page: 1, pagesize: 10, catid: 7 });
    expect(names(wrapper)).toEqual(['团品7-1', '团品7-2', '团品7-3']);
  });

  it('should show a card with the price as received and open the detail from anywhere on it', async () => {
    const { wrapper } = await openCatalogue();
    const card = wrapper.findAll('.group-goods')[1];
    expect(card.find('.group-goods__price').text()).toBe('￥99.5');
    expect(card.find('.group-goods__go').text()).toBe('立即拼团');
    // The click lands on the inner button, not on the card. Comparing the whole call list also
    // proves that the button and the card do not both navigate, which would record the same
    // address twice.
    await card.find('.group-goods__go').trigger('click');
    expect(go.mock.calls).toEqual([['/pages/pintuan/detail?id=2']]);
  });

  it('should page by pagesize on scrolling, and send nothing once every row is shown', async () => {
    backend.answer(LIST, listOf(12));
    const page = await openCatalogue();
    // Page 1 brought 10 of the 12 rows, so this scroll fetches page 2 with the last two. The next
    // scroll finds 12 of 12 shown and must send nothing, which is why the requested pages end at
    // 2.
    await page.reachBottom();
    await settle();
    expect(names(page.wrapper)).toHaveLength(12);
    await page.reachBottom();
    await settle();
    expect(listCalls().map((b) => b.page)).toEqual([1, 2]);
  });

  it('should leave the tabs empty when the categories are refused, and show the empty box without rows', async () => {
    // The list request does not wait for a category id, so a refusal here costs the tabs but not
    // the list. The empty box comes from the list answer with no rows.
    backend.answer('api/pintuan/pintuancategory', { body: { code: 0, msg: '暂无分类', data: null } });
    backend.answer(LIST, listOf(0));
    const { wrapper } = await openCatalogue();
    expect(wrapper.findAll('.pintuan-list__tab')).toHaveLength(0);
    expect(wrapper.find('.empty-box').exists()).toBe(true);
  });
});

describe('group-buy goods detail', () => {
  async function openDetail(reply?: Reply) {
    // The reply must be in place before mounting, because the page asks for the product while it
    // opens. Without one, the product from `beforeEach` is served.
    if (reply) backend.answer(DETAIL, reply);
    const page = await mountPage(DetailPage, { route: 'pages/pintuan/detail', query: { id: '5' } });
    await settle();
    return page;
  }

  it('should ask on load and on every show, and show prices with two decimals', async () => {
    const page = await openDetail(ok(groupGoods({ goods_price: 99.5, market_price: '168' })));
    // Opening the page already gives two identical requests, one for the load and one for the
    // first show. Hiding and showing it again adds a third.
    expect(backend.calls(DETAIL)).toEqual([{ id: '5' }, { id: '5' }]);
    const w = page.wrapper;
    // One price arrives as a number and the other as a string, so both forms have to pass through
    // the two-decimal formatting: 99.5 becomes 99.50 and '168' becomes 168.00.
    expect(w.find('.pintuan-detail__price').text()).toBe('¥99.50');
    expect(w.find('.pintuan-detail__market').text()).toBe('¥168.00');
    expect(w.find('.goods-carousel__counter').text()).toBe('1/3');
    // The paragraph in the fixture has no style attribute, so this one is added on the way from
    // the answer to the screen.
    expect(w.find('.pintuan-detail__content p').attributes('style')).toContain('var(--mall-green-soft)');
    await page.hide();
    await page.show();
    await settle();
    expect(backend.calls(DETAIL)).toHaveLength(3);
  });

  it('should open the open groups, a new group and the home tab', async () => {
    const { wrapper } = await openDetail();
    await wrapper.find('.pintuan-detail__groups').trigger('click');
    await wrapper.find('.pintuan-detail__open').trigger('click');
    await wrapper.find('.pintuan-detail__home').trigger('click');
    expect(go.mock.calls).toEqual([
      ['/pages/pintuan/pintuanzhong?goods_id=5'],
      ['/pages/pintuan/orderpre?id=5'],
    ]);
    expect(switchGo.mock.calls).toEqual([['/pages/index/index']]);
  });

  // With `data` null there is no product id to use, so the link must take 5 from the page's query.
  it('should still open the open groups of the queried id when the product cannot be had', async () => {
    const { wrapper } = await openDetail({ body: { code: 0, msg: '商品不存在或已下架', data: null } });
    await wrapper.find('.pintuan-detail__groups').trigger('click');
    expect(go.mock.calls).toEqual([['/pages/pintuan/pintuanzhong?goods_id=5']]);
  });

  // A closed pop-up keeps its content in the document and is hidden by an inline `display: none`.
  // Checking whether the element exists would therefore not tell closed from open.
  const rulesHidden = (w: VueWrapper) =>
    (w.find('.group-rules').attributes('style') ?? '').includes('display: none');

  it('should show the rules in the pop-up again after closing it, without a request', async () => {
    const { wrapper } = await openDetail();
    // Counted after the opening requests, so the comparison at the end covers just the opening,
    // closing and reopening of the rules.
    const before = backend.calls(DETAIL).length;
    await wrapper.find('.pintuan-detail__rules').trigger('click');
    await settle(2);
    expect(wrapper.find('.group-rules').text()).toBe('开团后24小时内凑齐3人');
    await wrapper.find('.van-popup__close-icon').trigger('click');
    await settle(2);
    expect(rulesHidden(wrapper)).toBe(true);
    await wrapper.find('.pintuan-detail__rules').trigger('click');
    await settle(2);
    expect(rulesHidden(wrapper)).toBe(false);
    expect(wrapper.find('.group-rules').text()).toBe('开团后24小时内凑齐3人');
    expect(backend.calls(DETAIL)).toHaveLength(before);
  });
});
