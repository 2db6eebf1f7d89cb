import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setPlatform } from '@/platform';
import { tools } from '@/tools';
import { connectNavigation } from '@/tools/navigation';
import { createFakePlatform } from '../helpers/fake-platform';

/** Texts of the toasts that are on screen now. */
function visibleToasts(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.van-toast'))
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '');
}

async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
}

describe('tools.timeFormat', () => {
  const instant = new Date(2023, 10, 15, 6, 13, 20).getTime();

  it.each([
    [1, '2023-11-15 06:13:20'],
    [2, '2023-11-15'],
    [3, '2023/11/15 06:13:20'],
    [4, '11月15日'],
    [7, '2023-11-15 06:13:20'],
  ])('should write format %i of 15 November 2023 06:13:20 local time as %s', (format, text) => {
    expect(tools.timeFormat(instant, format)).toBe(text);
  });

  it('should default to format 1', () => {
    expect(tools.timeFormat(instant)).toBe('2023-11-15 06:13:20');
  });

  it.each([
    ['2023-11-15 06:13:20', 1, '2023-11-15 06:13:20'],
    ['2023-11-05', 4, '11月05日'],
    [String(instant), 3, '2023/11/15 06:13:20'],
  ])('should read the date text %s as local time', (text, format, expected) => {
    expect(tools.timeFormat(text, format)).toBe(expected);
  });

  it('should pad single-digit fields with a zero', () => {
    expect(tools.timeFormat(new Date(2024, 0, 2, 3, 4, 5).getTime())).toBe('2024-01-02 03:04:05');
  });
});

describe('tools dates', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2023, 11, 30, 22, 0, 0)); // a Saturday near a month and year end
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['2023-12-30', '今天'],
    ['2023-12-31', '明天'],
    ['2024-01-01', '后天'],
    ['2024-01-07', '周日'],
    ['2024-01-02', '周二'],
  ])('should flag %s as %s', (date, flag) => {
    expect(tools.dateFlag(date)).toBe(flag);
  });

  it('should name the weekday of a date eight days ahead', () => {
    const ahead = new Date(2023, 11, 30 + 8);
    expect(tools.dateFlag(tools.timeFormat(ahead.getTime(), 2))).toBe(tools.weekDayCh(ahead.getDay()));
    expect(tools.dateFlag('2024-01-07')).toBe('周日');
  });

  it('should give the current time in milliseconds', () => {
    expect(tools.getTime()).toBe(new Date(2023, 11, 30, 22, 0, 0).getTime());
  });

  it('should give day differences as fractions', () => {
    expect(tools.DateDiff('2023-11-15 00:00:00', '2023-11-16 12:00:00')).toBe(1.5);
    expect(tools.DateDiff('2023-11-16', '2023-11-15')).toBe(-1);
  });
});

describe('tools.weekDayCh', () => {
  it.each([
    [0, '周日'],
    [1, '周一'],
    [6, '周六'],
    [7, ''],
    [-1, ''],
    [1.5, ''],
  ])('should name weekday %s as "%s"', (day, name) => {
    expect(tools.weekDayCh(day)).toBe(name);
  });
});

describe('tools toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    await flush(5000);
    vi.useRealTimers();
  });

  it('should show a message only after 50 ms', async () => {
    tools.msg('保存成功');
    await flush(49);
    expect(visibleToasts()).not.toContain('保存成功');
    await flush(1);
    expect(visibleToasts()).toContain('保存成功');
  });

  it.each([[''], [undefined], [null]])('should show nothing for the text %s', async (text) => {
    tools.msg(text);
    await flush(100);
    expect(visibleToasts()).toEqual([]);
  });

  it('should replace the first message with the second', async () => {
    tools.msg('第一条');
    tools.msg('第二条');
    await flush(60);
    await flush(400); // the first one's fade-out
    expect(visibleToasts()).toEqual(['第二条']);
  });

  it('should hide the message after its duration', async () => {
    tools.msg('短消息', 1000);
    await flush(60);
    expect(visibleToasts()).toContain('短消息');
    await flush(1100);
    expect(visibleToasts()).not.toContain('短消息');
  });

  it('should keep a showing message when the loading overlay is hidden', async () => {
    tools.loading('加载中...', false);
    tools.msg('余额不足');
    await flush(60);
    expect(visibleToasts()).toEqual(expect.arrayContaining(['加载中...', '余额不足']));
    tools.closeLoading();
    await flush(400);
    expect(visibleToasts()).toEqual(['余额不足']);
  });

  it('should show the loading overlay with its default title until closed', async () => {
    tools.loading();
    await flush(3000);
    expect(visibleToasts()).toEqual(['请稍等...']);
    tools.closeLoading();
    await flush(400);
    expect(visibleToasts()).toEqual([]);
  });
});

describe('tools storage and navigation', () => {
  it('should read and write the platform storage under both names', () => {
    const fake = createFakePlatform({ storage: { token: 'abc' } });
    setPlatform(fake);
    expect(tools.get('token')).toBe('abc');
    expect(tools.getSync('missing')).toBe('');
    tools.set('version', '1025');
    tools.setSync('QXSM_SAN', 'agree');
    expect(fake.storage).toEqual({ token: 'abc', version: '1025', QXSM_SAN: 'agree' });
  });

  it('should hand navigation to the page stack', () => {
    const pageStack = {
      go: vi.fn(),
      switchGo: vi.fn(),
      reLaunch: vi.fn(),
      back: vi.fn(),
      topRoute: vi.fn(() => 'pages/index/index'),
      topAddress: vi.fn(() => '/pages/index/index'),
    };
    connectNavigation(pageStack);
    tools.go('/pages/shop/goodsdetail?id=5');
    tools.switchGo('/pages/shop/cart');
    tools.reLaunch('/pages/common/login');
    tools.back();
    tools.back(2);
    expect(pageStack.go).toHaveBeenCalledWith('/pages/shop/goodsdetail?id=5');
    expect(pageStack.switchGo).toHaveBeenCalledWith('/pages/shop/cart');
    expect(pageStack.reLaunch).toHaveBeenCalledWith('/pages/common/login');
    expect(pageStack.back.mock.calls).toEqual([[1], [2]]);
  });
});

describe('tools.downloadFile', () => {
  it('should offer the decoded payload under the given name', async () => {
    let saved: Blob | undefined;
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      saved = blob as Blob;
      return 'blob:download';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    await tools.downloadFile(`data:text/plain;base64,${btoa('hello')}`, 'note.txt');

    expect(create).toHaveBeenCalledOnce();
    expect(saved?.type).toBe('text/plain');
    expect(await saved?.text()).toBe('hello');
    expect(clicked.map((a) => [a.download, a.getAttribute('href')])).toEqual([['note.txt', 'blob:download']]);
  });
});
