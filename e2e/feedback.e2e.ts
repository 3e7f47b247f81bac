/**
 * What the app tells and shows around an action: sharing a listing or a project (the share sheet, else the
 * link copied), the toasts after follow and comparison, the wizard's step indicator with the registry's
 * owners masked, and a conversation opened from a listing with the listing's card at its top.
 */
import { test, expect, topPage, type AppHandle, pick } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Pictures for people to look at: no expectation compares them, so a changed look alone does not
 * fail a test.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png` });
/**
 * Counts visible toasts; one that is in the document but hidden is the same as none.
 */
const toast = (page: Page) => page.locator('.qx-toast:visible');

/** A listing of `publisher` that `buyer` has not talked about yet. */
async function freshListingOf(app: AppHandle, publisher: string, buyer: string): Promise<{ resourceId: string; itemName: string }> {
  const chats = await app.sim.control<Array<{ resourceId: string; buyerId: string }>>('chats', {});
  // One buyer may talk about several listings, so the ids go into a set and each candidate is
  // looked up in it.
  const taken = new Set(chats.filter((c) => c.buyerId === buyer).map((c) => c.resourceId));
  const listings = app.sim.raw.state.listings as Array<{ resourceId: string; itemName: string; publishUser?: string }>;
  const { publisherOf } = await import('../simulator/modules/chat');
  // The seed has to hold at least one such listing: with none, find gives undefined and the caller
  // fails on reading its resourceId.
  return listings.find((l) => publisherOf(app.sim.raw, l) === publisher && !taken.has(l.resourceId))!;
}


/** Stands a share sheet in for the browser's, recording what it is handed. */
const SHARE_SHEET = () => {
  // Runs as an init script, so each load starts with an empty list and the length counts the
  // shares since that load.
  const w = window as unknown as { __shared: ShareData[] };
  w.__shared = [];
  // Set on navigator itself, this hides a native share on the prototype. It has to be
  // configurable, or NO_SHARE_SHEET could not delete it again.
  Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: ShareData) => void w.__shared.push(data) });
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
};
/** A browser without a share sheet. */
const NO_SHARE_SHEET = () => {
  for (const where of [Navigator.prototype, navigator] as Array<{ share?: unknown; canShare?: unknown }>) {
    delete where.share;
    delete where.canShare;
  }
};

test('a listing is shared by the share sheet where the browser has one, its link copied where not; the link opens the listing', async ({ page, app, context, browser }) => {
  const listing = (app.sim.raw.state.listings as Array<{ resourceId: string; itemName: string }>)[0]!;
  // Registered before the first load, because an init script acts on documents loaded after it and
  // not on the one already open.
  await page.addInitScript(SHARE_SHEET);
  await app.login('13800000001');
  await app.open(`/packageHouse/pages/houseDetail?resourceId=${listing.resourceId}`);
  const detail = topPage(page);
  await expect(detail.locator('[data-test="house-title"]')).toHaveText(listing.itemName);
  await detail.getByRole('button', { name: '分享' }).click();
  // The tap returns before the page has handed anything over, so the list is polled until it holds
  // the one share.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared.length)).toBe(1);
  const shared = (await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared[0]))!;
  expect(shared.title).toContain(listing.itemName);
  // The whole address is expected, hash route and id included; the copied link is held against
  // this same value further down.
  expect(shared.url).toBe(`${app.url}/#/packageHouse/pages/houseDetail?resourceId=${listing.resourceId}`);
  // the share sheet said what happened: no toast over it
  await expect(toast(page)).toHaveCount(0);

  // a browser without one: the link is copied and a toast says so
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await page.addInitScript(NO_SHARE_SHEET);
  await app.open(`/packageHouse/pages/houseDetail?resourceId=${listing.resourceId}`);
  await topPage(page).getByRole('button', { name: '分享' }).click();
  await expect(toast(page)).toContainText('链接已复制');
  // read out as a passing status, not a dialog that would take the focus
  await expect(page.getByRole('status').filter({ hasText: '链接已复制' })).toBeVisible();
  await shot(page, 'share-copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Both ways of sharing have to give the very same address, so the link is compared with what the
  // share sheet got.
  expect(copied).toBe(shared.url);

  // the link opens that listing, on a phone logged in and on one that is not (which logs in first)
  await page.goto(copied!);
  // An address that differs at most after the # can be reached without loading a new document; the
  // reload makes the app really start from the link.
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
  await expect(topPage(page).locator('[data-test="house-title"]')).toHaveText(listing.itemName);
  // A context of its own shares no storage with the first one, so this phone holds no login. The
  // fixture's console check listens to the first page and not to this one.
  const stranger = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  // The context was opened by hand, so it is closed by hand, also when an expectation in between
  // throws.
  try {
    const other = await stranger.newPage();
    await other.goto(copied!);
    await expect(other.locator('.qx-page:visible').last()).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
    await expect(other.locator('.qx-modal:visible')).toContainText('请先登录');
    await other.locator('.qx-modal:visible').getByRole('button', { name: '去登录' }).click();
    const login = other.locator('.qx-page:visible').last();
    await expect(login).toHaveAttribute('data-route', 'pages/Login');
    // The login is typed here because app.login writes to the storage of the fixture's own page
    // and cannot reach this one.
    await login.getByPlaceholder('请输入手机号').fill('13800000003');
    await login.getByPlaceholder('请输入密码').fill('Qixara2026');
    await login.getByRole('checkbox', { name: '已阅读同意' }).click();
    await login.getByRole('button', { name: '登录' }).click();
    // back at the shared listing once logged in
    await expect(other.locator('.qx-page:visible').last()).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
    await expect(other.locator('.qx-page:visible').last().locator('[data-test="house-title"]')).toHaveText(listing.itemName);
  } finally {
    await stranger.close();
  }
});

