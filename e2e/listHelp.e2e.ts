/*
 * Drives the second-hand house list in a real browser and checks its rows against the simulator
 * behind it. Expected rows come either from a direct request for the same keyword or from what the
 * list showed before a failure. The tests set a simulator fault before the tap or pull that should
 * meet it, then look for the note, the rows and the recovery on the next pull. The locator helpers
 * take the page and are called anew at each use, so they follow whichever screen is on top.
 */
import { test, expect, topPage } from './fixtures';
import type { Page } from '@playwright/test';

const names = (page: Page) => topPage(page).locator('[data-test="house-item"] .qx-house__name');
const field = (page: Page) => topPage(page).getByPlaceholder('请输入小区名称');

/** The names the simulator answers on page 1 for a keyword. */
async function found(simUrl: string, itemTitle: string): Promise<string[]> {
  // Only the keyword narrows this request, so the result matches the screen only while no filter
  // is chosen there. The page size of 10 goes with the ten rows the list first shows.
  const body = {
    districtTitle: '', highBuildArea: '', highPrice: '', itemTitle, labelId: '', lowBuildArea: '', lowPrice: '',
    purposeTitle: '', shapeTitle: '', sortType: '', sortWay: '', pageNo: 1, pageSize: 10,
  };
  const res = await fetch(`${simUrl}/api/HouseResource/SelectHouseResourceList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await res.json()) as { data: { data: Array<{ itemName: string }> } }).data.data.map((l) => l.itemName);
}

test('search from the home tab: a suggestion while typing, then the last searches to tap again', async ({ page, app }) => {
  await app.open('/pages/index');
  await topPage(page).locator('[data-test="home-search"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houses');
  // The typing below goes through the keyboard to whatever holds the focus, so the field must have
  // it first.
  await expect(field(page)).toBeFocused();
  await expect(names(page)).toHaveCount(10);

  await page.keyboard.type('锦绣');
  const suggestions = topPage(page).locator('[data-test="suggestion"]');
  await expect(suggestions).toHaveText(['锦绣江南']);
  await suggestions.first().click();
  await expect(field(page)).toHaveValue('锦绣江南');
  await expect(topPage(page).locator('[data-test="search-panel"]')).toHaveCount(0);
  // Given an array, toHaveText compares the number and order of rows as well as their text, and
  // retries until the new rows have replaced the old.
  await expect(names(page)).toHaveText(await found(app.sim.url, '锦绣江南'));

  await field(page).fill('望湖');
  await topPage(page).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(names(page)).toHaveText(await found(app.sim.url, '望湖'));

  // an empty field shows the last searches, newest first; a tap searches again
  await field(page).fill('');
  const history = topPage(page).locator('[data-test="history-word"]');
  await expect(history).toHaveText(['望湖', '锦绣江南']);
  // nth counts from 0, so this is the older word, 锦绣江南.
  await history.nth(1).click();
  await expect(field(page)).toHaveValue('锦绣江南');
  await expect(names(page)).toHaveText(await found(app.sim.url, '锦绣江南'));
  // Searching an old word again moves it to the front instead of adding it twice: 望湖, 锦绣江南 becomes
  // 锦绣江南, 望湖.
  expect(await app.storage('houseSearchHistory')).toEqual(['锦绣江南', '望湖']);

  // the history stays on the device after a reload, and can be cleared
  await page.reload();
  await field(page).fill('');
  await expect(history).toHaveText(['锦绣江南', '望湖']);
  await topPage(page).locator('[data-test="history-clear"]').click();
  await expect(history).toHaveCount(0);
  expect(await app.storage('houseSearchHistory')).toBeUndefined();
});

test('the chosen filters show as chips; removing one reloads without it; an empty result offers both ways out', async ({ page, app }) => {
  await app.open('/packageHouse/pages/houses');
  const top = topPage(page);
  await expect(names(page)).toHaveCount(10);
  await expect(top.locator('[data-test="filter-chips"]')).toHaveCount(0);
  await top.locator('[data-test="county-picker"]').click();
  const sheet = page.locator('.van-popup--bottom:visible');
  // The anchors ask for the whole text; a plain string would also match any longer item containing
  // it.
  await sheet.locator('.van-picker-column__item', { hasText: /^望湖区$/ }).click();
  await sheet.getByRole('button', { name: '确定' }).click();
  await top.locator('[data-test="price-filter"]').getByRole('button', { name: '价格 ▼' }).click();
  const pricePanel = top.locator('[data-test="price-filter"] [data-test="popup-panel"]');
  await pricePanel.getByRole('button', { name: '400万以上' }).click();
  await pricePanel.getByRole('button', { name: '确定' }).click();
  const chips = top.locator('[data-test="filter-chip"]');
  await expect(chips).toHaveText(['望湖区', '400万以上']);
  await page.screenshot({ path: 'test-results/screens/houses-chips.png' });

  await chips.filter({ hasText: '400万以上' }).click();
  await expect(chips).toHaveText(['望湖区']);
  await expect(top.locator('[data-test="county-picker"]')).toHaveText('望湖区 ▼');
  await expect(names(page)).not.toHaveCount(0);
  // Removing the chip must reset the filter's own input too, not just the request.
  await expect(top.locator('[data-test="price-filter"] input[name="minPrice"]')).toHaveValue('0');

  await field(page).fill('没有这个小区');
  await field(page).press('Enter');
  await expect(names(page)).toHaveCount(0);
  await expect(top.locator('[data-test="no-data"]')).toContainText('暂无符合条件的房源');
  await page.screenshot({ path: 'test-results/screens/houses-empty-actions.png' });
  // The first way out drops the keyword alone, so the district chip has to survive it; the second,
  // below, drops the filters and brings back all ten rows.
  await top.locator('[data-test="empty-clear-search"]').click();
  await expect(field(page)).toHaveValue('');
  await expect(names(page)).not.toHaveCount(0);
  await expect(chips).toHaveText(['望湖区']);
  await top.locator('[data-test="clear-filters"]').click();
  await expect(chips).toHaveCount(0);
  await expect(top.locator('[data-test="county-picker"]')).toHaveText('区域 ▼');
  await expect(names(page)).toHaveCount(10);
});

/** A finger pulling the list down from `y` by `by` pixels, through the browser's own touch events. */
async function pullDown(page: Page, y = 200, by = 220): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of touch points for touchEnd, hence the optional position.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x: 180, y: at }] });
  await touch('touchStart', y);
  // Ten small moves make a drag rather than one jump: with the defaults, y goes 222, 244 and so on
  // to 420.
  for (let i = 1; i <= 10; i++) await touch('touchMove', y + (by * i) / 10);
  await touch('touchEnd');
  await cdp.detach();
}

// At the top level of a file this holds for every test in it, the ones above included.
test.use({ hasTouch: true });

test('pull to refresh: a failed answer keeps the rows and says so; the next pull brings the list again', async ({ page, app }) => {
  await app.open('/packageHouse/pages/houses');
  const top = topPage(page);
  await expect(names(page)).toHaveCount(10);
  const shown = await names(page).allTextContents();

  // Nothing clears a fault later on, so the test counts on each being used up by the pull that
  // follows it.
  app.sim.fault('HouseResource.SelectHouseResourceList', '500');
  await pullDown(page);
  const dialog = page.locator('.qx-modal:visible');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button').last().click();
  await expect(top.locator('[data-test="refresh-failed"]')).toHaveText('刷新失败，下面是刷新前的内容');
  await expect(names(page)).toHaveText(shown);
  // An empty head shows that the pull's indicator has gone, so the refresh has ended and not
  // merely failed.
  await expect(top.locator('.van-pull-refresh__head')).toBeEmpty();
  await page.screenshot({ path: 'test-results/screens/houses-refresh-failed.png' });

  // a lost answer ends the same way, and without a dialog
  app.allowConsoleError(/Failed to load resource|ERR_EMPTY_RESPONSE/);
  app.sim.fault('HouseResource.SelectHouseResourceList', 'drop');
  await pullDown(page);
  await expect(page.getByText('请检查网络，请求失败')).toBeVisible();
  await expect(top.locator('[data-test="refresh-failed"]')).toBeVisible();
  await expect(names(page)).toHaveText(shown);

  // The wait starts before the pull and is awaited after it: started later, it could miss the
  // request; awaited here, it would block the pull that causes it.
  const asked = page.waitForRequest(/SelectHouseResourceList/);
  await pullDown(page);
  expect((await asked).postDataJSON()).toMatchObject({ pageNo: 1 });
  await expect(top.locator('[data-test="refresh-failed"]')).toHaveCount(0);
  await expect(names(page)).toHaveText(shown);
});

test('a first page that fails ends the skeleton with a note; a pull brings the list', async ({ page, app }) => {
  await app.open('/pages/index');
  app.sim.fault('HouseResource.SelectHouseResourceList', '500');
  await topPage(page).locator('[data-test="home-search"]').click();
  const top = topPage(page);
  await expect(top).toHaveAttribute('data-route', 'packageHouse/pages/houses');
  await page.locator('.qx-modal:visible').getByRole('button').last().click();
  await expect(top.locator('[data-test="refresh-failed"]')).toHaveText('加载失败，下拉可重试');
  await expect(top.locator('[data-test="skeleton"]')).toHaveCount(0);
  // A failed load must not pass for a search without results.
  await expect(top.locator('[data-test="no-data"]')).toHaveCount(0);
  await pullDown(page);
  await expect(names(page)).toHaveCount(10);
  await expect(top.locator('[data-test="refresh-failed"]')).toHaveCount(0);
});
