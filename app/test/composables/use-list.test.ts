import { describe, expect, it } from 'vitest';
import type { ApiResponse, Page } from '@tavori/contract';
import { readPage, useList, type ListPage } from '@/composables/use-list';

interface Pending {
  page: number;
  resolve(answer: ListPage<number>): void;
  reject(error: unknown): void;
}

/** A backend whose answers the test hands out one by one, in any order. */
function fakeBackend() {
  const asked: Pending[] = [];
  const fetchPage = (page: number) =>
    new Promise<ListPage<number>>((resolve, reject) => asked.push({ page, resolve, reject }));
  return { asked, fetchPage, pages: () => asked.map((call) => call.page) };
}

/** Rows 1..total cut into pages of ten. */
const pageOf = (page: number, total: number): ListPage<number> => ({
  rows: Array.from(
    { length: Math.max(0, Math.min(10, total - (page - 1) * 10)) },
    (_, i) => (page - 1) * 10 + i + 1,
  ),
  total,
});

/** Answers the last request with the page it asked for and waits until the list has taken it. */
async function answerLast(backend: ReturnType<typeof fakeBackend>, done: Promise<unknown>, total: number) {
  const call = backend.asked.at(-1)!;
  call.resolve(pageOf(call.page, total));
  await done;
}

describe('useList: paging', () => {
  it('should fetch pages 2 and 3 for 25 rows and send nothing on a fourth scroll', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    await answerLast(backend, list.reload(), 25);
    await answerLast(backend, list.loadMore(), 25);
    await answerLast(backend, list.loadMore(), 25);

    expect(await list.loadMore()).toBe(false);
    expect(backend.pages()).toEqual([1, 2, 3]);
    expect(list.rows.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(list.page.value).toBe(3);
    expect(list.total.value).toBe(25);
    expect(list.more.value).toBe(false);
  });

  it.each([
    ['an empty first page', 0, []],
    ['exactly one full page', 10, Array.from({ length: 10 }, (_, i) => i + 1)],
  ])('should ask for no second page after %s', async (_name, total, rows) => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    await answerLast(backend, list.reload(), total);

    expect(await list.loadMore()).toBe(false);
    expect(backend.pages()).toEqual([1]);
    expect(list.rows.value).toEqual(rows);
  });

  it('should ignore a scroll to the bottom while a page is on its way', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    await answerLast(backend, list.reload(), 25);
    const second = list.loadMore();

    expect(list.loading.value).toBe(true);
    expect(await list.loadMore()).toBe(false);
    expect(backend.pages()).toEqual([1, 2]);
    await answerLast(backend, second, 25);
    expect(list.loading.value).toBe(false);
    expect(list.rows.value).toHaveLength(20);
  });

  it('should ignore a scroll while the first page is on its way', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    void list.reload();
    expect(await list.loadMore()).toBe(false);
    expect(backend.pages()).toEqual([1]);
  });
});

describe('useList: starting again', () => {
  it('should empty the list at once and replace it with page 1 on reload after page 3', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    await answerLast(backend, list.reload(), 25);
    await answerLast(backend, list.loadMore(), 25);
    await answerLast(backend, list.loadMore(), 25);

    const again = list.reload();
    expect(list.rows.value).toEqual([]);
    expect(list.total.value).toBe(0);
    expect(list.page.value).toBe(1);
    backend.asked.at(-1)!.resolve({ rows: [101, 102], total: 2 });
    await again;

    expect(backend.pages()).toEqual([1, 2, 3, 1]);
    expect(list.rows.value).toEqual([101, 102]);
  });

  it('should keep the rows on screen until the answer of a refresh replaces them', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    await answerLast(backend, list.reload(), 25);
    const again = list.refresh();

    expect(list.rows.value).toHaveLength(10);
    backend.asked.at(-1)!.resolve({ rows: [7], total: 1 });
    await again;
    expect(list.rows.value).toEqual([7]);
  });

  it.each([
    ['a later page', true],
    ['the first page', false],
  ])('should drop %s that answers after the list was started again', async (_name, scrolled) => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    await answerLast(backend, list.reload(), 25);
    const left = scrolled ? list.loadMore() : list.reload();
    const leftCall = backend.asked.at(-1)!;
    const current = list.reload();
    const currentCall = backend.asked.at(-1)!;

    currentCall.resolve({ rows: [201, 202], total: 2 });
    await current;
    leftCall.resolve({ rows: [11, 12, 13], total: 25 });
    await left;

    expect(list.rows.value).toEqual([201, 202]);
    expect(list.total.value).toBe(2);
    expect(list.page.value).toBe(1);
    expect(list.loading.value).toBe(false);
  });

  it('should stay loading while the current list waits even when a left list answers first', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    const left = list.reload();
    const leftCall = backend.asked.at(-1)!;
    void list.reload();
    leftCall.resolve(pageOf(1, 25));
    await left;

    expect(list.loading.value).toBe(true);
    expect(list.rows.value).toEqual([]);
    expect(await list.loadMore()).toBe(false);
  });
});

