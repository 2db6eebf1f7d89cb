import { expect, type Page } from '@playwright/test';

/** In the open region picker: 天津, its city 天津市 and the district it then shows first; confirmed. */
export async function pickTianjin(page: Page): Promise<void> {
  const picker = page.locator('.van-picker:visible');
  await expect(picker).toContainText('请选择所在地');
  await picker.locator('.van-picker-column').first().getByText('天津', { exact: true }).tap();
  await expect(picker.locator('.van-picker-column').nth(1)).toContainText('天津市');
  // The columns settle after the tap's scroll animation; confirming earlier would take the old district.
  await page.waitForTimeout(400);
  await picker.locator('.van-picker__confirm').tap();
}
