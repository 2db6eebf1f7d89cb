/*
 * Tests the team page with its appointment panel, and the linkage page that lists members in the
 * same row layout. A scripted backend cuts numbered members into pages according to the page and
 * size requested, so the visible ids reveal which pages were loaded and whether any row repeats.
 * Appointing runs from a row's button to the panel, its candidate request, the appointment request
 * and, on success, a reload from page 1. A test sets the team's answer before opening the page and
 * changes it again before the action that should reload.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { MemberRow } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import Team from '@/pages/user/team.vue';
import Liandong from '@/pages/user/liandong.vue';
import { ok, refused, settle, useBackend, type Reply } from '../helpers/backend';
import { createFakePlatform } from '../helpers/fake-platform';
import { usePages } from '../helpers/mount-page';

const TEAM = 'api/user/getMyteam';
const LINKAGE = 'api/user/getMyliandong';
const CANDIDATES = 'api/user/getzhidinglist';
const APPOINT = 'api/user/zhidingliandongid';

const backend = useBackend();
let msg: MockInstance<typeof tools.msg>;

/**
 * A liandong_id of 0 stands for a member without a linkage member; teamPage uses 900 as an
 * arbitrary id for one who has it.
 */
const member = (id: number, liandong_id = 0): MemberRow => ({
  id,
  avatar: `https://img.test/avatar-${id}.png`,
  liandong_id,
});

/** Members 101.. cut into pages of ten; `appointed` gives the members that already have a linkage member. */
function teamPage(body: { page: number; size: number }, total: number, appointed: number[] = []): Reply {
  const from = (body.page - 1) * body.size;
  // For page 2, size 10 and total 15, from is 10 and the length is min(10, 5) = 5, giving ids 111
  // to 115. Beyond the end the difference is negative, and Math.max turns it into an empty page.
  const ids = Array.from(
    { length: Math.max(0, Math.min(body.size, total - from)) },
    (_, i) => 101 + from + i,
  );
  return ok({
    total,
    per_page: body.size,
    current_page: body.page,
    data: ids.map((id) => member(id, appointed.includes(id) ? 900 : 0)),
  });
}
/**
 * The answer is a function, so the rows are worked out from each request's own page and size, and
 * one call serves any number of pages.
 */
const answerTeam = (total: number, appointed: number[] = []) =>
  backend.answer(TEAM, ({ body }) => teamPage(body as { page: number; size: number }, total, appointed));

const openPage = usePages();
const open = (page = Team, route = 'pages/user/team') => openPage(page, { route });

// The team list has no default here. Each test or nested beforeEach has to answer it before
// opening the page.
beforeEach(() => {
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
  backend.answer(CANDIDATES, ok({ total: 2, data: [member(201), member(202)] }));
  backend.answer(APPOINT, ok(null, '指定成功'));
});

const ids = (wrapper: VueWrapper) => wrapper.findAll('.member-list__id').map((node) => node.text());
/** What each row shows at its right: "指定", "已被指定" or "". */
const actions = (wrapper: VueWrapper) =>
  wrapper.findAll('.member-list__row').map((row) =>
    row
      .findAll('.team__appoint, .team__appointed')
      .map((node) => node.text())
      .join('|'),
  );
/**
 * A closed panel may still be in the document with display set to none, so finding the element is
 * not enough to call it shown.
 */
const panelShown = (wrapper: VueWrapper) => {
  const panel = wrapper.find('.appoint-panel');
  return panel.exists() && (panel.element as HTMLElement).style.display !== 'none';
};
const candidateIds = (wrapper: VueWrapper) =>
  wrapper.findAll('.appoint-panel__id').map((node) => Number(node.text()));