test('a new-build project is shared the same way', async ({ page, app, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  // No login is made in this test, so the project page has to share for a reader who is not logged
  // in.
  await page.addInitScript(NO_SHARE_SHEET);
  await app.open('/packageHouse/pages/spfHouseDetail?itemCode=XM2026001');
  const detail = topPage(page);
  // Waits until the project's title is there, so the tap on share comes after its data.
  await expect(detail.locator('[data-test="spf-title"]')).not.toBeEmpty();
  await detail.getByRole('button', { name: '分享' }).click();
  await expect(toast(page)).toContainText('链接已复制');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${app.url}/#/packageHouse/pages/spfHouseDetail?itemCode=XM2026001`);
});

test('follow, unfollow and comparison are each confirmed by a short toast', async ({ page, app }) => {
  const listing = (app.sim.raw.state.listings as Array<{ resourceId: string }>)[1]!;
  await app.login('13800000001');
  await app.open(`/packageHouse/pages/houseDetail?resourceId=${listing.resourceId}`);
  const detail = topPage(page);
  const follow = detail.locator('[data-test="follow"]');
  await expect(detail.locator('[data-test="house-title"]')).not.toBeEmpty();
  // The starting state is read, not assumed, and the expected words follow from it. From "false"
  // the first tap must say 已关注 and set "true", the second 已取消关注; from "true" it is the other way
  // round.
  const before = await follow.getAttribute('aria-pressed');
  await follow.click();
  await expect(toast(page)).toContainText(before === 'true' ? '已取消关注' : '已关注');
  // The button has to have turned before it is tapped again, so that the second tap undoes a
  // finished first one.
  await expect(follow).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true');
  await follow.click();
  // Neither of the two texts contains the other, so the toast of the first tap, if still showing,
  // cannot pass for the second.
  await expect(toast(page)).toContainText(before === 'true' ? '已关注' : '已取消关注');
  await detail.locator('[data-test="compare"]').click();
  // The toast is checked before the route because it goes away by itself, while the new screen
  // stays.
  await expect(toast(page)).toContainText('已加入房源对比');
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageOffice/pages/houseContrast');
});

test('the wizard shows where the seller is, goes back by a passed step, and masks the registry owners who are not the seller', async ({ page, app }) => {
  await app.login('13800000002');
  await app.open('/packageHouse/pages/publishHouse');
  const wizard = topPage(page);
  const where = wizard.locator('[data-test="flow-where"]');
  await expect(where).toHaveText('1/7 查询房屋');
  await expect(wizard.locator('[data-test="flow-step"]')).toHaveText(['查询房屋', '房屋信息', '产权人', '上传材料', '房源描述', '房源图片', '预览提交']);
  // On the first step nothing has been passed yet, so there is no step to go back to.
  await expect(wizard.getByRole('button', { name: /返回第/ })).toHaveCount(0);

  // a registry certificate with three owners, the seller the third
  await pick(page, 'area-picker', '望湖区');
  await pick(page, 'cert-picker', '不动产权证');
  await wizard.locator('textarea[name=certNum]').fill('冀（2023）Corvel不动产权第0000003号');
  await wizard.getByRole('button', { name: '查询房屋' }).click();
  await expect(where).toHaveText('2/7 房屋信息');
  // The locator must match a single element, so this fails as well when two steps claim to be the
  // current one.
  await expect(wizard.locator('[data-test="flow-step"][aria-current="step"]')).toHaveText('房屋信息');
  await wizard.getByRole('button', { name: '下一步' }).click();
  await expect(where).toHaveText('3/7 产权人');
  // the draft saved on the way is confirmed
  await expect(toast(page)).toContainText('草稿已保存');

  const owners = wizard.locator('[data-test="owner-card"]');
  await expect(owners).toHaveCount(3);
  // The mask keeps the first six and the last four characters and puts eight stars between them: 6
  // + 8 + 4 = 18, the length of the full number.
  await expect(owners.nth(0).locator('[data-test="owner-card-id"]')).toContainText('330105********4513');
  await expect(owners.nth(1).locator('[data-test="owner-card-id"]')).toContainText('330105********252X');
  // The seller's own number stands unmasked in a form field, which is why its value is read here
  // and not its text.
  await expect(owners.nth(2).locator('input[name="cardId"]')).toHaveValue('330102199001011234');
  // These are the eight characters behind the first owner's stars followed by the four shown after
  // them; the run can appear in the text only if the number is written out unmasked somewhere on
  // the screen.
  await expect(wizard).not.toContainText('197803154513');
  await shot(page, 'wizard-steps-owners');

  // a toast never covers the field being typed in
  for (const field of [owners.nth(0).locator('input[name="name"]'), owners.nth(1).locator('input[name="name"]'), owners.nth(2).locator('input[name="sort"]')]) {
    // in the middle of the screen, where a toast shows when no field is being typed in
    await field.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await field.focus();
    // Raised through the kit the page exposes, with ten seconds to live, so that it is still up
    // when the two boxes are measured.
    await page.evaluate(() => (window as unknown as { __qx: { kit: { showToast(o: { title: string; duration?: number }): void } } }).__qx.kit.showToast({ title: '已保存', duration: 10_000 }));
    await expect(toast(page)).toContainText('已保存');
    const [a, b] = [(await field.boundingBox())!, (await toast(page).boundingBox())!];
    // Compares heights only, which is stricter than two boxes touching: a field from 300 to 344
    // and a toast from 320 to 360 overlap even if they stand side by side. Edges that just meet do
    // not count.
    const overlaps = a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlaps, `toast ${JSON.stringify(b)} over the field ${JSON.stringify(a)}`).toBe(false);
  }

  // a tap on a passed step goes back to it as "上一步" does
  await wizard.getByRole('button', { name: '返回第2步：房屋信息' }).click();
  await expect(where).toHaveText('2/7 房屋信息');
  await wizard.getByRole('button', { name: '下一步' }).click();
  await expect(where).toHaveText('3/7 产权人');
  // Going back and forward again must neither lose an owner nor add the registry's three a second
  // time.
  await expect(owners).toHaveCount(3);
});

