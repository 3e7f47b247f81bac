import { test, expect, topPage } from './fixtures';
import type { Page } from '@playwright/test';
import type { SimProject } from '../simulator/modules/projects';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

async function start(page: Page, app: { open(r?: string): Promise<void> }, route = '/pages/index') {
  await page.goto('about:blank');
  await app.open(route);
}

test('project list → project detail → building table; a cross-floor home spans its floors exactly', async ({ page, app }) => {
  const first = (app.sim.raw.state.projects as SimProject[])[0]!;
  await start(page, app, '/packageHouse/pages/spfHouses');
  await topPage(page).locator('[data-test="spf-item"]').first().click();
  const detail = topPage(page);
  await expect(detail).toHaveAttribute('data-route', 'packageHouse/pages/spfHouseDetail');
  await expect(detail.getByRole('heading', { name: first.itemname })).toBeVisible();
  await expect(detail.locator('[data-test="permit"]')).toHaveCount(2);
  await expect(detail.locator('.qx-spfd__banner')).toHaveCount(3);
  // the rich texts are shown without their scripts
  await expect(detail.locator('[data-test="spf-brief"]')).not.toBeEmpty();
  await expect(detail.locator('[data-test="spf-brief"] script')).toHaveCount(0);
  await shot(page, 'spf-detail');

  await detail.locator('[data-test="permit"]').nth(1).getByRole('button', { name: '3幢' }).click();
  const table = topPage(page);
  await expect(table).toHaveAttribute('data-route', 'packageHouse/pages/buildingTable');
  await expect(table.locator('[data-test="build-name"]')).toHaveText('楼号：3幢');
  await expect(table.getByRole('heading', { name: first.itemname })).toBeVisible();
  await expect(table.locator('[data-test="legend"]').first()).toBeVisible();
  const cross = table.locator('.qx-ht__cross');
  await expect(cross.first()).toBeVisible();
  await shot(page, 'building-table');

  // every drawn cross-floor home: left at 72 px × its index, raised by its floors, outer height curNum × 46 + (curNum − 1) × 6
  const boxes = await table.locator('.qx-ht__row:has(.qx-ht__cross)').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const r = row.getBoundingClientRect();
      return [...row.querySelectorAll<HTMLElement>('.qx-ht__cross')].map((c) => {
        const b = c.getBoundingClientRect();
        return { left: b.left - r.left, top: b.top - r.top, height: b.height, width: b.width };
      });
    }),
  );
  expect(boxes.length).toBeGreaterThan(1);
  const curNums = new Set<number>();
  for (const box of boxes) {
    const curNum = Math.round((box.height + 6) / 52);
    curNums.add(curNum);
    expect(box.height).toBeCloseTo(curNum * 46 + (curNum - 1) * 6, 1);
    expect(box.top).toBeCloseTo(-52 * (curNum - 1), 1);
    expect(box.left % 72).toBeCloseTo(0, 1);
    expect(box.width).toBeCloseTo(66, 1);
  }
  expect([...curNums].sort()).toEqual([2, 3]);
  // the grid scrolls both ways inside its area
  const scroll = table.locator('[data-test="table-scroll"]');
  const size = await scroll.evaluate((el) => ({ w: el.scrollWidth - el.clientWidth, h: el.scrollHeight - el.clientHeight, height: el.clientHeight }));
  expect(size.w).toBeGreaterThan(0);
  expect(size.h).toBeGreaterThan(0);
  expect(size.height).toBeCloseTo(500, 0);
  // a tap on a home changes nothing
  await table.locator('.qx-ht__home').first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/buildingTable');
});