async function tapAppoint(wrapper: VueWrapper, id: number) {
  // Rows are found by the id at the start of their text. That is unambiguous while the ids have
  // equally many digits; with members 10 and 103 together, looking for 10 could hit the wrong row.
  const row = wrapper.findAll('.member-list__row').find((node) => node.text().startsWith(String(id)));
  await row!.find('.team__appoint').trigger('click');
  await settle();
}
async function search(wrapper: VueWrapper, keyword: string) {
  await wrapper.find('.appoint-panel__input').setValue(keyword);
  await wrapper.find('.appoint-panel__action').trigger('click');
  await settle();
}
async function choose(wrapper: VueWrapper, id: number) {
  const row = wrapper.findAll('.appoint-panel__row').find((node) => node.text().startsWith(String(id)));
  await row!.find('.appoint-panel__choose').trigger('click');
  await settle();
}

describe('team: rows', () => {
  it('should ask for page 1 of the team and show every member in the order received', async () => {
    answerTeam(3);
    const { wrapper } = await open();
    expect(backend.calls(TEAM)).toEqual([{ type: 1, page: 1, size: 10 }]);
    expect(ids(wrapper)).toEqual(['101', '102', '103']);
    expect(wrapper.find('.member-list__avatar').attributes('src')).toBe('https://img.test/avatar-101.png');
    expect(wrapper.find('.empty-box').exists()).toBe(false);
  });

  // The position decides first: rows one and two stay blank even when, as with id 7, a linkage
  // member is set. From the third row on, no linkage member gives the button and an existing one
  // gives the label.
  it.each<[string, MemberRow[], string[]]>([
    ['a team of two', [member(1), member(2, 7)], ['', '']],
    [
      'the third without and the fourth with a linkage member',
      [member(1, 5), member(2), member(3), member(4, 9)],
      ['', '', '指定', '已被指定'],
    ],
    [
      'a linkage id sent as text',
      [
        member(1),
        member(2),
        { ...member(3), liandong_id: '0' as unknown as number },
        { ...member(4), liandong_id: '12' as unknown as number },
      ],
      ['', '', '指定', '已被指定'],
    ],
  ])('should offer appointments from the third row on: %s', async (_case, rows, shown) => {
    backend.answer(TEAM, ok({ total: rows.length, data: rows }));
    const { wrapper } = await open();
    expect(actions(wrapper)).toEqual(shown);
    // '已被指定' contains '指定' as well, so each button or label adds exactly one match. A higher count
    // would mean that the word also appears elsewhere in the list.
    expect(wrapper.find('.member-list').text().match(/指定/g) ?? []).toHaveLength(
      shown.filter(Boolean).length,
    );
  });

  it('should show the empty box for an empty team', async () => {
    answerTeam(0);
    const { wrapper } = await open();
    expect(wrapper.find('.empty-box').exists()).toBe(true);
  });

  it('should page by total: pages 2 and 3 for 25 members, nothing more after them', async () => {
    answerTeam(25);
    const page = await open();
    // Three scrolls but two further requests: pages of 10, 10 and 5 rows reach the total of 25, so
    // the third scroll must send nothing.
    for (let i = 0; i < 3; i++) {
      await page.reachBottom();
      await settle();
    }
    expect(backend.calls(TEAM).map((body) => body.page)).toEqual([1, 2, 3]);
    expect(ids(page.wrapper)).toHaveLength(25);
  });

  // The only page is completely full, so a rule that stops at a short page would ask once more.
  // The total has to be what ends the paging.
  it('should send no second request for a total of 10', async () => {
    answerTeam(10);
    const page = await open();
    await page.reachBottom();
    await settle();
    expect(backend.calls(TEAM)).toHaveLength(1);
  });

  it('should keep the rows and ask for the same page again when a page is refused', async () => {
    // The three answers serve page 1, the refused page 2 and its repetition. The page number may
    // advance only on success; otherwise the retry would ask for page 3 and rows 111 to 115 would
    // never appear.
    backend.answer(
      TEAM,
      ({ body }) => teamPage(body as { page: number; size: number }, 15),
      refused('系统繁忙'),
      ({ body }) => teamPage(body as { page: number; size: number }, 15),
    );
    const page = await open();
    await page.reachBottom();
    await settle();
    expect(ids(page.wrapper)).toHaveLength(10);
    await page.reachBottom();
    await settle();
    expect(backend.calls(TEAM).map((body) => body.page)).toEqual([1, 2, 2]);
    expect(ids(page.wrapper)).toHaveLength(15);
  });
});

