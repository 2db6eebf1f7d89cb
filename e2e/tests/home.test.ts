import { expect, test, type Page } from '@playwright/test';
import type { InitInfo } from '@tavori/contract';

async function siteRecord(page: Page): Promise<InitInfo> {
  const answer = await page.request.post('/api/index/initinfo', { data: {} });
  const body = (await answer.json()) as { code: number; data: InitInfo };
  expect(body.code).toBe(1);
  return body.data;
}

test.describe('home screen', () => {
  test('opens on 首页 under the five tabs with the seeded content', async ({ page }) => {
    const site = await siteRecord(page);
    await page.goto('/h5/');

    const tabBar = page.locator('.tab-bar');
    await expect(tabBar).toBeVisible();
    for (const text of ['首页', '商城', '购物车', '订单', '我的']) {
      await expect(tabBar.getByText(text, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('Tavori商城').first()).toBeVisible();

    // banners, tiles, tabs and goods of the seeded site record
    const home = page.locator('.home');
    await expect(home.locator('.home-banner img')).toHaveCount(site.banner.length);
    for (const title of ['社群店入口', '区域店入口', '店铺订货', '拼团抢单']) {
      await expect(home.getByText(title, { exact: true })).toBeVisible();
    }
    for (const title of ['发现', '我们', '直播', '活动']) {
      await expect(home.getByText(title, { exact: true })).toBeVisible();
    }
    const entries = home.locator('.home-nav-entry');
    await expect(entries).toHaveText(site.faxian.map((e) => e.name));
    await expect(home.locator('.home-goods-tile')).toHaveCount(site.bd.length);
    await expect(home.locator('.home-goods-tile').first()).toContainText('￥');
    if (site.notice_text) await expect(home.getByText(site.notice_text)).toBeVisible();

    // every picture of the first screen really loaded
    await page.waitForLoadState('networkidle');
    const broken = await page.evaluate(() =>
      [...document.images].filter((img) => img.complete && img.naturalWidth === 0).map((img) => img.src),
    );
    expect(broken).toEqual([]);
    await page.screenshot({ path: 'test-results/home.png' });
    await page.screenshot({ path: 'test-results/home-full.png', fullPage: true });

    // a tab of the navigation row switches its entries
    await home.getByText('直播', { exact: true }).tap();
    await expect(entries).toHaveText(site.zhibo.map((e) => e.name));
    await home.getByText('发现', { exact: true }).tap();
    await expect(entries).toHaveText(site.faxian.map((e) => e.name));
  });
});
