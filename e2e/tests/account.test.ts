/*
 * Walks one new member through the account screens in a single browser page: registration,
 * nickname and region, bank card, real-name pictures, logout and login. The test acts on the
 * screens, and at three points asks the backend for the member record through the token the app
 * keeps in localStorage, so the stored state is checked as well as the shown one. The steps depend
 * on their order: the id read after registration is compared with the one read after the final
 * login. The pictures to upload are built in memory, so no image file is needed.
 */
import { expect, test, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import type { UserInfo } from '@tavori/contract';
import { frame } from '../support/session';
import { pickTianjin } from '../support/region-picker';

/** A small real PNG, as a phone's picture picker would hand over. */
function png(rgb: [number, number, number]): Buffer {
  const width = 40;
  const height = 25;
  // Precomputes the CRC-32 remainder of each byte value, so the checksum below can go byte by
  // byte. The `>>> 0` turns JavaScript's signed 32-bit result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG's CRC requires. Without the last `>>> 0`
  // the result could be negative, and `writeUInt32BE` throws on that.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and checksum: 4 + 4 + n + 4 bytes, hence `12 + data.length`. The
  // checksum covers type and data but not the length. For the 13-byte header, the checksum lands
  // at offset 21 of 25 bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel in RGB without alpha; the rows below must therefore hold three bytes
  // per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // A PNG row begins with its filter byte, here 0 for unfiltered, followed by the repeated colour:
  // 1 + 40 × 3 = 121 bytes. The 25 rows make 3025 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from(rgb))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Needs a page already on the app's origin and logged in, since both the token and the relative
 * URL come from there. A missing token becomes an empty string and fails here, before any request
 * is sent.
 */
async function member(page: Page): Promise<UserInfo> {
  const token = await page.evaluate(() => localStorage.getItem('token') ?? '');
  expect(token).not.toBe('');
  const answer = await page.request.post('/api/user/userinfo', { data: {}, headers: { token } });
  return ((await answer.json()) as { data: { userinfo: UserInfo } }).data.userinfo;
}

async function upload(page: Page, tile: ReturnType<Page['locator']>, colour: [number, number, number]) {
  // The wait starts before the tap and is awaited after it; awaiting it first would hang, and
  // starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await tile.tap();
  await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png(colour) });
}

test('register by invitation, fill the profile, verify, log out and in again', async ({ page }) => {
  // Up to nine digits of the millisecond clock keep names distinct between runs: 1766448000123
  // gives `m448000123`. The digits come round again after about eleven and a half days.
  const account = `m${Date.now() % 1_000_000_000}`;
  const password = 'tavori2026';

  // the invitation link opens the registration page with the inviter's code
  await page.goto('/h5/#/pages/common/reg?salt=TV8888');
  const reg = frame(page, 'pages/common/reg');
  await expect(reg.getByPlaceholder('邀请码(选填)')).toHaveValue('TV8888');
  await reg.getByPlaceholder('请输入账号').fill(account);
  await reg.getByPlaceholder('请输入密码').fill(password);
  await reg.getByPlaceholder('再次输入密码').fill(password);
  await reg.getByRole('button', { name: '注册' }).tap();

  // home tab, then 我的 with the new member's id
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  await expect(page.locator('.tab-bar__item--selected')).toHaveText('首页');
  const me = await member(page);
  await page.locator('.tab-bar__item', { hasText: '我的' }).tap();
  const center = frame(page, 'pages/user/index');
  await expect(center.locator('.member-header__id')).toHaveText(`用户ID:${me.id}`);
  await page.screenshot({ path: 'test-results/member-center.png' });

  // settings: nickname and region
  await center.locator('.member-header__set').tap();
  const settings = frame(page, 'pages/user/set/set');
  await settings.locator('.settings__nickname').tap();
  const dialog = page.locator('.settings-edit:visible');
  await dialog.locator('.settings-edit__input').first().fill('陶乐乐');
  await dialog.getByRole('button', { name: /确认|确定/ }).tap();
  await expect(settings.locator('.settings__nickname')).toContainText('陶乐乐');
  // The nickname's "修改成功" goes first, so the region's own toast is the one looked for below.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);

  await settings.locator('.settings__region').tap();
  await pickTianjin(page);
  await expect(page.getByText('修改成功')).toBeVisible();
  await expect(settings.locator('.settings__region')).toContainText('天津-天津市-');
  await page.screenshot({ path: 'test-results/settings.png' });
  // Reads the record again, because the texts checked above prove what the screen shows and not
  // what was stored.
  const updated = await member(page);
  expect([updated.nickname, updated.province_name, updated.city_name]).toEqual(['陶乐乐', '天津', '天津市']);

  // bank card
  await page.locator('.page-frame:visible .nav-bar__back').tap();
  await center.getByText('银行卡信息').tap();
  const bank = frame(page, 'pages/user/set/setbank');
  await bank.getByPlaceholder('请输入银行名称').fill('中国工商银行');
  await bank.getByPlaceholder('请输入开户人').fill('陶乐乐');
  await bank.getByPlaceholder('请输入银行卡号').fill('6222020202020202020');
  await bank.getByRole('button', { name: '确认' }).tap();
  await expect(page.getByText('保存成功')).toBeVisible();

  // real-name verification with both card pictures
  await page.locator('.page-frame:visible .nav-bar__back').tap();
  await center.getByText('实名认证').tap();
  const card = frame(page, 'pages/user/set/setcard');
  await card.getByPlaceholder('请输入姓名').fill('陶乐乐');
  await card.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
  await upload(page, card.locator('.setcard__front .picture-field__tile'), [54, 171, 96]);
  // The thumbnail must be up before the second picture is chosen, so the two uploads don't
  // overlap.
  await expect(card.locator('.setcard__front .picture-field__thumb img')).toBeVisible();
  await upload(page, card.locator('.setcard__back .picture-field__tile'), [135, 183, 132]);
  await expect(card.locator('.setcard__back .picture-field__thumb img')).toBeVisible();
  await card.getByRole('button', { name: '实名认证' }).tap();
  await expect(page.getByText('提交成功，请等待审核')).toBeVisible();
  // Leaves the form and opens it again, so the pending state is looked for on a newly entered
  // screen; the value 2 below is the record's side of that same state.
  await page.locator('.page-frame:visible .nav-bar__back').tap();
  await center.getByText('实名认证').tap();
  await expect(frame(page, 'pages/user/set/setcard')).toContainText('实名认证中....');
  expect((await member(page)).is_shiming).toBe(2);

  // log out, then in again with the new account
  await page.locator('.page-frame:visible .nav-bar__back').tap();
  await center.getByRole('button', { name: '退出登录' }).tap();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).tap();
  const login = frame(page, 'pages/common/login');
  await expect(login).toBeVisible();
  await login.getByPlaceholder(/账号/).fill(account);
  await login.getByPlaceholder(/密码/).fill(password);
  await login.getByRole('button', { name: '登录' }).tap();
  await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  // The same id as after registration shows that the login reached this member and not another
  // one.
  expect((await member(page)).id).toBe(me.id);
});
