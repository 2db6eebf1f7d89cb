import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { COURSE_GONE_MSG, ENDPOINTS } from '@tavori/contract';
import { describe, expect, it } from 'vitest';
import { runAdmin } from '../src/admin/commands.js';
import { getcourse, getcoursedetail } from '../src/domain/courses.js';
import { parseBody } from '../src/http/validate.js';
import { envelope, expectNoInternals, post, useTestApp } from './helpers.js';

const t = useTestApp();

const picture = (p: string) => `https://img.test${p}`;
const admin = (...argv: string[]) => runAdmin({ db: t.app.db }, argv);
const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('tutorials', () => {
  it('should page the seeded tutorials by their total, newest first', async () => {
    const first = await getcourse(t.app.db, { page: 1, size: 10 });
    const second = await getcourse(t.app.db, { page: 2, size: 10 });
    expect(first).toMatchObject({ total: 15, per_page: 10, current_page: 1, last_page: 2 });
    expect(second).toMatchObject({ total: 15, per_page: 10, current_page: 2, last_page: 2 });
    expect(first.data).toHaveLength(10);
    expect(second.data).toHaveLength(5);
    const rows = [...first.data, ...second.data];
    expect(new Set(rows.map((r) => r.id)).size).toBe(15);
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(['create_time_text', 'douyin_zhanghao', 'id', 'title']);
      expect(row.create_time_text).toMatch(TIME_TEXT);
    }
    const times = rows.map((r) => r.create_time_text);
    expect(times).toEqual([...times].sort().reverse());
    expect(rows.some((r) => r.douyin_zhanghao === '')).toBe(true);
    expect((await getcourse(t.app.db, { page: 3, size: 10 })).data).toEqual([]);
  });

  it('should answer a tutorial as rich text with its pictures as addresses', async () => {
    const [row] = (await getcourse(t.app.db, { page: 1, size: 1 })).data;
    const detail = await getcoursedetail(t.app.db, { id: row.id }, picture);
    expect(Object.keys(detail).sort()).toEqual(['content', 'title']);
    expect(detail.title).toBe(row.title);
    expect(detail.content).toMatch(/^<p>/);
    expect(detail.content).toMatch(/<span style="[^"]+">/);
    expect(detail.content).toMatch(/<img src="https:\/\/img\.test\/uploads\/seed\/[\w-]+\.(png|jpg)"/);
    expect(detail.content).not.toMatch(/src="\//);
  });

  it.each([
    ['an unknown id', 999999],
    ['id 0', 0],
  ])('should refuse the detail of %s', async (_name, id) => {
    await expect(getcoursedetail(t.app.db, { id }, picture)).rejects.toMatchObject({
      name: 'BizError',
      message: COURSE_GONE_MSG,
    });
  });

  it.each([
    [ENDPOINTS.getcoursedetail.request, {}, COURSE_GONE_MSG],
    [ENDPOINTS.getcoursedetail.request, { id: 'abc' }, '教程ID格式不正确'],
    [ENDPOINTS.getcoursedetail.request, { id: -3 }, '教程ID超出范围'],
    [ENDPOINTS.getcourse.request, { page: 'x' }, '页码格式不正确'],
    [ENDPOINTS.getcourse.request, { size: 101 }, '每页条数超出范围'],
  ] as const)('should refuse the request fields %j with a clear message', (schema, body, message) => {
    expect(() => parseBody(schema, body)).toThrow(message);
  });
});

describe('publishing tutorials', () => {
  it('should publish from an HTML file, list it first and withdraw it once', async () => {
    const file = path.join(t.dir, 'course.html');
    writeFileSync(file, '<p>门店陈列<img src="/uploads/seed/logo.png"></p>');
    const published = await admin('course-add', file, ' 门店陈列技巧 ', '陶然社群店');
    expect(published.ok).toBe(true);
    const id = Number(/已发布教程 (\d+)：门店陈列技巧$/.exec(published.output)?.[1]);

    const list = await getcourse(t.app.db, { page: 1, size: 10 });
    expect(list.total).toBe(16);
    expect(list.data[0]).toMatchObject({ id, title: '门店陈列技巧', douyin_zhanghao: '陶然社群店' });
    expect(await getcoursedetail(t.app.db, { id }, picture)).toEqual({
      title: '门店陈列技巧',
      content: '<p>门店陈列<img src="https://img.test/uploads/seed/logo.png"></p>',
    });

    expect(await admin('course-off', String(id))).toEqual({ ok: true, output: `已下架教程 ${id}` });
    expect((await getcourse(t.app.db, { page: 1, size: 10 })).total).toBe(15);
    await expect(getcoursedetail(t.app.db, { id }, picture)).rejects.toMatchObject({
      message: COURSE_GONE_MSG,
    });
    expect(await admin('course-off', String(id))).toEqual({ ok: false, output: COURSE_GONE_MSG });
  });

  it.each([
    [['course-add'], '用法: course-add <html file> <title> [account]'],
    [['course-add', '/nonexistent/course.html', '标题'], '无法读取文件 "/nonexistent/course.html"'],
    [['course-add', 'EMPTY', '标题'], '教程内容不能为空'],
    [['course-add', 'HTML', '   '], '请输入教程标题'],
    [['course-add', 'HTML', '长'.repeat(101)], '教程标题不能超过100个字符'],
    [['course-add', 'HTML', '标题', '号'.repeat(51)], '账号名称不能超过50个字符'],
    [['course-off', 'abc'], '用法: course-off <course id>'],
    [['course-off', '0'], '用法: course-off <course id>'],
  ])('should refuse %j and publish nothing', async (argv, message) => {
    const files: Record<string, string> = { EMPTY: '  \n', HTML: '<p>内容</p>' };
    for (const [name, content] of Object.entries(files)) writeFileSync(path.join(t.dir, name), content);
    const args = argv.map((a) => (a in files ? path.join(t.dir, a) : a));
    const before = await t.app.db.selectFrom('courses').selectAll().execute();
    expect(await admin(...args)).toEqual({ ok: false, output: message });
    expect(await t.app.db.selectFrom('courses').selectAll().execute()).toEqual(before);
  });
});

describe('tutorial endpoints', () => {
  const send = async (url: string, body: Record<string, unknown>) => envelope(await post(t.app, url, body));

  it('should serve the list and a detail without a login', async () => {
    const second = await send('/api/index/getcourse', { page: 2, size: 10 });
    expect(second).toMatchObject({ code: 1, data: { total: 15, current_page: 2, last_page: 2 } });
    const rows = (second.data as { data: { id: number }[] }).data;
    expect(rows).toHaveLength(5);
    const detail = await send('/api/index/getcoursedetail', { id: rows[0].id });
    expect(detail).toMatchObject({ code: 1, data: { title: expect.any(String) } });
    expect((detail.data as { content: string }).content).toMatch(
      /<img src="https?:\/\/[^/]+\/uploads\/seed\//,
    );
  });

  it.each([
    [{}, COURSE_GONE_MSG],
    [{ id: '' }, COURSE_GONE_MSG],
    [{ id: 999999 }, COURSE_GONE_MSG],
    [{ id: 'abc' }, '教程ID格式不正确'],
    [{ id: -3 }, '教程ID超出范围'],
  ])('should refuse the detail of %j with a clear message', async (body, msg) => {
    const response = await post(t.app, '/api/index/getcoursedetail', body);
    expectNoInternals(response);
    expect(envelope(response)).toEqual({ code: 0, msg, data: null });
  });
});