describe('team: the appointment panel', () => {
  // Four members are the smallest team with two appointable rows, 103 and 104, so a test can
  // change one and see the other unchanged.
  beforeEach(() => answerTeam(4));

  it('should open for the tapped member and ask for its candidates with an empty keyword', async () => {
    const { wrapper } = await open();
    expect(panelShown(wrapper)).toBe(false);
    await tapAppoint(wrapper, 103);
    expect(panelShown(wrapper)).toBe(true);
    expect(backend.calls(CANDIDATES)).toEqual([{ user_id: 103, page: 1, size: 1000, keyword: '' }]);
    expect(candidateIds(wrapper)).toEqual([201, 202]);
    expect(wrapper.find('.appoint-panel__input').attributes('placeholder')).toBe('请输用户ID');
  });

  it('should search with the typed keyword, and with an empty one once the box is cleared', async () => {
    // Answers by keyword, so the shown candidates prove that the typed text was sent and that
    // clearing the box brings the full list back.
    backend.answer(CANDIDATES, ({ body }) =>
      ok({ total: 1, data: body.keyword === '202' ? [member(202)] : [member(201), member(202)] }),
    );
    const { wrapper } = await open();
    await tapAppoint(wrapper, 103);
    await search(wrapper, '202');
    expect(candidateIds(wrapper)).toEqual([202]);
    await search(wrapper, '');
    expect(backend.calls(CANDIDATES).map((body) => body.keyword)).toEqual(['', '202', '']);
    expect(candidateIds(wrapper)).toEqual([201, 202]);
  });

  it('should search with the keyboard search key as with the button', async () => {
    backend.answer(CANDIDATES, ok({ total: 1, data: [member(202)] }));
    const { wrapper } = await open();
    await tapAppoint(wrapper, 103);
    const input = wrapper.find('.appoint-panel__input');
    await input.setValue('202');
    await input.trigger('keydown', { key: 'Enter' });
    await settle();
    expect(backend.calls(CANDIDATES).map((body) => body.keyword)).toEqual(['', '202']);
  });

  it('should keep the keyword and the candidates when closed, and ask again on the next opening', async () => {
    // Opening takes the list with 202. The search gets the refusal, and so does the second
    // opening, as the last answer repeats; the candidate therefore has to survive both.
    backend.answer(CANDIDATES, ok({ data: [member(202)] }), refused('系统繁忙'));
    const { wrapper } = await open();
    await tapAppoint(wrapper, 103);
    await search(wrapper, '202');
    await wrapper.find('.appoint-panel .van-popup__close-icon').trigger('click');
    await settle();
    expect(panelShown(wrapper)).toBe(false);
    await tapAppoint(wrapper, 103);
    expect(panelShown(wrapper)).toBe(true);
    expect(backend.calls(CANDIDATES).at(-1)).toEqual({ user_id: 103, page: 1, size: 1000, keyword: '202' });
    expect((wrapper.find('.appoint-panel__input').element as HTMLInputElement).value).toBe('202');
    // The refused request of this opening leaves the candidates of the last one.
    expect(candidateIds(wrapper)).toEqual([202]);
  });

  it('should appoint, show the answer, close the panel and reload the team from page 1', async () => {
    backend.answer(CANDIDATES, ok({ data: [member(202)] }));
    const { wrapper } = await open();
    await tapAppoint(wrapper, 103);
    // Switched between opening the panel and choosing, so the reload sees 103 appointed while the
    // first load did not. Set any earlier, 103 would have no button to tap.
    answerTeam(4, [103]);
    await choose(wrapper, 202);
    expect(backend.calls(APPOINT)).toEqual([{ user_id: 103, zd_user_id: 202 }]);
    // The message may appear later than the settled requests, so it is polled for instead of being
    // checked at once.
    await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('指定成功'));
    expect(panelShown(wrapper)).toBe(false);
    expect(backend.calls(TEAM).map((body) => body.page)).toEqual([1, 1]);
    expect(actions(wrapper)).toEqual(['', '', '已被指定', '指定']);
  });

  it('should reload from page 1 without repeated rows after an appointment made on page 3', async () => {
    answerTeam(25);
    const page = await open();
    await page.reachBottom();
    await settle();
    await page.reachBottom();
    await settle();
    expect(ids(page.wrapper)).toHaveLength(25);
    // Member 124 is row 24 and is on screen only after page 3 has loaded, which makes this an
    // appointment far from the start of the list.
    await tapAppoint(page.wrapper, 124);
    answerTeam(25, [124]);
    await choose(page.wrapper, 201);
    expect(backend.calls(TEAM).map((body) => body.page)).toEqual([1, 2, 3, 1]);
    expect(ids(page.wrapper)).toEqual(Array.from({ length: 10 }, (_, i) => String(101 + i)));
    // Paging starts again from there.
    await page.reachBottom();
    await settle();
    expect(backend.calls(TEAM).at(-1)).toEqual({ type: 1, page: 2, size: 10 });
    // Rows 101 to 110 from the reload and 111 to 120 from page 2 make 20 distinct ids. The set
    // would be smaller if a page had been added twice.
    expect(new Set(ids(page.wrapper)).size).toBe(20);
  });

  it('should leave the panel open and the team as it was when the appointment is refused', async () => {
    backend.answer(APPOINT, refused('该会员已被指定联动人'));
    const { wrapper } = await open();
    await tapAppoint(wrapper, 103);
    await choose(wrapper, 201);
    await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('该会员已被指定联动人'));
    expect(panelShown(wrapper)).toBe(true);
    expect(candidateIds(wrapper)).toEqual([201, 202]);
    // Still the one request from opening the page: a refused appointment must not trigger a
    // reload.
    expect(backend.calls(TEAM)).toHaveLength(1);
  });

  it('should send one appointment for a double tap', async () => {
    let release!: (reply: Reply) => void;
    // The answer is held back until release is called, so the second tap falls while the first
    // appointment is still open. release gets its value when the backend handles that request, so
    // it can be called only after the first choose.
    backend.answer(APPOINT, () => new Promise<Reply>((resolve) => (release = resolve)));
    const { wrapper } = await open();
    await tapAppoint(wrapper, 103);
    await choose(wrapper, 201);
    await choose(wrapper, 201);
    release(ok(null, '指定成功'));
    await settle();
    expect(backend.calls(APPOINT)).toHaveLength(1);
  });
});

