import { expect, test } from '@playwright/test';
import { builtRoutes, demoScreens } from '../support/a11y.mjs';
import { baseURL } from '../support/data-dir';
import { smallTargets } from '../support/tap-targets.mjs';

test('every control of every built screen is at least 44×44 px to the finger', async ({ browser }) => {
  test.setTimeout(240_000);
  const { token, ids, queries, page } = await demoScreens(browser, baseURL);
  // A cart line, so that its marks and quantity keys are measured too.
  await fetch(`${baseURL}/api/goods/addCart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ goods_id: ids.goods, sku_id: ids.sku, sku_num: 1 }),
  });
  const found: Record<string, string[]> = {};
  for (const [index, route] of builtRoutes().entries()) {
    const query = queries[route];
    // Each route its own start (a new document): the page stack opens it as the only page.
    await page.goto(`/h5/?walk=${index}#/${route}${query ? `?${query}` : ''}`);
    await page.waitForLoadState('networkidle');
    await expect(page.locator(`.page-frame[data-route="${route}"]`), route).toBeVisible();
    await page.waitForTimeout(300);
    const small = await smallTargets(page);
    if (small.length) found[route] = small;
  }
  await page.context().close();
  expect(found).toEqual({});
});
