import { test, expect, topPage } from './fixtures';
import type { Page } from '@playwright/test';
import { BUYER_MOBILE, SELLER_MOBILE, tradeIn } from './tradeApi';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: true });
const stepButtons = (page: Page) => topPage(page).locator('[data-test="step"] button');

test('the trade centre in three states: buyer data to enter, a rejection with its opinion, the record for the seller', async ({ page, app }) => {
  const entering = await tradeIn(app.sim, '0002');
  await app.login(BUYER_MOBILE);
  await app.open(`/packageTrade/pages/tradeCenter?sqrlb=0002&serialNumber=${entering.serialNumber}`);
  await expect(stepButtons(page)).toHaveText(['进入', '待完成', '待完成', '待完成', '待完成', '待完成', '待完成']);
  await shot(page, 'trade-centre-0002');

  await app.sim.control('trades');
  app.sim.reset();
  const rejected = await tradeIn(app.sim, '0004');
  await app.login(BUYER_MOBILE);
  await app.open(`/packageTrade/pages/tradeCenter?sqrlb=0002&serialNumber=${rejected.serialNumber}`);
  await expect(topPage(page).locator('[data-test="rejection"]')).toContainText('非失信人员证明照片不清晰');
  await expect(stepButtons(page)).toHaveText(['已完成', '未通过', '待完成', '待完成', '待完成', '待完成', '待完成']);
  await shot(page, 'trade-centre-0004');

  app.sim.reset();
  const recorded = await tradeIn(app.sim, '0011');
  await app.login(SELLER_MOBILE);
  await app.open(`/packageTrade/pages/tradeCenter?sqrlb=0001&serialNumber=${recorded.serialNumber}`);
  await expect(stepButtons(page).nth(5)).toHaveText('提交备案');
  await expect(topPage(page).locator('[data-test="agreement"]')).toBeVisible();
  await shot(page, 'trade-centre-0011');
});
