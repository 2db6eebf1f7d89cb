// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { CourseRow } from '@tavori/contract';
import { setPlatform } from '@/platform';
import tools from '@/tools';
import Course from '@/pages/user/course.vue';
import CourseDetail from '@/pages/user/coursedetail.vue';
import { ok, refused, settle, useBackend } from '../helpers/backend';
import { createFakePlatform } from '../helpers/fake-platform';
import { mountPage } from '../helpers/mount-page';

const LIST = 'api/index/getcourse';
const DETAIL = 'api/index/getcoursedetail';
const backend = useBackend();
let go: MockInstance<typeof tools.go>;
let msg: MockInstance<typeof tools.msg>;

beforeEach(() => {
  setPlatform(createFakePlatform({ storage: { token: 't-1' } }));
  go = vi.spyOn(tools, 'go').mockImplementation(() => {});
  msg = vi.spyOn(tools, 'msg').mockImplementation(() => {});
});

const course = (id: number, fields: Partial<CourseRow> = {}): CourseRow => ({
  id,
  title: `教程${id}`,
  douyin_zhanghao: `账号${id}`,
  create_time_text: '2026-03-01 10:00:00',
  ...fields,
});
const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => course(from + i));
const page = (current_page: number, total: number, data: CourseRow[]) =>
  ok({ total, per_page: 10, current_page, last_page: Math.ceil(total / 10), data });

async function openList() {
  const mounted = await mountPage(Course, { route: 'pages/user/course' });
  await settle();
  return mounted;
}
const titles = (wrapper: VueWrapper) => wrapper.findAll('.course-row__title').map((node) => node.text());

describe('course list', () => {
  it('should show each tutorial with its account and time, the account left out when empty', async () => {
    backend.answer(LIST, page(1, 2, [course(7), course(8, { douyin_zhanghao: '' })]));
    const { wrapper } = await openList();
    expect(backend.calls(LIST)).toEqual([{ page: 1, size: 10 }]);
    const [first, second] = wrapper.findAll('.course-row');
    expect(first.find('.course-row__head').text()).toBe('教程7账号7');
    expect(first.find('.course-row__time').text()).toBe('2026-03-01 10:00:00');
    expect(second.find('.course-row__head').text()).toBe('教程8');
    expect(second.find('.course-row__account').exists()).toBe(false);
  });

  it('should open the detail of a tapped row', async () => {
    backend.answer(LIST, page(1, 2, [course(7), course(8)]));
    const { wrapper } = await openList();
    await wrapper.findAll('.course-row')[1].trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/user/coursedetail?id=8');
  });

  it('should show 15 rows after page 2 answered as current_page 2 of 15, and ask no further', async () => {
    backend.answer(LIST, page(1, 15, rowsOf(1, 10)), page(2, 15, rowsOf(11, 5)));
    const list = await openList();
    await list.reachBottom();
    await settle();
    await list.reachBottom();
    await settle();
    expect(backend.calls(LIST)).toEqual([
      { page: 1, size: 10 },
      { page: 2, size: 10 },
    ]);
    expect(titles(list.wrapper)).toEqual(rowsOf(1, 15).map((c) => c.title));
  });

  it('should go on from the page the backend says it answered', async () => {
    backend.answer(
      LIST,
      page(1, 30, rowsOf(1, 10)),
      page(1, 30, rowsOf(11, 10)),
      page(2, 30, rowsOf(21, 10)),
    );
    const list = await openList();
    await list.reachBottom();
    await settle();
    await list.reachBottom();
    await settle();
    expect(backend.calls(LIST).map((body) => body.page)).toEqual([1, 2, 2]);
  });

  it('should show the empty box for no tutorials, and keep the rows when a page is refused', async () => {
    backend.answer(LIST, page(1, 0, []));
    expect((await openList()).wrapper.find('.empty-box').exists()).toBe(true);

    backend.answer(LIST, page(1, 12, rowsOf(1, 10)), refused('系统繁忙'));
    const list = await openList();
    await list.reachBottom();
    await settle();
    await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('系统繁忙'));
    expect(titles(list.wrapper)).toHaveLength(10);
    expect(list.wrapper.find('.empty-box').exists()).toBe(false);
  });
});

async function openDetail(query: Record<string, string>) {
  const mounted = await mountPage(CourseDetail, { route: 'pages/user/coursedetail', query });
  await settle();
  return mounted;
}

describe('course detail', () => {
  it('should ask for the tutorial of the id and show its title and its content, cleaned and styled', async () => {
    backend.answer(
      DETAIL,
      ok({
        title: '开店第一课',
        content:
          '<p>看<span>重点</span></p><script>window.hacked = 1</script>' +
          '<video src="https://img.test/a.mp4" onplay="alert(1)"></video>',
      }),
    );
    const { wrapper } = await openDetail({ id: '7' });
    expect(backend.calls(DETAIL)).toEqual([{ id: '7' }]);
    expect(wrapper.find('.course-detail__title').text()).toBe('开店第一课');
    const content = wrapper.find('.course-detail__content');
    expect(content.find('script').exists()).toBe(false);
    expect(content.html()).not.toContain('alert');
    expect(content.find('p').attributes('style')).toBe(
      'color: var(--text-main); font-size: calc(26 * var(--rpx)); line-height: 30px',
    );
    expect(content.find('span').attributes('style')).toBe('font-size: calc(30 * var(--rpx))');
    expect(content.find('video').attributes('style')).toBe('max-width: calc(712.5 * var(--rpx))');
  });

  it.each([
    ['without an id', {}],
    ['with an empty id', { id: '' }],
  ])('should send nothing and stay empty %s', async (_case, query) => {
    const { wrapper } = await openDetail(query);
    expect(backend.paths()).toEqual([]);
    expect(wrapper.find('.course-detail__title').exists()).toBe(false);
    expect(wrapper.find('.course-detail__content').text()).toBe('');
  });

  it('should show the refusal and stay empty for a tutorial taken off', async () => {
    backend.answer(DETAIL, refused('教程不存在或已下架'));
    const { wrapper } = await openDetail({ id: '99' });
    await vi.waitFor(() => expect(msg).toHaveBeenCalledWith('教程不存在或已下架'));
    expect(wrapper.find('.course-detail__title').exists()).toBe(false);
    expect(wrapper.find('.course-detail__content').text()).toBe('');
  });
});
