import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { UserInfo } from '@tavori/contract';
import { baseURL } from '../support/data-dir';
import { call, frame, logIn } from '../support/session';

/** The text of the QR code in a PNG, read as a phone's scanner would. */
function scanPng(png: Buffer): string | undefined {
  const { data, width, height } = PNG.sync.read(png);
  return jsQR(new Uint8ClampedArray(data), width, height)?.data;
}

const dataUrlBytes = (dataUrl: string) =>
  Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');

/** Registers a new member through an invitation link, in a browser of its own; answers the member's id. */
async function registerByLink(browser: Browser, link: string, account: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(link);
  const reg = frame(page, 'pages/common/reg');
  await reg.getByPlaceholder('请输入账号').fill(account);
  await reg.getByPlaceholder('请输入密码').fill('tavori2026');
  await reg.getByPlaceholder('再次输入密码').fill('tavori2026');
  await reg.getByRole('button', { name: '注册' }).tap();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  const answer = await page.request.post('/api/user/userinfo', { data: {}, headers: { token } });
  const { id } = ((await answer.json()) as { data: { userinfo: UserInfo } }).data.userinfo;
  await context.close();
  return Number(id);
}

async function openFromMemberCenter(page: Page, title: string) {
  await frame(page, 'pages/user/index').locator('.member-grid__entry', { hasText: title }).tap();
}

/** A screenshot once no toast or loading overlay covers the screen. */
async function screenshot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.screenshot({ path: `test-results/${name}.png` });
}

/** Back to the page below with the navigation bar's back button. */
async function back(page: Page, route: string) {
  await frame(page, route).locator('.nav-bar__back').tap();
}

test('invite two members, appoint a linkage member, save the poster and read a course', async ({
  page,
  browser,
  context,
}) => {
  const session = await logIn(page);
  const demo = (await call<{ userinfo: UserInfo }>(page, session, 'user/userinfo')).data.userinfo;
  const link = `${baseURL}/h5/#/pages/common/reg?salt=${demo.salt}`;
  const stamp = Date.now() % 1_000_000_000;
  const first = await registerByLink(browser, link, `n${stamp}a`);
  const second = await registerByLink(browser, link, `n${stamp}b`);

  // 我的荣誉: the two newest members first, neither offered an appointment
  await page.goto('/h5/#/pages/user/index');
  await openFromMemberCenter(page, '我的荣誉');
  const team = frame(page, 'pages/user/team');
  const rows = team.locator('.member-list__row');
  await expect(rows.nth(0).locator('.member-list__id')).toHaveText(String(second));
  await expect(rows.nth(1).locator('.member-list__id')).toHaveText(String(first));
  for (const i of [0, 1]) await expect(rows.nth(i).locator('button, .team__appointed')).toHaveCount(0);

  // appoint the first new member as linkage member of the first row that offers "指定"
  const offered = rows.filter({ has: page.locator('.team__appoint') }).first();
  const target = (await offered.locator('.member-list__id').textContent())!.trim();
  await offered.locator('.team__appoint').tap();
  const panel = team.locator('.appoint-panel');
  await expect(panel).toBeVisible();
  await expect(panel.locator('.appoint-panel__row')).not.toHaveCount(0);
  await panel.getByPlaceholder('请输用户ID').fill(String(first));
  await panel.getByRole('button', { name: '搜索' }).tap();
  await expect(panel.locator('.appoint-panel__id')).toHaveText([String(first)]);
  await screenshot(page, 'network-team-panel');
  await panel.getByRole('button', { name: '指定' }).tap();
  await expect(page.locator('.van-toast', { hasText: '指定成功' })).toBeVisible();
  await expect(panel).toBeHidden();
  const appointed = rows.filter({
    has: page.locator('.member-list__id', { hasText: new RegExp(`^${target}$`) }),
  });
  await expect(appointed.locator('.team__appointed')).toHaveText('已被指定');
  const linked = await page.request.post('/api/user/login', {
    data: { account: `n${stamp}a`, password: 'tavori2026' },
  });
  const firstToken = ((await linked.json()) as { data: { userinfo: { token: string } } }).data.userinfo.token;
  const theirs = await call<{ data: { id: number }[] }>(
    page,
    { token: firstToken, userId: first },
    'user/getMyliandong',
    { type: 1, page: 1, size: 10 },
  );
  expect(theirs.data.data.map((row) => row.id)).toEqual([Number(target)]);

  // 线上邀请码: the poster's QR code reads back as the registration link with the demo member's code
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  await back(page, 'pages/user/team');
  await openFromMemberCenter(page, '线上邀请码');
  const invite = frame(page, 'pages/user/invite');
  const poster = invite.locator('.invite__image');
  await expect(poster).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(invite.locator('.invite__code')).toContainText(`我的邀请码:${demo.salt}`);
  // The image is replaced once both records are in; the link needs the member record.
  await expect.poll(async () => scanPng(dataUrlBytes((await poster.getAttribute('src')) ?? ''))).toBe(link);
  await screenshot(page, 'network-invite');

  await invite.getByRole('button', { name: '复制链接' }).tap();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  await invite.getByRole('button', { name: '复制', exact: true }).tap();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(demo.salt);

  const download = page.waitForEvent('download');
  await invite.getByRole('button', { name: '保存图片' }).tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`invite-${demo.salt}.png`);
  expect(scanPng(readFileSync((await file.path())!))).toBe(link);
  await expect(page.locator('.van-toast', { hasText: '保存成功1' })).toBeVisible();

  // a course from the home screen's 发现 list
  await back(page, 'pages/user/invite');
  await page.locator('.tab-bar__item', { hasText: '首页' }).tap();
  await frame(page, 'pages/index/index').locator('.home-nav__name', { hasText: '教程' }).tap();
  const courses = frame(page, 'pages/user/course');
  await expect(courses.locator('.course-row')).toHaveCount(10);
  const title = (await courses.locator('.course-row__title').first().textContent())!.trim();
  await courses.locator('.course-row').first().tap();
  const detail = frame(page, 'pages/user/coursedetail');
  await expect(detail.locator('.course-detail__title')).toHaveText(title);
  await expect(detail.locator('.course-detail__content p').first()).toBeVisible();
  await screenshot(page, 'network-course');
});
