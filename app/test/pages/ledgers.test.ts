/*
 * Mounts ledger screens against a scripted backend and a fake platform, then checks the requests
 * they send and the text they render. `LEDGERS` describes the list screens, and a parameterised
 * suite runs the same tests over its entries. Later tests pick single entries for filters taken
 * from the query, signs, time fields, paging, tab changes and failing answers. A test scripts its
 * answers with `backend.answer`, opens the page, and afterwards reads the recorded calls and the
 * DOM, so the answers for the opening requests must be in place before the mount. The summary
 * screen has no list of its own and is mounted separately.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { LedgerRow, UserInfo } from '@tavori/contract';
import { PAGES } from '@/pages';
import { setPlatform } from '@/platform';
import { bus } from '@/tools/bus';
import tools from '@/tools';
import MoneyLog from '@/pages/user/log/moneylog.vue';
import XiaofeijifenLog from '@/pages/user/log/xiaofeijifenlog.vue';
import XiaofeijifenRecord from '@/pages/user/log/xiaofeijifenrecord.vue';
import FulijifenLog from '@/pages/user/log/fulijifenlog.vue';
import FuhuaLog from '@/pages/user/log/fuhualog.vue';
import PingjijiangLog from '@/pages/user/log/pingjijianglog.vue';
import JiaquanfenhongLog from '@/pages/user/log/jiaquanfenhonglog.vue';
import DianbuLog from '@/pages/user/log/dianbulog.vue';
import BaobenLog from '@/pages/user/log/baobenlog.vue';
import { ok, settle, useBackend, type Body, type Reply } from '../helpers/backend';
import { createFakePlatform } from '../helpers/fake-platform';
import { mountPage, usePages } from '../helpers/mount-page';

/**
 * The amounts all differ, so a header or tile that reads the wrong field shows a wrong number and
 * fails.
 */
const MEMBER: Partial<UserInfo> = {
  id: 7,
  money: '1024.50',
  xiaofeijifen: '88.00',
  xiaofeijifen_xiaofei: '243.00',
  xiaofeijifen_zengsong: '50.00',
  xiaofeijifen_pintuanfanhui: '99.00',
  fulijifen: '54.00',
  ybaoben_amount: '32.00',
  ysend_xiaofeijifen: '48.00',
};

/** A row carrying both time names, so that each ledger shows the one it reads. */
const row = (n: number, fields: Partial<LedgerRow> = {}): LedgerRow => ({
  memo: `变动${n}`,
  before: '10.00',
  money: '2.50',
  after: '12.50',
  btype: 1,
  type_text: '系统',
  createtime_text: `2026-01-0${n} 10:00:00`,
  create_time_text: `2026-02-0${n} 11:00:00`,
  ...fields,
});

/** `count` rows of a filter, served ten a page. */
function pageOf(body: Body, count: number): Reply {
  // With a count of 13, page 2 starts at 10 and holds min(10, 3) = 3 rows. Page 3 would start at
  // 20, and the outer `Math.max` turns the negative remainder into an empty page.
  const page = Number(body.page);
  const from = (page - 1) * 10;
  // The modulo keeps the row number between 1 and 9, because `row` writes it after a literal "0"
  // in the day. The eleventh row (index 10) is therefore number 2 again, so memos repeat over long
  // lists.
  const rows = Array.from({ length: Math.max(0, Math.min(10, count - from)) }, (_, i) =>
    row(((from + i) % 9) + 1),
  );
  return ok({ total: count, per_page: 10, current_page: page, last_page: Math.ceil(count / 10), data: rows });
}

const backend = useBackend();
const USERINFO = 'api/user/userinfo';

// This outer hook runs before the nested ones. Navigation is stubbed, so a tap only records its
// route and the page under test stays mounted.
beforeEach(() => {
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  backend.answer(USERINFO, ok({ userinfo: MEMBER }));
  vi.spyOn(tools, 'go').mockImplementation(() => {});
});