describe('useList: failures', () => {
  it('should ask for the same page again after a failed page', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    await answerLast(backend, list.reload(), 25);
    const failed = list.loadMore();
    backend.asked.at(-1)!.reject(new Error('refused'));
    await failed;

    expect(list.page.value).toBe(1);
    expect(list.loading.value).toBe(false);
    expect(list.rows.value).toHaveLength(10);
    await answerLast(backend, list.loadMore(), 25);
    expect(backend.pages()).toEqual([1, 2, 2]);
    expect(list.rows.value).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });

  it('should stay empty on page 1 when the first page of a reload fails', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    await answerLast(backend, list.reload(), 25);
    await answerLast(backend, list.loadMore(), 25);
    const failed = list.reload();
    backend.asked.at(-1)!.reject(new Error('refused'));
    await failed;

    expect(list.rows.value).toEqual([]);
    expect(list.page.value).toBe(1);
    expect(await list.loadMore()).toBe(false);
  });

  it('should count an answer it cannot read as a failed page', async () => {
    const list = useList((page: number) => Promise.resolve({ page }), {
      read: ({ page }): ListPage<number> => {
        if (page === 2) throw new Error('unreadable');
        return pageOf(page, 25);
      },
    });
    await list.reload();
    await list.loadMore();
    expect(list.page.value).toBe(1);
    expect(list.rows.value).toHaveLength(10);
  });
});

describe('useList: answers with a reader', () => {
  const answer = (data: Partial<Page<string>> | null): ApiResponse<Page<string>> => ({
    code: 1,
    msg: 'ok',
    data: data as Page<string>,
  });

  it.each([
    ['a paginator', answer({ data: ['a', 'b'], total: 12 }), ['a', 'b'], 12],
    ['a total sent as text', answer({ data: ['a'], total: '3' as unknown as number }), ['a'], 3],
    ['no data at all', answer(null), [], 0],
  ])('should read %s', async (_name, body, rows, total) => {
    const list = useList(() => Promise.resolve(body), { read: readPage });
    await list.reload();
    expect(list.rows.value).toEqual(rows);
    expect(list.total.value).toBe(total);
  });

  it('should follow `more` for lists that report their last page instead of a total', async () => {
    const asked: number[] = [];
    const list = useList(
      (page: number) => {
        asked.push(page);
        return Promise.resolve({ current_page: page, last_page: 2, data: [page] });
      },
      { read: (a) => ({ rows: a.data, total: 0, more: a.current_page < a.last_page }) },
    );
    await list.reload();
    await list.loadMore();
    await list.loadMore();
    expect(asked).toEqual([1, 2]);
    expect(list.rows.value).toEqual([1, 2]);
  });

  it('should go on from the page the backend says it answered when the list reads it', async () => {
    const asked: number[] = [];
    // A backend that stays on page 1 once, as one whose rows moved under the member may.
    const answered = [1, 1, 2];
    const list = useList(
      (page: number) => {
        asked.push(page);
        return Promise.resolve({ current_page: answered[asked.length - 1], data: [asked.length], total: 30 });
      },
      { read: (a) => ({ rows: a.data, total: a.total, page: a.current_page }) },
    );
    await list.reload();
    await list.loadMore();
    expect(list.page.value).toBe(1);
    await list.loadMore();
    expect(asked).toEqual([1, 2, 2]);
    expect(list.page.value).toBe(2);
    expect(list.rows.value).toEqual([1, 2, 3]);
  });
});

describe('useList: phase', () => {
  it('should wait until the first answer, then go on to more, loading and end as the pages arrive', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    const first = list.reload();
    expect(list.phase.value).toBe('waiting');
    await answerLast(backend, first, 15);
    expect(list.phase.value).toBe('more');
    const second = list.loadMore();
    expect(list.phase.value).toBe('loading');
    await answerLast(backend, second, 15);
    expect(list.phase.value).toBe('end');
  });

  it('should say empty only once an answer said so, and wait again when the list starts again', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    expect(list.phase.value).toBe('waiting');
    await answerLast(backend, list.reload(), 0);
    expect(list.phase.value).toBe('empty');

    const again = list.reload();
    expect(list.phase.value).toBe('waiting');
    await answerLast(backend, again, 3);
    expect(list.phase.value).toBe('end');
  });

  it('should keep the phase of the rows shown while a refresh is on its way', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    await answerLast(backend, list.reload(), 0);
    const again = list.refresh();
    expect(list.phase.value).toBe('empty');
    await answerLast(backend, again, 2);
    expect(list.phase.value).toBe('end');
  });

  it('should count a refused first page as answered: the member has seen why, and nothing follows', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    const failed = list.reload();
    backend.asked.at(-1)!.reject(new Error('refused'));
    await failed;
    expect(list.phase.value).toBe('empty');
  });

  it('should drop the answer of a list left behind: the current one still waits', async () => {
    const backend = fakeBackend();
    const list = useList(backend.fetchPage);
    const left = list.reload();
    const leftCall = backend.asked.at(-1)!;
    void list.reload();
    leftCall.resolve(pageOf(1, 0));
    await left;
    expect(list.phase.value).toBe('waiting');
  });
});
