import { expect, test, type Page, type Route } from '@playwright/test';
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
    await expect(tabBar.locator('.tab-bar__text')).toHaveText(['首页', '商城', '购物车', '订单', '我的']);
    await expect(tabBar.locator('.tab-bar__item--selected')).toHaveText('首页');
    await expect(page.locator('.nav-bar').first()).toContainText('Tavori商城');

    const home = page.locator('.home');
    await expect(home.locator('.home-swipe').first().locator('img')).toHaveCount(site.banner.length);
    await expect(home.locator('.home-swipe').nth(1).locator('img')).toHaveCount(site.goods.length);
    await expect(home.locator('.home-tiles__tile')).toHaveText([
      /社群店入口/,
      /区域店入口/,
      /店铺订货/,
      /拼团抢单/,
    ]);
    await expect(home.locator('.home-nav__tab')).toHaveText(['发现', '我们', '直播', '活动']);
    const entries = home.locator('.home-nav__name');
    await expect(entries).toHaveText(site.faxian.map((e) => e.name));
    await expect(home.locator('.home-goods__card')).toHaveCount(site.bd.length);
    await expect(home.locator('.home-goods__card').first()).toContainText('￥');
    await expect(home.locator('.home__notice')).toContainText(site.notice_text.slice(0, 6));

    // every picture asked for on the first screen really loaded (a slide out of sight is asked for later)
    await page.waitForLoadState('networkidle');
    const broken = await page.evaluate(() =>
      [...document.images]
        .filter((img) => img.getBoundingClientRect().top < innerHeight && img.hasAttribute('src'))
        .filter((img) => img.complete && img.naturalWidth === 0)
        .map((img) => img.src),
    );
    expect(broken).toEqual([]);
    await page.screenshot({ path: 'test-results/home.png' });

    // a tab of the navigation row switches its entries, and back again
    await home.locator('.home-nav__tab', { hasText: '直播' }).tap();
    await expect(entries).toHaveText(site.zhibo.map((e) => e.name));
    await expect(home.locator('.home-nav__tab--active')).toHaveText('直播');
    await home.locator('.home-nav__tab', { hasText: '发现' }).tap();
    await expect(entries).toHaveText(site.faxian.map((e) => e.name));
  });

  for (const viewport of [
    { width: 375, height: 812 },
    { width: 800, height: 900 },
  ]) {
    test(`the page draws the top of home before its script, where home draws it, at ${viewport.width} px`, async ({
      page,
    }) => {
      const site = await siteRecord(page);
      await page.setViewportSize(viewport);
      const boxes = (selectors: string[]) =>
        Promise.all(selectors.map((selector) => page.locator(selector).first().boundingBox()));

      // Without the app's script: the page's own drawing, its banner loaded, no spinner.
      await page.route('**/h5/assets/*.js', (route) => route.abort());
      await page.goto('/h5/');
      const drawn = page.locator('#first-screen img');
      await expect(drawn).toHaveAttribute('src', site.banner[0].image);
      await expect.poll(() => drawn.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await expect(page.locator('.boot')).toBeHidden();
      await expect(page.locator('.first-screen__bar')).toHaveText('Tavori商城');
      const before = await boxes([
        '.first-screen__bar',
        '.first-screen__search',
        '.first-screen__field',
        '.first-screen__notice',
        '#first-screen img',
      ]);

      // With it: home in the same places, the drawing gone, and nothing moved on the way.
      await page.unroute('**/h5/assets/*.js');
      await page.addInitScript(() => {
        const shifts: number[] = ((window as unknown as { shifts: number[] }).shifts = []);
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
        }).observe({ type: 'layout-shift', buffered: true });
      });
      await page.goto('/h5/');
      await expect(page.locator('.home-swipe__image').first()).toBeVisible();
      await expect(page.locator('#first-screen')).toHaveCount(0);
      const after = await boxes([
        '.nav-bar',
        '.home-search',
        '.home-search__field',
        '.home__notice',
        '.home-swipe__image',
      ]);
      expect(after).toEqual(before);
      expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
    });
  }

  // The app's script waits for the drawn banner to be on screen; a banner that fails or never comes
  // must not keep the app from starting.
  for (const [what, answer] of [
    ['fails', (route: Route) => route.abort()],
    ['never comes', () => undefined],
  ] as const) {
    test(`home opens when the drawn banner ${what}`, async ({ page }) => {
      const site = await siteRecord(page);
      await page.route(`**${new URL(site.banner[0].image, 'http://x').pathname}`, answer);
      // The page's load waits for the banner that never comes: only its arrival is waited for.
      await page.goto('/h5/', { waitUntil: 'commit' });
      await expect(page.locator('.home-nav__entry').first()).toBeVisible();
      await expect(page.locator('#first-screen')).toHaveCount(0);
    });
  }

  test('搜索 opens the product list with the words intact', async ({ page }) => {
    await page.goto('/h5/');
    await page.locator('.home-search__input').fill('A&B 茶');
    const listRequest = page.waitForRequest('**/api/goods/getProductList');
    await page.locator('.home-search__button').tap();

    await expect(page).toHaveURL(/#\/pages\/shop\/list\?id=3&keyword=A%26B%20%E8%8C%B6$/);
    const sent = (await listRequest).postDataJSON() as { cateId: unknown; keyword: unknown };
    expect(sent.keyword).toBe('A&B 茶');
    expect(String(sent.cateId)).toBe('3');
  });
});