interface LedgerCase {
  /**
   * Last segment of the page path; it is also the key by which later tests look an entry up.
   */
  route: string;
  page: Component;
  title: string;
  path: string;
  /** The body of the first list request. */
  first: Body;
  /**
   * Tab labels in display order. The first must be the selected one when the page opens without a
   * type, and an empty list means that no tab may be rendered.
   */
  tabs: string[];
  /** The header's texts, line by line, and its buttons with the routes they open. */
  header: string[];
  /**
   * The order counts: the test pairs the buttons on the page with these entries by index.
   */
  buttons: [string, string][];
  /** What the bottom line of `row(1)` shows. */
  foot: string[];
}

/**
 * The two feet tell the time fields apart. `row(1)` has January in `createtime_text` and February
 * in `create_time_text`, so a ledger reading the other field shows the wrong month.
 */
const REWARD_FOOT = ['系统', '2026-01-01 10:00:00'];
const ONLY_TIME = ['2026-02-01 11:00:00'];

/**
 * Keep the balance ledger first, since a later suite takes it as `LEDGERS[0]`. Three entries share
 * the path `api/index/getDuoList` and differ by `type` in the body, while `ztype` carries the
 * selected tab.
 */
const LEDGERS: LedgerCase[] = [
  {
    route: 'moneylog',
    page: MoneyLog,
    title: '余额明细',
    path: 'api/index/getMoneyList',
    first: { page: 1, size: 10, type: 'system' },
    tabs: ['系统', '消费', '赠送', '免单福利', '拼团福利'],
    header: ['可提转数额:1024.50'],
    buttons: [
      ['提转', '/pages/user/withdraw'],
      ['数额互赠', '/pages/user/transfer'],
    ],
    foot: REWARD_FOOT,
  },
  {
    route: 'xiaofeijifenrecord',
    page: XiaofeijifenRecord,
    title: '消费积分明细',
    path: 'api/index/getXiaofeijifenList',
    first: { page: 1, size: 10, type: 'all', btype: 0 },
    tabs: [],
    header: [],
    buttons: [],
    foot: REWARD_FOOT,
  },
  {
    route: 'fulijifenlog',
    page: FulijifenLog,
    title: '福利积分明细',
    path: 'api/index/getFulijifenList',
    first: { page: 1, size: 10, type: 'all' },
    tabs: [],
    header: ['可用福利积分:54.00'],
    buttons: [['福利积分互赠', '/pages/user/fulijifentransfer']],
    foot: ONLY_TIME,
  },
  {
    route: 'fuhualog',
    page: FuhuaLog,
    title: '孵化基金明细',
    path: 'api/index/getFuhuaList',
    first: { page: 1, size: 10, type: 'all' },
    tabs: [],
    header: [],
    buttons: [],
    foot: ONLY_TIME,
  },
  {
    route: 'pingjijianglog',
    page: PingjijiangLog,
    title: '平级奖励明细',
    path: 'api/index/getDuoList',
    first: { page: 1, size: 10, type: 'pingjijiang', ztype: 'yue' },
    tabs: ['平级补贴余额', '平级补贴消费积分'],
    header: [],
    buttons: [],
    foot: REWARD_FOOT,
  },
  {
    route: 'jiaquanfenhonglog',
    page: JiaquanfenhongLog,
    title: '加权分红明细',
    path: 'api/index/getDuoList',
    first: { page: 1, size: 10, type: 'jiaquanfenhong', ztype: 'yue' },
    tabs: ['加权分红余额', '加权分红消费积分'],
    header: [],
    buttons: [],
    foot: REWARD_FOOT,
  },
  {
    route: 'dianbulog',
    page: DianbuLog,
    title: '店铺补贴明细',
    path: 'api/index/getDuoList',
    first: { page: 1, size: 10, type: 'dianbu', ztype: 'yue' },
    tabs: ['店铺补助余额', '店铺补助消费积分'],
    header: [],
    buttons: [],
    foot: REWARD_FOOT,
  },
  {
    route: 'baobenlog',
    page: BaobenLog,
    title: '免单基金明细',
    path: 'api/index/getBaobenList',
    first: { page: 1, size: 10, type: 'all' },
    tabs: [],
    header: ['已免单基金:32.00', '已免单消费积分:48.00'],
    buttons: [],
    foot: ONLY_TIME,
  },
];