test('a conversation opened from a listing shows the listing at its top, a tap goes back to it; the list shows the last message as plain text', async ({ page, app }) => {
  const listing = await freshListingOf(app, '10002', '10001');
  await app.login('13800000001');
  await app.open(`/packageHouse/pages/houseDetail?resourceId=${listing.resourceId}`);
  // The price is taken from the detail before leaving it, so the card is held against what the
  // buyer has just seen.
  const price = (await topPage(page).locator('[data-test="house-price"]').textContent())!.trim();
  await topPage(page).getByRole('button', { name: '在线沟通' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/messageDetail');
  const card = topPage(page).locator('[data-test="chat-listing"]');
  await expect(card.locator('[data-test="chat-listing-name"]')).toHaveText(listing.itemName);
  await expect(card.locator('[data-test="chat-listing-price"]')).toHaveText(price);
  // The picture has finished loading before the screenshot is taken.
  await expect(card.locator('img')).toHaveJSProperty('complete', true);
  await shot(page, 'chat-listing-card');
  await card.click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
  await expect(topPage(page).locator('[data-test="house-title"]')).toHaveText(listing.itemName);

  // the seeded conversation whose last message holds markup
  await app.login('13800000003');
  await app.open('/pages/message');
  const last = topPage(page).locator('[data-test="chat-last"]', { hasText: '税费' });
  // The whole text has to match, so tags written out as characters would fail here, and tags
  // turned into elements fail on the next line.
  await expect(last).toHaveText('房本满五年了吗？税费怎么算？');
  await expect(last.locator('b')).toHaveCount(0);
});

test('at twice the text size prices and areas stay whole: each figure on one line', async ({ page, app, context }) => {
  const cdp = await context.newCDPSession(page);
  // Chromium's defaults are 16 and 13, so both sizes are doubled. The command belongs to the
  // DevTools protocol, which ties this test to Chromium.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await app.login('13800000001');
  const figures = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.qx-page:not([aria-hidden="true"]) :is(.qx-nowrap, .qx-house__total, .qx-house__unit, .qx-trades__price)')]
        .filter((el) => el.offsetParent !== null && el.textContent!.trim() !== '')
        .map((el) => {
          // A range over the contents gives rectangles for each line the text takes. Distinct
          // rounded tops are counted: a figure broken in two, at 100 and at 122, gives 2.
          // Rectangles without width are left out.
          const range = document.createRange();
          range.selectNodeContents(el);
          return { text: el.textContent!.trim(), lines: new Set([...range.getClientRects()].filter((b) => b.width > 0).map((b) => Math.round(b.top))).size };
        }),
    );
  for (const route of ['/packageHouse/pages/houseDetail?resourceId=202601', '/packageHouse/pages/houses', '/packageHouse/pages/spfHouseDetail?itemCode=XM2026001']) {
    await app.open(route);
    // Quiet on the network is a help and not a condition: a failed wait is swallowed and the poll
    // below decides.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    // Without this a page that shows no figures at all would pass, since nothing on it could be
    // broken.
    await expect.poll(async () => (await figures()).length, { message: route }).toBeGreaterThan(0);
    // Keeps the text beside the line count, so a failure names the figure that was broken.
    const broken = (await figures()).filter((f) => f.lines !== 1);
    expect(broken, route).toEqual([]);
  }
});
