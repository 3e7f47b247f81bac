import { test, expect, topPage } from './fixtures';
import type { Page } from '@playwright/test';

function navigate(page: Page, url: string) {
  return page.evaluate((u) => {
    const kit = (window as unknown as { __qx: { kit: { navigateTo(o: { url: string }): Promise<void> } } }).__qx.kit;
    void kit.navigateTo({ url: u });
  }, url);
}

const spinner = (page: Page) => page.locator('.qx-loading');
const TABLE = '/packageHouse/pages/buildingTable?itemCode=XM2026001-1&buildCode=XM2026001B01&itemName=江岸云著&buildName=1幢&address=Corvel市临江区江岸路100号';

test('a request without an answer blocks nothing: the back button works, the spinner goes with its screen, and after 20 s the network toast', async ({ page, app }) => {
  test.setTimeout(60_000);
  app.allowConsoleError(/Failed to load resource/);
  // the building table still shows the mask while its first answer is on its way (lists show a skeleton)
  app.sim.fault('CommercialHousing.GetSPFHouseTable', 'no-answer', 2);
  await app.open('/pages/index');
  await navigate(page, TABLE);
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/buildingTable');
  await expect(spinner(page)).toBeVisible();
  const firstShown = Date.now();
  // the mask leaves the navigation bar free
  const nav = (await topPage(page).locator('.qx-navbar').boundingBox())!;
  const mask = (await spinner(page).boundingBox())!;
  expect(mask.y).toBeGreaterThanOrEqual(nav.y + nav.height - 1);
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await expect(spinner(page)).toBeHidden();

  // the browser's own back does the same
  await navigate(page, TABLE);
  await expect(spinner(page)).toBeVisible();
  await page.waitForTimeout(300);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await expect(spinner(page)).toBeHidden();

  // the unanswered call of the screen left ends as a lost network in 20 s
  await expect(page.locator('.qx-toast')).toHaveText('请检查网络，请求失败', { timeout: 25_000 });
  const after = Date.now() - firstShown;
  expect(after).toBeGreaterThan(19_000);
  expect(after).toBeLessThan(24_000);
});