const openPage = usePages();
/**
 * Without a query the screen opens on its default filter, which is what `first` describes.
 */
const open = (ledger: LedgerCase, query: Record<string, string> = {}) =>
  openPage(ledger.page, { query, route: `pages/user/log/${ledger.route}` });

const texts = (wrapper: Pick<VueWrapper, 'findAll'>, selector: string) =>
  wrapper.findAll(selector).map((n) => n.text());
/**
 * Returns a list instead of one label, so that no selection and a double selection both show up in
 * a comparison.
 */
const selectedTab = (wrapper: VueWrapper) => texts(wrapper, '.filter-tabs__tab--on');
/**
 * Matches the whole label. An unknown label gives undefined, and the test then fails at the tap.
 */
const tab = (wrapper: VueWrapper, label: string) =>
  wrapper.findAll('.filter-tabs__tab').find((n) => n.text() === label)!;

describe('the ledger screens', () => {
  describe.each(LEDGERS)('$route', (ledger) => {
    // Three rows fit on one page, so the basic tests see no paging. A test that needs more rows
    // scripts the same path again, and the later answer applies.
    beforeEach(() => backend.answer(ledger.path, ({ body }) => pageOf(body, 3)));

    it('should be in the page table under its title', () => {
      expect(PAGES.find((p) => p.route === `pages/user/log/${ledger.route}`)?.title).toBe(ledger.title);
    });

    it('should ask for page 1 of its filter, and the member record only when it has a header', async () => {
      const { wrapper } = await open(ledger);
      // Comparing the whole list of calls also proves that the page was requested just once on
      // opening.
      expect(backend.calls(ledger.path)).toEqual([ledger.first]);
      // Screens without header lines have no use for the member record and must not request it.
      expect(backend.calls(USERINFO)).toHaveLength(ledger.header.length ? 1 : 0);
      expect(texts(wrapper, '.filter-tabs__tab')).toEqual(ledger.tabs);
      if (ledger.tabs.length) expect(selectedTab(wrapper)).toEqual([ledger.tabs[0]]);
      expect(texts(wrapper, '.ledger-header__line')).toEqual(ledger.header);
      expect(texts(wrapper, '.ledger-header__button')).toEqual(ledger.buttons.map(([text]) => text));
      for (const [index, [, route]] of ledger.buttons.entries()) {
        await wrapper.findAll('.ledger-header__button')[index].trigger('click');
        expect(tools.go).toHaveBeenLastCalledWith(route);
      }
    });

    it('should show each row with the bottom line of this ledger', async () => {
      const { wrapper } = await open(ledger);
      expect(texts(wrapper, '.ledger-row__memo')).toEqual(['变动1', '变动2', '变动3']);
      const first = wrapper.find('.ledger-row');
      expect(first.findAll('.ledger-row__line').map((n) => n.text())).toEqual([
        '变动前¥10.00',
        '变动金额+2.50',
        '变动后¥12.50',
      ]);
      // Empty spans are dropped before comparing, so a blank slot in the foot does not count as a
      // text.
      expect(texts(first, '.ledger-row__foot > span').filter(Boolean)).toEqual(ledger.foot);
    });

    it('should start again from page 1 on backOrderEvt and leave the header alone', async () => {
      // Thirteen rows give a second page. Only after that page is loaded can the test tell a
      // restart from page 1 from a request for the next page.
      backend.answer(ledger.path, ({ body }) => pageOf(body, 13));
      const { wrapper, reachBottom } = await open(ledger);
      await reachBottom();
      await settle();
      bus.emit('backOrderEvt');
      await settle();
      expect(backend.calls(ledger.path).map((b) => b.page)).toEqual([1, 2, 1]);
      expect(backend.calls(ledger.path).at(-1)).toEqual(ledger.first);
      // Ten rows, not 13 or 23, show that the reload replaced the list instead of adding to it.
      expect(wrapper.findAll('.ledger-row')).toHaveLength(10);
      expect(backend.calls(USERINFO)).toHaveLength(ledger.header.length ? 1 : 0);
    });
  });

  // The `type` of the query decides the first filter. `fuhualog` has no tabs, so its type reaches
  // the request while no label is selected, hence the null.
  it.each([
    ['moneylog', 'pintuan', '拼团福利', { page: 1, size: 10, type: 'pintuan' }],
    ['fuhualog', 'system', null, { page: 1, size: 10, type: 'system' }],
    [
      'dianbulog',
      'xiaofeijifen',
      '店铺补助消费积分',
      { page: 1, size: 10, type: 'dianbu', ztype: 'xiaofeijifen' },
    ],
  ])(
    '%s opened with type %s should select and ask for that filter first',
    async (route, type, label, body) => {
      const ledger = LEDGERS.find((l) => l.route === route)!;
      backend.answer(ledger.path, ({ body: sent }) => pageOf(sent, 1));
      const { wrapper } = await open(ledger, { type });
      expect(backend.calls(ledger.path)).toEqual([body]);
      expect(selectedTab(wrapper)).toEqual(label ? [label] : []);
    },
  );

  // The record screen translates its type: `xiaofei` and `pintuan` both go out as type `pintuan`
  // and are separated by `btype` 2 and 1. The other two types pass unchanged with `btype` 0.
  it.each([
    ['xiaofei', { type: 'pintuan', btype: 2 }],
    ['pintuan', { type: 'pintuan', btype: 1 }],
    ['transfer', { type: 'transfer', btype: 0 }],
    ['system', { type: 'system', btype: 0 }],
  ])('the consumption-points record opened with type %s should send %j', async (type, filters) => {
    const ledger = LEDGERS.find((l) => l.route === 'xiaofeijifenrecord')!;
    backend.answer(ledger.path, ({ body }) => pageOf(body, 0));
    await open(ledger, { type });
    expect(backend.calls(ledger.path)).toEqual([{ page: 1, size: 10, ...filters }]);
  });
});

