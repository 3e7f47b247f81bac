/*
 * Drives the app's home page, listing search, new-build list and filter pop-ups in a browser and
 * compares what is rendered with what the simulator holds. Many expected values are not written
 * down but fetched through expectedListings or read from the simulator's in-memory state, while
 * row counts, picker codes and one project code are literals tied to the seeded data. Tests reach
 * their first screen through start or openSearch, and locators go through topPage, so they follow
 * the page currently on top. Filters pile up within a test, so a step's expectation depends on the
 * filters set before it.
 */
import { test, expect, topPage, pick } from './fixtures';
import type { Page } from '@playwright/test';
import type { SimListing } from '../simulator/modules/listings';
import type { SimProject } from '../simulator/modules/projects';

const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });

/** What the simulator answers for a listing query, page by page, read through its own API. */
async function expectedListings(simUrl: string, filters: Record<string, string> = {}, pageNo = 1): Promise<string[]> {
  // The spread comes last, so a caller's filter replaces the empty default of the same name: {
  // itemTitle: '望湖' } changes that one field and leaves the rest unset. A misspelt key is sent as
  // an extra field and the intended filter stays empty.
  const body = {
    districtTitle: '', highBuildArea: '', highPrice: '', itemTitle: '', labelId: '', lowBuildArea: '', lowPrice: '',
    purposeTitle: '', shapeTitle: '', sortType: '', sortWay: '', pageNo, pageSize: 10, ...filters,
  };
  const res = await fetch(`${simUrl}/api/HouseResource/SelectHouseResourceList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = (await res.json()) as { code: number; data: { data: Array<{ itemName: string }> } };
  // Checked before the rows are read, so a refused query fails here with its code and not further
  // on as a missing array.
  expect(answer.code).toBe(200);
  // The order of the answer is kept, because toHaveText with an array compares the number of rows
  // and their order as well as the texts.
  return answer.data.data.map((l) => l.itemName);
}

/** Opens a route as a fresh start of the app (a new document, not a hash change of the running one). */
async function start(page: Page, app: { open(r?: string): Promise<void> }, route = '/pages/index') {
  // Going from one hash to another on the same address keeps the document, and with it whatever
  // the running app holds in memory. Leaving for a blank page first forces a real load. Local
  // storage belongs to the origin and is not cleared by this.
  await page.goto('about:blank');
  await app.open(route);
}

/**
 * This is a locator, not a list of texts: each expect queries the rows again and retries, so it
 * can be used straight after a filter changes.
 */
const names = (page: Page) => topPage(page).locator('[data-test="house-item"] .qx-house__name');

async function openSearch(page: Page, app: { open(r?: string): Promise<void> }) {
  await start(page, app);
  // Role names match by substring, so more than one button may carry this text; first() avoids the
  // error Playwright raises when a click matches several elements.
  await topPage(page).getByRole('button', { name: '二手房' }).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houses');
  // Waits for the first page of ten rows, so that callers do not set filters while the initial
  // query is still under way.
  await expect(names(page)).toHaveCount(10);
}


test('home page: function area, carousel, download code, video and the two tabs', async ({ page, app }) => {
  await start(page, app);
  const home = topPage(page);
  await expect(home.locator('.qx-func__cell')).toHaveText(['发布房源', '商品房', '二手房', '合同查询', '合同校验', '房源对比', '贷款计算']);
  await expect(home.locator('[data-test="spf-item"]')).toHaveCount(5);
  await expect(home.locator('video')).toHaveAttribute('poster', /miniapp\/video_cover\.png$/);
  await expect(home.locator('video')).toHaveAttribute('src', /miniapp\/qixara\.mp4$/);
  // every fixed picture is a real picture
  await expect.poll(() => home.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth === 0 && i.src).map((i) => i.src))).toEqual([]);
  await shot(page, 'home');

  await home.locator('[data-test="flow-item"]').first().click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('img').first()).toHaveAttribute('src', /miniapp\/esf_jylc\.jpg$/);
  await shot(page, 'home-chart');
  // tap sends touch events and so needs a browser context with touch enabled. This preview is
  // closed by touching the picture, the next one by the last button inside it.
  await preview.locator('img').first().tap();
  await expect(preview).toBeHidden();
  await home.locator('[data-test="download-code"]').click();
  await expect(page.locator('.van-image-preview img').first()).toHaveAttribute('src', /miniapp\/download_o\.png$/);
  await page.locator('.van-image-preview').getByRole('button').last().click();
  await expect(page.locator('.van-image-preview')).toBeHidden();

  await home.getByRole('tab', { name: '二手房' }).click();
  await expect(home.locator('[data-test="house-item"]')).toHaveCount(5);
  // The tab shows the head of the unfiltered search: the first five of the names asked for in a
  // page of ten.
  await expect(home.locator('[data-test="house-item"] .qx-house__name')).toHaveText((await expectedListings(app.sim.url)).slice(0, 5));
  await home.getByRole('button', { name: '更多>' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houses');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  // The home locator made at the beginning still works here because the back button has put the
  // home page on top again.
  await home.getByRole('tab', { name: '商品房' }).click();
  await home.getByRole('button', { name: '更多>' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/spfHouses');
});

test('the home video shows its poster and the play button, and the player\'s controls once it is played', async ({ page, app }) => {
  await start(page, app);
  const home = topPage(page);
  const video = home.locator('video');
  // Reads the live DOM property and not the attribute, so it follows the change the script makes
  // when the play button is pressed.
  await expect(video).toHaveJSProperty('controls', false);
  await home.getByRole('button', { name: '播放' }).click();
  await expect(video).toHaveJSProperty('controls', true);
  await expect(home.getByRole('button', { name: '播放' })).toBeHidden();
});

test('a listing opens its detail with its id and an empty action; a project with its code', async ({ page, app }) => {
  await openSearch(page, app);
  await names(page).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
  // The closing anchor is what proves the action empty: "resourceId=12&action=" passes, while
  // "resourceId=12&action=edit" fails.
  expect(page.url()).toMatch(/houseDetail\?resourceId=\d+&action=$/);
  await start(page, app);
  await topPage(page).locator('[data-test="spf-item"]').first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/spfHouseDetail');
  expect(page.url()).toContain('spfHouseDetail?itemCode=XM2026001');
});

// Registers one test per entry while the file loads, so each entry has its own title and starts on
// its own page, logged out.
for (const entry of ['发布房源', '合同查询', '合同校验']) {
  test(`"${entry}" leads to login when logged out and opens at once when logged in`, async ({ page, app }) => {
    await start(page, app);
    await topPage(page).locator('.qx-func__cell', { hasText: entry }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('请先登录');
    await dialog.getByRole('button', { name: '去登录' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login');

    // publishing starts with the user's real-name record, so the identified demo user
    await app.login(entry === '发布房源' ? '13800000002' : undefined);
    // Reopens the home page, which leaves the login page behind, so the second click starts from
    // the same place as the first.
    await start(page, app);
    await topPage(page).locator('.qx-func__cell', { hasText: entry }).click();
    await expect(topPage(page)).not.toHaveAttribute('data-route', 'pages/index');
    // One pattern serves the three entries: the publishing page, or the contract page ending in
    // Query or Verify.
    await expect(topPage(page)).toHaveAttribute('data-route', /packageHouse\/pages\/publishHouse|packageOffice\/pages\/contract(Query|Verify)/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}

test('the search filters by keyword, county, layout, price and area as the centre holds them', async ({ page, app }) => {
  await openSearch(page, app);
  const sim = app.sim.url;
  await expect(names(page)).toHaveText(await expectedListings(sim));

  await topPage(page).getByPlaceholder('请输入小区名称').fill('望湖');
  await topPage(page).getByRole('button', { name: '搜索' }).click();
  await expect(names(page)).toHaveText(await expectedListings(sim, { itemTitle: '望湖' }));
  await topPage(page).getByPlaceholder('请输入小区名称').fill('');
  // Searching with the emptied field drops the keyword; without it the county expectation below
  // would have to include the keyword too.
  await topPage(page).getByRole('button', { name: '搜索' }).click();

  await pick(page, 'county-picker', '云栖区');
  await expect(topPage(page).locator('[data-test="county-picker"]')).toHaveText('云栖区 ▼');
  // The picker shows a name but the query takes a code, so the expectation is asked for with the
  // code that belongs to the chosen county.
  await expect(names(page)).toHaveText(await expectedListings(sim, { districtTitle: '0003' }));
  await pick(page, 'shape-picker', '三室两厅');
  const both = await expectedListings(sim, { districtTitle: '0003', shapeTitle: '0005' });
  // Guards against an empty pass: if no listing met both filters, an empty page would match an
  // empty expectation and prove nothing.
  expect(both.length).toBeGreaterThan(0);
  await expect(names(page)).toHaveText(both);
  await pick(page, 'county-picker', '全部');
  await pick(page, 'shape-picker', '全部');
  // Choosing "全部" puts the button's own label back, and the rows must return to the unfiltered
  // first page.
  await expect(topPage(page).locator('[data-test="county-picker"]')).toHaveText('区域 ▼');
  await expect(names(page)).toHaveText(await expectedListings(sim));

  // price: a chip, then submit
  await topPage(page).locator('[data-test="price-filter"]').getByRole('button', { name: '价格 ▼' }).click();
  // Scoped to the price filter because the area filter has a panel with the same test id.
  const pricePanel = topPage(page).locator('[data-test="price-filter"] [data-test="popup-panel"]');
  // Checks position too: a panel lying outside the screen can still count as visible, but not as
  // in the viewport.
  await expect(pricePanel).toBeInViewport();
  await pricePanel.getByRole('button', { name: '200 - 250 万' }).click();
  // The chip fills in the bounds; the list is compared only after "确定" has been pressed and the
  // layer is gone.
  await expect(pricePanel.locator('input[name="minPrice"]')).toHaveValue('200');
  await shot(page, 'houses-price');
  await pricePanel.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page).locator('[data-test="price-filter"] [data-test="popup-layer"]')).toBeHidden();
  await expect(names(page)).toHaveText(await expectedListings(sim, { lowPrice: '200', highPrice: '250' }));
  const prices = await topPage(page).locator('.qx-house__total').allTextContents();
  // Checks the prices themselves, independently of expectedListings. If the simulator ignored the
  // price bound, names on both sides would still agree, but a row reading "180万" becomes 180 here
  // and fails.
  for (const p of prices) expect(Number(p.replace('万', ''))).toBeGreaterThanOrEqual(200);

  // area: typed bounds
  await topPage(page).locator('[data-test="area-filter"]').getByRole('button', { name: '面积 ▼' }).click();
  const areaPanel = topPage(page).locator('[data-test="area-filter"] [data-test="popup-panel"]');
  await areaPanel.locator('input[name="minArea"]').fill('90');
  await areaPanel.locator('input[name="maxArea"]').fill('0.0');
  await areaPanel.getByRole('button', { name: '确定' }).click();
  // A maximum typed as "0.0" means no upper limit, so the expected query leaves highBuildArea
  // empty. The price bounds set earlier still apply and have to be repeated.
  await expect(names(page)).toHaveText(await expectedListings(sim, { lowPrice: '200', highPrice: '250', lowBuildArea: '90' }));

  // nothing found: the empty view
  await topPage(page).getByPlaceholder('请输入小区名称').fill('不存在的小区');
  await topPage(page).getByRole('button', { name: '搜索' }).click();
  await expect(names(page)).toHaveCount(0);
  await expect(topPage(page).locator('[data-test="no-data"]')).toBeVisible();
});

test('scrolling to the bottom appends the next page; back to top scrolls up', async ({ page, app }) => {
  await openSearch(page, app);
  const body = topPage(page).locator('.qx-page__body');
  const backTop = topPage(page).getByRole('button', { name: '回到顶部' });
  // not at the top, nor before one screen height of scrolling
  await expect(backTop).toHaveCount(0);
  // Stops 80 px short of one screen height: with a body 600 px high the offset is 520, where the
  // button must not show yet.
  await body.evaluate((el) => el.scrollTo(0, el.clientHeight - 80));
  // An assertion of absence passes at once, so this pause gives a wrongly shown button time to
  // appear.
  await page.waitForTimeout(200);
  await expect(backTop).toHaveCount(0);
  for (let pageNo = 2; pageNo <= 3; pageNo++) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Also paces the loop: the next scroll goes to the bottom of the lengthened list only once 20,
    // then 30 rows are there.
    await expect(names(page)).toHaveCount(pageNo * 10);
  }
  // Comparing all three pages in order catches a page that was skipped, appended twice or put in
  // the wrong place, which the row count alone would not.
  const all = [...(await expectedListings(app.sim.url, {}, 1)), ...(await expectedListings(app.sim.url, {}, 2)), ...(await expectedListings(app.sim.url, {}, 3))];
  await expect(names(page)).toHaveText(all);
  await backTop.click();
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0);
  await expect(backTop).toHaveCount(0);
});

test('the pop-ups close on a tap outside the panel, not inside it', async ({ page, app }) => {
  await openSearch(page, app);
  const filter = topPage(page).locator('[data-test="price-filter"]');
  await filter.getByRole('button', { name: '价格 ▼' }).click();
  const layer = filter.locator('[data-test="popup-layer"]');
  const panel = filter.locator('[data-test="popup-panel"]');
  await expect(panel).toBeInViewport();
  await panel.locator('.qx-range__title').click();
  // The layer is visible already, so the check below would pass immediately; the wait leaves time
  // for a mistaken close to happen.
  await page.waitForTimeout(600);
  await expect(layer).toBeVisible();
  // The position is measured from the layer's top left corner and has to fall outside the panel. A
  // panel tall enough to cover that point would turn this into a tap inside.
  await layer.click({ position: { x: 180, y: 120 } });
  await expect(layer).toBeHidden();
  // cancelling the price pop-up keeps its inputs; cancelling the area pop-up clears them
  await filter.getByRole('button', { name: '价格 ▼' }).click();
  await panel.locator('input[name="maxPrice"]').fill('180');
  await panel.getByRole('button', { name: '取消' }).click();
  await expect(layer).toBeHidden();
  await filter.getByRole('button', { name: '价格 ▼' }).click();
  await expect(panel.locator('input[name="maxPrice"]')).toHaveValue('180');
  await panel.getByRole('button', { name: '取消' }).click();
  const area = topPage(page).locator('[data-test="area-filter"]');
  await area.getByRole('button', { name: '面积 ▼' }).click();
  await area.locator('input[name="maxArea"]').fill('120');
  await area.getByRole('button', { name: '取消' }).click();
  await area.getByRole('button', { name: '面积 ▼' }).click();
  // The cleared field reads "0", not an empty text.
  await expect(area.locator('input[name="maxArea"]')).toHaveValue('0');
});

test('the new-build list: area chips, county filter and paging', async ({ page, app }) => {
  const requests: unknown[] = [];
  // Attached before the app starts, so the list's first query is recorded as well. Bodies are kept
  // in sending order, which makes at(-1) the latest one.
  page.on('request', (r) => {
    if (r.url().endsWith('/CommercialHousing/GetSPFHouseList')) requests.push(r.postDataJSON());
  });
  await start(page, app);
  await topPage(page).getByRole('button', { name: '商品房' }).first().click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/spfHouses');
  const items = topPage(page).locator('[data-test="spf-item"]');
  await expect(items).toHaveCount(8);
  // An exact match that tells numbers from strings: the untouched bounds go out as the number 0,
  // while bounds set through the panel go out as strings.
  expect(requests[0]).toEqual({ filter_BuildAreaMin: 0, filter_BuildAreaMax: 0, seat: '', search: '', page: 1 });
  // the project without a picture shows the placeholder; addresses with white space are cleaned
  await expect(items.nth(3).locator('img')).toHaveAttribute('src', /zhanshi\.png$/);
  await expect(items.nth(1).locator('img')).toHaveAttribute('src', /\/spf\/projects\/p2\.jpg$/);
  // The src attribute alone does not show that the picture loads; a natural width above zero does.
  await expect.poll(() => items.nth(1).locator('img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'spf-houses');

  const all = (app.sim.raw.state.projects as SimProject[]);
  await topPage(page).getByRole('button', { name: '建筑面积 ▼' }).click();
  await topPage(page).getByRole('button', { name: '200㎡以上' }).click();
  await topPage(page).getByRole('button', { name: '确定' }).click();
  // Worked out here from the simulator's state, without asking its API. A project counts when its
  // largest area reaches the bound: a max of 210 is in, 180 is out.
  const big = all.filter((p) => Number(p.max) >= 200);
  await expect(items).toHaveCount(Math.min(8, big.length));
  await expect(items.locator('.qx-spf__name')).toHaveText(big.slice(0, 8).map((p) => p.itemname));
  // Can be read without waiting because the rows checked above already come from the answer to
  // this query. The open-ended chip sends an empty upper bound.
  expect(requests.at(-1)).toMatchObject({ filter_BuildAreaMin: '200', filter_BuildAreaMax: '' });

  await pick(page, 'county-picker', '望湖区');
  const inCounty = big.filter((p) => p.seatCode === '0002');
  // The county narrows the area result and does not replace it, hence the filter on big and not on
  // all projects.
  await expect(items.locator('.qx-spf__name')).toHaveText(inCounty.slice(0, 8).map((p) => p.itemname));

  await pick(page, 'county-picker', '全部');
  await topPage(page).getByRole('button', { name: '建筑面积 ▼' }).click();
  await topPage(page).getByRole('button', { name: '清空' }).click();
  await topPage(page).getByRole('button', { name: '确定' }).click();
  // Clearing sends the string "0" for both bounds, unlike the number 0 of the very first query.
  expect(requests.at(-1)).toMatchObject({ filter_BuildAreaMin: '0', filter_BuildAreaMax: '0' });
  await expect(items).toHaveCount(8);
  await topPage(page).locator('.qx-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(items).toHaveCount(16);
  expect(requests.at(-1)).toMatchObject({ page: 2 });
});

test('listings without a photo show the empty picture; the role badge is absent for browsing', async ({ page, app }) => {
  const listings = app.sim.raw.state.listings as SimListing[];
  await openSearch(page, app);
  const firstWithout = listings.findIndex((l) => l.imgUrl === '');
  // Uses a position in the simulator's state as a row number. That holds while the unfiltered list
  // comes in state order and the first listing without a photo is among the ten rows loaded.
  await expect(topPage(page).locator('[data-test="house-item"] img.qx-house__img').nth(firstWithout)).toHaveAttribute('src', /miniApp\/null_house_info\.png$/);
  await expect(topPage(page).locator('.qx-house__role')).toHaveCount(0);
});