describe('linkage', () => {
  it('should list the linkage members by page with neither button nor label', async () => {
    backend.answer(LINKAGE, ({ body }) => teamPage(body as { page: number; size: number }, 12));
    const page = await open(Liandong, 'pages/user/liandong');
    expect(backend.calls(LINKAGE)).toEqual([{ type: 1, page: 1, size: 10 }]);
    expect(ids(page.wrapper)).toHaveLength(10);
    // Ten rows are shown, well past the third, so the absence of a button shows that the team
    // page's appointment rule does not apply here.
    expect(page.wrapper.find('button').exists()).toBe(false);
    await page.reachBottom();
    await settle();
    // The 12 members are complete after page 2, so this second scroll must not produce a third
    // request.
    await page.reachBottom();
    await settle();
    expect(backend.calls(LINKAGE).map((body) => body.page)).toEqual([1, 2]);
    expect(ids(page.wrapper)).toEqual(Array.from({ length: 12 }, (_, i) => String(101 + i)));
  });

  it('should show the empty box when nobody is linked', async () => {
    backend.answer(LINKAGE, ok({ total: 0, data: [] }));
    const { wrapper } = await open(Liandong, 'pages/user/liandong');
    expect(wrapper.find('.empty-box').exists()).toBe(true);
  });
});