describe('a ledger list', () => {
  const MONEY = LEDGERS[0];
  const FULI = LEDGERS.find((l) => l.route === 'fulijifenlog')!;

  // The sign follows `btype` alone. In the credit case the balance falls from 54.00 to 51.50 and
  // the change still reads +2.50. The type may arrive as the text "2" and must count as a debit
  // too.
  it.each([
    ['a credit', { btype: 1 }, '+2.50', 'credit'],
    ['a debit', { btype: 2 }, '-2.50', 'debit'],
    ['a debit sent as a text', { btype: '2' as unknown as number }, '-2.50', 'debit'],
    ['neither', { btype: 3 }, '', null],
  ])('should show %s with its sign and colour', async (_case, fields, change, kind) => {
    backend.answer(
      FULI.path,
      ok({ total: 1, data: [row(1, { before: '54.00', after: '51.50', ...fields })] }),
    );
    const { wrapper } = await open(FULI);
    const lines = wrapper.findAll('.ledger-row__line').map((n) => n.text());
    // Points ledgers too carry "¥" before the amounts before and after.
    expect(lines).toEqual(['变动前¥54.00', `变动金额${change}`, '变动后¥51.50']);
    const shown = wrapper.find('.ledger-row__change');
    // With a `btype` that is neither 1 nor 2, the line keeps its label but the change element is
    // not rendered at all.
    expect(shown.exists()).toBe(kind !== null);
    if (kind) expect(shown.classes()).toContain(`ledger-row__change--${kind}`);
  });

  // There is no fallback between the two names: a row that has only the other field shows a blank
  // time. The explicit undefined is needed to override the default that `row` fills in.
  it.each([
    [
      'moneylog',
      { createtime_text: '2026-03-01 09:00:00', create_time_text: undefined },
      '2026-03-01 09:00:00',
    ],
    ['moneylog', { createtime_text: undefined, create_time_text: '2026-03-01 09:00:00' }, ''],
    ['fulijifenlog', { createtime_text: '2026-03-01 09:00:00', create_time_text: undefined }, ''],
    [
      'fulijifenlog',
      { createtime_text: undefined, create_time_text: '2026-03-01 09:00:00' },
      '2026-03-01 09:00:00',
    ],
  ])('%s given %j should show the time "%s"', async (route, fields, time) => {
    const ledger = LEDGERS.find((l) => l.route === route)!;
    backend.answer(ledger.path, ok({ total: 1, data: [row(1, fields)] }));
    const { wrapper } = await open(ledger);
    expect(wrapper.find('.ledger-row__time').text()).toBe(time);
  });

  it('should page on while the total is above the rows shown, and stop at it', async () => {
    // Page 1 shows 10 of 13 rows, so reaching the bottom loads page 2. Then 13 rows equal the
    // total, and the next reach must send nothing.
    backend.answer(MONEY.path, ({ body }) => pageOf(body, 13));
    const { wrapper, reachBottom } = await open(MONEY);
    await reachBottom();
    await settle();
    expect(wrapper.findAll('.ledger-row')).toHaveLength(13);
    await reachBottom();
    await settle();
    expect(backend.calls(MONEY.path).map((b) => b.page)).toEqual([1, 2]);
  });

  it('should show the empty box for no rows and ask for nothing more', async () => {
    backend.answer(MONEY.path, ok({ total: 0, data: [] }));
    const { wrapper, reachBottom } = await open(MONEY);
    expect(wrapper.find('.empty-box').exists()).toBe(true);
    await reachBottom();
    await settle();
    expect(backend.calls(MONEY.path)).toHaveLength(1);
  });

  it('should empty the list at a tab tap, ask for page 1 of the tab and drop the answer of the tab left', async () => {
    // The no-op start value gives the variable a callable value until the held request arrives and
    // its promise stores the real resolver here.
    let release: (reply: Reply) => void = () => {};
    backend.answer(MONEY.path, ({ body }) => pageOf(body, 13));
    // The page must be open before the answers are swapped below. They are taken in order, so an
    // earlier swap would hold back the opening request instead of page 2.
    const { wrapper, reachBottom } = await open(MONEY);
    // Page 2 of "系统" is held back while the member taps "消费".
    backend.answer(
      MONEY.path,
      () => new Promise<Reply>((resolve) => (release = resolve)),
      ({ body }) => ok({ total: 1, data: [row(5, { memo: `消费${String(body.type)}` })] }),
    );
    await reachBottom();
    await tab(wrapper, '消费').trigger('click');
    // Emptied at once; an outline, not the empty-state box, stands there until the tab's answer.
    expect(wrapper.findAll('.ledger-row')).toHaveLength(0);
    expect(wrapper.find('.list-status__skeleton').exists()).toBe(true);
    expect(wrapper.find('.empty-box').exists()).toBe(false);
    // The new tab's answer is taken in first, so the release below delivers the old tab's page
    // late, the order in which it could do damage.
    await settle();
    // This late page carries three rows, 变动2 to 变动4. If it were still accepted, they would appear
    // beside the single row of the new tab.
    release(pageOf({ page: 2 }, 13));
    await settle();
    expect(texts(wrapper, '.ledger-row__memo')).toEqual(['消费xiaofei']);
    expect(selectedTab(wrapper)).toEqual(['消费']);
    // The first call is skipped because it is the opening request for page 1.
    expect(backend.calls(MONEY.path).slice(1)).toEqual([
      { page: 2, size: 10, type: 'system' },
      { page: 1, size: 10, type: 'xiaofei' },
    ]);

    // The tab already selected asks again too; backOrderEvt keeps it.
    await tab(wrapper, '消费').trigger('click');
    // Sent without waiting for the answer to the tap, so the tap and the event must each produce
    // their own request.
    bus.emit('backOrderEvt');
    await settle();
    expect(backend.calls(MONEY.path).slice(3)).toEqual([
      { page: 1, size: 10, type: 'xiaofei' },
      { page: 1, size: 10, type: 'xiaofei' },
    ]);
  });

  // Only code 1 fills the header. The first case carries the complete member and still has to
  // leave the figure blank.
  it.each([
    ['a second success code', { body: { code: 10001, msg: '', data: { userinfo: MEMBER } } }],
    ['a refusal', { body: { code: 0, msg: '请稍后再试', data: null } }],
    ['a server error', { status: 500, body: {} }],
  ])('should leave the header figures empty after %s', async (_case, reply) => {
    // Replaces the member answer from the outer hook, and has to do so before the page is opened.
    backend.answer(USERINFO, reply);
    backend.answer(MONEY.path, ok({ total: 0, data: [] }));
    const { wrapper } = await open(MONEY);
    expect(texts(wrapper, '.ledger-header__line')).toEqual(['可提转数额:']);
  });

  it('should stop listening to backOrderEvt once closed', async () => {
    backend.answer(MONEY.path, ok({ total: 0, data: [] }));
    const { unload } = await open(MONEY);
    // Without the unsubscription, the event below would make a closed page send a second list
    // request.
    await unload();
    bus.emit('backOrderEvt');
    await settle();
    expect(backend.calls(MONEY.path)).toHaveLength(1);
  });
});

describe('the consumption-points summary', () => {
  it('should show the figure, the transfer button and the three tiles into the record screen', async () => {
    // The summary has the same title as the record screen, so the route is what tells the two
    // apart.
    expect(PAGES.find((p) => p.route === 'pages/user/log/xiaofeijifenlog')?.title).toBe('消费积分明细');
    const { wrapper } = await mountPage(XiaofeijifenLog, { route: 'pages/user/log/xiaofeijifenlog' });
    await settle();
    // The only request is the one for the member record; the list belongs to the record screen.
    expect(backend.paths()).toEqual([USERINFO]);
    expect(texts(wrapper, '.ledger-header__line')).toEqual(['消费积分数额:88.00']);
    await wrapper.find('.ledger-header__button').trigger('click');
    expect(tools.go).toHaveBeenLastCalledWith('/pages/user/xiaofeijifentransfer');

    const tiles = wrapper.findAll('.points-summary__tile');
    expect(
      tiles.map((t) => [t.find('.points-summary__label').text(), t.find('.points-summary__figure').text()]),
    ).toEqual([
      ['消费数量', '243.00'],
      ['赠送数量', '50.00'],
      ['拼团返回', '99.00'],
    ]);
    const routes: unknown[] = [];
    // The latest route is read after each tap because the stub already holds the header button's
    // call. A tile that opened nothing would repeat the previous route and break the comparison.
    for (const tile of tiles) {
      await tile.trigger('click');
      routes.push(vi.mocked(tools.go).mock.lastCall?.[0]);
    }
    expect(routes).toEqual([
      '/pages/user/log/xiaofeijifenrecord?type=xiaofei',
      '/pages/user/log/xiaofeijifenrecord?type=transfer',
      '/pages/user/log/xiaofeijifenrecord?type=pintuan',
    ]);
  });
});
