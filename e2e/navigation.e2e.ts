/**
 * Navigation that keeps the citizen's place: the stack through a reload, back and forward, overlays that
 * close first on back, the way to the login page and back, and a title for every screen.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { test, expect, topPage, dialog, type AppHandle, type Kit, pick, kitCall, answer } from './fixtures';
import { BUYER_MOBILE, tradeIn } from './tradeApi';

/**
 * Asks the kit inside the running app for its open screens, bottom first, so at(-1) is the one on
 * top. Routes come without a leading slash and queries already decoded, which is the form the
 * expectations below compare with.
 */
const stack = (page: Page) =>
  page.evaluate(() => (window as unknown as { __qx: { kit: { getCurrentPages(): { route: string; options: Record<string, string> }[] } } }).__qx.kit.getCurrentPages());
/**
 * Read from the browser's Navigation API, not from the app: false means the page stands on the
 * last entry of the history.
 */
const canGoForward = (page: Page) => page.evaluate(() => (window as unknown as { navigation: { canGoForward: boolean } }).navigation.canGoForward);
/**
 * Retries until the top screen carries the route, so it serves as the wait after a navigation as
 * well as the check. The route is written without leading slash and without query.
 */
const routeIs = (page: Page, route: string) => expect(topPage(page)).toHaveAttribute('data-route', route);
/**
 * Takes the first listing the simulator holds; with an empty list the test fails here instead of
 * at a later step.
 */
const listingId = (app: AppHandle) => (app.sim.raw.state.listings as Array<{ resourceId: string }>)[0]!.resourceId;

/**
 * Opens a screen through the kit and returns once it is on top. The url must begin with a slash,
 * since the first character is cut off: '/packageHouse/pages/houses?keyword=x' is awaited as
 * 'packageHouse/pages/houses'.
 */
async function goTo(page: Page, url: string) {
  await kitCall(page, 'navigateTo', { url });
  await routeIs(page, url.slice(1).split('?')[0]!);
}

// Builds four screens, reloads on the top one and then walks the history both ways. The keyword
// holds a space and Chinese characters, so a query encoded twice or left encoded would show in the
// comparison.
test('reload at depth 3 keeps the stack with its queries; back twice, then forward, lead where they led', async ({ page, app }) => {
  await app.open('/pages/index');
  await goTo(page, '/packageHouse/pages/houses?keyword=' + encodeURIComponent('江畔 花园'));
  await goTo(page, '/packagePerson/about');
  await goTo(page, '/packageOffice/pages/calculateMortgage');
  await page.reload();
  await routeIs(page, 'packageOffice/pages/calculateMortgage');
  expect(await stack(page)).toEqual([
    { route: 'pages/index', options: {} },
    { route: 'packageHouse/pages/houses', options: { keyword: '江畔 花园' } },
    { route: 'packagePerson/about', options: {} },
    { route: 'packageOffice/pages/calculateMortgage', options: {} },
  ]);
  // the back arrow, not the way home
  await expect(topPage(page).getByRole('button', { name: '返回' })).toBeVisible();
  // One step back is made by the browser and the next by the app's own arrow; both have to walk
  // the same history, or the forward steps below would land elsewhere.
  await page.goBack();
  await routeIs(page, 'packagePerson/about');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await routeIs(page, 'packageHouse/pages/houses');
  // This screen lay two below the top at the reload, so its query has to come from the kept stack,
  // not from the address that was reloaded.
  expect((await stack(page)).at(-1)!.options).toEqual({ keyword: '江畔 花园' });
  // forward after back reopens the screens left
  await page.goForward();
  await routeIs(page, 'packagePerson/about');
  await page.goForward();
  await routeIs(page, 'packageOffice/pages/calculateMortgage');
  // Length 4 shows that the forward steps put the two screens back on top of the two that were
  // left, rather than starting a stack of their own.
  expect(await stack(page)).toHaveLength(4);
  // No check stands between these three steps: from four screens, three backs have to end on the
  // first even when they follow closely.
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await routeIs(page, 'pages/index');
});

test('forward after back reopens the screen with its query; a stack that cannot be restored opens its top screen', async ({ page, app }) => {
  await app.open('/pages/index');
  // The keyword travels as a%26b. Decoded before the query is split, it would fall apart into
  // keyword=a and a second parameter b, which the check after the forward step would show.
  await goTo(page, '/packageHouse/pages/houses?keyword=' + encodeURIComponent('a&b'));
  await page.goBack();
  await routeIs(page, 'pages/index');
  await page.goForward();
  await routeIs(page, 'packageHouse/pages/houses');
  expect((await stack(page)).at(-1)!.options).toEqual({ keyword: 'a&b' });
  // an entry whose stack names a screen that no longer exists: today's behaviour, the top screen alone
  await page.evaluate(() => history.replaceState({ qxSession: 'old', qxDepth: 1, qxStack: ['/pages/gone', '/packagePerson/about'] }, '', '#/packagePerson/about'));
  // A history entry keeps its state through a reload, so the app starts from the record just
  // planted. The hash names the same screen as the last of the stack, the one expected to open.
  await page.reload();
  await routeIs(page, 'packagePerson/about');
  expect(await stack(page)).toHaveLength(1);
  // nor one far longer than the app ever writes
  await page.evaluate(() => history.replaceState({ qxSession: 'old', qxDepth: 999, qxStack: ['/pages/index', ...Array<string>(999).fill('/packagePerson/about')] }, '', '#/packagePerson/about'));
  // This record is consistent in itself, with 1 + 999 = 1000 screens, depth 999 and only routes
  // opened elsewhere in these tests, so its length is what sets it apart from one that is
  // restored.
  await page.reload();
  await routeIs(page, 'packagePerson/about');
  expect(await stack(page)).toHaveLength(1);
  // and the way home from it leaves a way back
  await topPage(page).getByRole('button', { name: '首页' }).click();
  await routeIs(page, 'pages/index');
  await page.goBack();
  await routeIs(page, 'packagePerson/about');
});

/** Each overlay kind: how to open it on `route`, what shows while it is open. */
const OVERLAYS: Array<{ kind: string; route: string; open(page: Page, app: AppHandle): Promise<unknown>; shown: string }> = [
  { kind: 'a dismissible dialog', route: '/packagePerson/about', open: (p) => kitCall(p, 'showModal', { title: '提示', content: '确认提交吗？' }), shown: '.qx-modal' },
  { kind: 'an action sheet', route: '/packagePerson/about', open: (p) => kitCall(p, 'chooseImage', { count: 1, sourceType: ['album', 'camera'] }), shown: '.van-action-sheet' },
  { kind: 'a picker sheet', route: '/packageOffice/pages/calculateMortgage', open: (p) => topPage(p).locator('[data-test="stage"]').click(), shown: '.van-popup--bottom .van-picker' },
  { kind: 'the filter drop-down (qxrPopup)', route: '/packageHouse/pages/houses', open: (p) => topPage(p).locator('[data-test="price-filter"] [data-test="popup-trigger"]').click(), shown: '[data-test="price-filter"] [data-test="popup-layer"]' },
  {
    kind: 'the 月供明细 pop-up (customModal)',
    route: '/packageOffice/pages/calculateMortgage',
    // The detail button is tapped after a loan has been calculated from an amount and a rate, so
    // all four steps belong to opening this pop-up.
    open: async (p) => {
      await topPage(p).locator('[data-test="amount"]').fill('100');
      await topPage(p).locator('[data-test="rate"]').fill('4.9');
      await topPage(p).locator('[data-test="calculate"]').click();
      await topPage(p).locator('[data-test="detail"]').click();
    },
    shown: '[data-test="modal-layer"]',
  },
  { kind: 'the picture preview', route: '/packagePerson/about', open: (p, a) => kitCall(p, 'previewImage', { urls: [a.sim.url + '/files/miniapp/flow_o.png'] }), shown: '.van-image-preview' },
  {
    kind: 'the document viewer',
    route: '/packagePerson/about',
    // Downloading and opening run in one evaluation, because the viewer is given the temporary
    // path that the download answers with inside the page.
    open: (p, a) =>
      p.evaluate(async (url) => {
        const kit = (window as unknown as { __qx: { kit: Kit } }).__qx.kit;
        const file = (await kit.downloadFile!({ url })) as { tempFilePath: string };
        // Not awaited, so the evaluation returns while the viewer is still opening; the caller
        // waits for the canvas instead. The catch keeps a rejection from surfacing as an unhandled
        // one in the page.
        kit.openDocument!({ filePath: file.tempFilePath }).catch(() => undefined);
      }, a.sim.url + '/files/newbuild/HT2024000802.pdf'),
    shown: '[role="dialog"][aria-label="文档预览"] canvas',
  },
  { kind: 'the place chooser', route: '/packagePerson/about', open: (p) => kitCall(p, 'chooseLocation', {}), shown: '.qx-chooser' },
  { kind: 'the map', route: '/packagePerson/about', open: (p) => kitCall(p, 'openLocation', { latitude: 30.27, longitude: 120.15, name: 'Corvel市民中心' }), shown: '.qx-location' },
];

// One test for each kind, so each starts with a fresh page and history and a failure names its
// overlay. The steps count on three entries: the home screen, the overlay's screen and the overlay
// itself.
for (const overlay of OVERLAYS) {
  test(`back with ${overlay.kind} open closes it and stays on the screen; the next back leaves the screen`, async ({ page, app }) => {
    // The home screen goes underneath first; without it the last back would have no screen of the
    // app to return to.
    await app.open('/pages/index');
    await goTo(page, overlay.route);
    await overlay.open(page, app);
    await expect(page.locator(overlay.shown).first()).toBeVisible();
    await page.goBack();
    // Hidden also holds for an element that is gone from the document, so overlays that are
    // removed and overlays that are merely hidden both pass.
    await expect(page.locator(overlay.shown).first()).toBeHidden();
    // The route is already right at this moment, so checking at once would prove little. The pause
    // gives a second, unwanted step back the time to happen and be seen.
    await page.waitForTimeout(300);
    await routeIs(page, overlay.route.slice(1));
    // forward into the closed overlay's entry: the screen stays as it is, with no bounce back
    await page.goForward();
    await page.waitForTimeout(300);
    await routeIs(page, overlay.route.slice(1));
    await expect(page.locator(overlay.shown).first()).toBeHidden();
    // The overlay's entry is the last one. If the app had answered the forward step by going back,
    // there would still be an entry ahead and this would be true.
    expect(await canGoForward(page)).toBe(false);
    // back undoes that forward, and the next back leaves the screen
    await page.goBack();
    await page.waitForTimeout(300);
    await routeIs(page, overlay.route.slice(1));
    await page.goBack();
    await routeIs(page, 'pages/index');
  });
}

// The history is home, about, preview. Both backs lead to the first entry, and going two forward
// skips the about screen's own entry and lands on the preview's, whose picture is closed by then.
test("browser forward into a closed overlay's entry from an earlier screen reopens the overlay's screen; a screen opened there takes the entry's place", async ({ page, app }) => {
  await app.open('/pages/index');
  await goTo(page, '/packagePerson/about');
  await kitCall(page, 'previewImage', { urls: [app.sim.url + '/files/miniapp/flow_o.png'] });
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  // Lets the closing of the preview settle, so that the next back starts from the about screen's
  // entry.
  await page.waitForTimeout(300);
  await page.goBack();
  await routeIs(page, 'pages/index');
  // two entries forward at once, as the browser's history list allows: the overlay's entry
  await page.evaluate(() => history.go(2));
  await routeIs(page, 'packagePerson/about');
  // The route was reached just above; asking again after a pause catches an app that opens the
  // right screen and then moves on from it.
  await page.waitForTimeout(500);
  await routeIs(page, 'packagePerson/about');
  // Two screens, although the browser stands on the third entry: the overlay's entry must not
  // count as a screen of its own.
  expect((await stack(page)).map((p) => p.route)).toEqual(['pages/index', 'packagePerson/about']);
  await expect(page.locator('.van-image-preview')).toBeHidden();
  // a screen opened from that entry writes over it: back returns to the screen, the next back leaves it
  await goTo(page, '/packageOffice/pages/houseContrast');
  // The contrast screen now holds the third entry, so one back reaches the about screen and a
  // second one the home screen. Had it been added behind the overlay's entry, a further back would
  // be needed.
  await page.goBack();
  await routeIs(page, 'packagePerson/about');
  await page.goBack();
  await routeIs(page, 'pages/index');
});

// Kept apart from the list of overlays because it needs a trade and a login first, and its address
// depends on the trade's number.
test('back with the sign pop-up open closes it and stays on the signing preview', async ({ page, app }) => {
  const trade = await tradeIn(app.sim, '0008');
  await app.login(BUYER_MOBILE);
  await app.open('/pages/index');
  await goTo(page, `/packageTrade/pages/signPreview?tranId=${trade.tranId}&RightType=0002&fileType=2`);
  await topPage(page).getByRole('button', { name: '签字：李华' }).click();
  const sheet = page.getByRole('dialog', { name: '选择签字方式' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-test=sign-popup-layer]')).toBeHidden();
  await routeIs(page, 'packageTrade/pages/signPreview');
  await page.goBack();
  await routeIs(page, 'pages/index');
});

test("the app's back arrow closes the filter drop-down first; a dialog is answered by back, not skipped", async ({ page, app }) => {
  await app.open('/pages/index');
  await goTo(page, '/packageHouse/pages/houses');
  await topPage(page).locator('[data-test="price-filter"] [data-test="popup-trigger"]').click();
  const layer = topPage(page).locator('[data-test="price-filter"] [data-test="popup-layer"]');
  await expect(layer).toBeVisible();
  // Calls the kit's own back handling directly instead of the browser's back, so the rule that an
  // overlay closes first is checked on that path too.
  await page.evaluate(() => (window as unknown as { __qx: { kit: { navigation: { backPressed(): void } } } }).__qx.kit.navigation.backPressed());
  await expect(layer).toBeHidden();
  await routeIs(page, 'packageHouse/pages/houses');

  // a confirmation before a submission: back answers it "取消", the screen stays
  await kitCall(page, 'showModal', { title: '提示', content: '确认提交吗？' });
  await expect(dialog(page)).toBeVisible();
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  // Polled, since the answer may reach the page a moment after the dialog has gone from the
  // document.
  await expect.poll(() => answer(page)).toEqual({ confirm: false, cancel: true });
  await routeIs(page, 'packageHouse/pages/houses');
  // a notice with its one button: back is that button
  await kitCall(page, 'showModal', { title: '提示', content: '提交成功', showCancel: false });
  await page.goBack();
  // The same step back that cancelled the two-button dialog confirms here: with no cancel button,
  // the caller gets what the single button would give.
  await expect.poll(() => answer(page)).toEqual({ confirm: true, cancel: false });
  await routeIs(page, 'packageHouse/pages/houses');
  // answered by its button and followed at once by a navigation: the new screen's entry is not lost
  await kitCall(page, 'showModal', { title: '提示', content: '去详情？' });
  await dialog(page).getByRole('button', { name: '确定' }).click();
  // A wait before this line would let the dialog's history entry be settled first, and the overlap
  // of closing and opening would no longer be exercised. The single back afterwards shows that the
  // new screen got exactly one entry.
  await goTo(page, '/packagePerson/about');
  await page.goBack();
  await routeIs(page, 'packageHouse/pages/houses');
});

test('never logged in: a listing detail says "请先登录" over nothing, the login returns to it with its query; back from the login page returns to browsing', async ({ page, app }) => {
  const id = listingId(app);
  await app.open('/pages/index');
  await goTo(page, '/packageHouse/pages/houses');
  await kitCall(page, 'navigateTo', { url: `/packageHouse/pages/houseDetail?resourceId=${id}` });
  await expect(dialog(page)).toContainText('请先登录');
  await expect(page.locator('[data-test="house-price"]')).toHaveCount(0);
  // Limited to the detail screen by its route, so that areas printed on another screen in the
  // document, such as the list, do not count.
  await expect(page.locator('.qx-page[data-route="packageHouse/pages/houseDetail"]').getByText('㎡')).toHaveCount(0);
  await dialog(page).getByRole('button', { name: '去登录' }).click();
  await routeIs(page, 'pages/Login');

  // back from the login page: the list the citizen was browsing
  await page.goBack();
  // The listing's detail is passed over: returning to it would only ask for the login again.
  await routeIs(page, 'packageHouse/pages/houses');

  await kitCall(page, 'navigateTo', { url: `/packageHouse/pages/houseDetail?resourceId=${id}` });
  // declined at first, the screen still offers the login instead of waiting for ever
  await dialog(page).getByRole('button', { name: '取消' }).click();
  // A second way to the login, from the screen itself, now that the dialog has been declined.
  await topPage(page).locator('[data-test="house-login"]').click();
  await routeIs(page, 'pages/Login');
  const login = topPage(page);
  await login.locator('input[name="phone"]').fill('13800000002');
  await login.locator('input[name="password"]').fill('Qixara2026');
  await login.getByRole('checkbox', { name: '已阅读同意' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  await routeIs(page, 'packageHouse/pages/houseDetail');
  // The login page must leave no trace in the stack, and the detail must stand there once with its
  // resourceId, although it was asked for twice.
  expect((await stack(page)).map((p) => [p.route, p.options])).toEqual([
    ['pages/index', {}],
    ['packageHouse/pages/houses', {}],
    ['packageHouse/pages/houseDetail', { resourceId: id }],
  ]);
  await expect(topPage(page).locator('[data-test="house-price"]')).toBeVisible();
});

test('never logged in: the 消息 tab asks for a login and a registration on the way leads back to it', async ({ page, app }) => {
  await app.open('/pages/index');
  await page.locator('.qx-tabbar').getByRole('tab', { name: '消息' }).click();
  await expect(dialog(page)).toContainText('请先登录');
  // Someone who never logged in has no session that could expire, so the two wordings must not be
  // mixed up; the expired one is checked in a test of its own below.
  await expect(dialog(page)).not.toContainText('登录已过期');
  await dialog(page).getByRole('button', { name: '去登录' }).click();
  await routeIs(page, 'pages/Login');
  await topPage(page).getByText('立即注册').click();
  await routeIs(page, 'packagePerson/regist');
  const regist = topPage(page);
  await regist.locator('input[name="phone"]').fill('13900000077');
  await regist.getByRole('button', { name: '获取验证码' }).click();
  await regist.locator('input[name="verify"]').fill('246810');
  await regist.locator('input[name="password"]').fill('Qixara2027');
  await regist.locator('input[name="replyPassword"]').fill('Qixara2027');
  await regist.getByRole('button', { name: '注册' }).click();
  // Registering leads to the login page, not straight to the tab. The tab that was asked for
  // therefore has to be remembered across both screens until the login succeeds.
  await routeIs(page, 'pages/Login');
  const login = topPage(page);
  await login.locator('input[name="phone"]').fill('13900000077');
  await login.locator('input[name="password"]').fill('Qixara2027');
  await login.getByRole('checkbox', { name: '已阅读同意' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  await routeIs(page, 'pages/message');
  // No dialog left means that the tab accepted the new login and did not ask again.
  await expect(dialog(page)).toHaveCount(0);
});

test('a token the centre refused (expire-tokens) still says "登录已过期，请重新登录"', async ({ page, app }) => {
  await app.login('13800000002');
  await app.open('/pages/index');
  // Expires the tokens on the simulator's side after the app has logged in, so the app finds out
  // when a screen that needs the login asks for its data.
  await app.sim.control('expire-tokens');
  await goTo(page, '/packagePerson/myHouse');
  await expect(dialog(page)).toContainText('登录已过期，请重新登录');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await routeIs(page, 'pages/Login');
  await page.goBack();
  // Back from the login page leads to the home screen, not to the screen whose request was
  // refused, which would bring the same dialog up again.
  await routeIs(page, 'pages/index');
});

test('the signing page, logged out, offers the login and comes back to the document', async ({ page, app }) => {
  await app.open('/pages/index');
  await kitCall(page, 'navigateTo', { url: '/packageTrade/pages/spfPromise?contractCode=CN2024000101&userId=10002' });
  await routeIs(page, 'packageTrade/pages/spfPromise');
  // The prompt is drawn inside the embedded page, so the usual dialog helper does not apply. The
  // frame is found through its screen's route, which keeps frames of other screens out.
  const frame = page.frameLocator('.qx-page[data-route="packageTrade/pages/spfPromise"] iframe');
  await expect(frame.getByText('请先登录')).toBeVisible();
  await frame.getByRole('button', { name: '去登录' }).click();
  await routeIs(page, 'pages/Login');
  const login = topPage(page);
  await login.locator('input[name="phone"]').fill('13800000002');
  await login.locator('input[name="password"]').fill('Qixara2026');
  await login.getByRole('checkbox', { name: '已阅读同意' }).click();
  await login.getByRole('button', { name: '登录' }).click();
  await routeIs(page, 'packageTrade/pages/spfPromise');
  // Buttons with a data-place belong to the document, so seeing one tells that it is shown in
  // place of the login prompt.
  await expect(page.frameLocator('.qx-page[data-route="packageTrade/pages/spfPromise"] iframe').locator('button[data-place]').first()).toBeVisible();
});

test('contract query with an unknown number says "未查询到该合同信息"', async ({ page, app }) => {
  await app.login('13800000002');
  await app.open('/packageOffice/pages/contractQuery');
  await topPage(page).locator('[data-test="contractCode"]').fill('HT0000000000');
  await topPage(page).locator('[data-test="search"]').click();
  await expect(topPage(page).locator('[data-test="contract-none"]')).toHaveText('未查询到该合同信息');
});

test('every route names its screen in the bar or the document', async ({ page, app }) => {
  const table = readFileSync(new URL('../src/common/routeTable.ts', import.meta.url), 'utf8');
  // Reads the table as text, so it relies on its layout: two spaces, one route to a line, closed
  // by a bracket and a comma. A line "  r('a/b', '')," gives path a/b, no tab, and empty true
  // because its title is an empty string.
  const routes = [...table.matchAll(/^  r\('([^']+)'(.*)\),$/gm)].map((m) => ({ path: m[1]!, tab: m[2]!.includes('TAB'), empty: m[2]!.startsWith(", ''") }));
  // Guards the pattern above: a route laid out differently would otherwise drop out of the test
  // unnoticed. The number has to be changed together with the table.
  expect(routes).toHaveLength(50);
  await app.login('13800000002');
  await app.open('/pages/index');
  await expect(page).toHaveTitle('Qixara');
  const query: Record<string, string> = { 'pages/protocol': '?fileType=user' };
  const seen = new Set<string>();
  for (const route of routes) {
    // Tab screens are opened with switchTab, as the mini-program API has it, and the others with
    // reLaunch, so the stack does not grow over the whole table.
    await kitCall(page, route.tab ? 'switchTab' : 'reLaunch', { url: '/' + route.path + (query[route.path] ?? '') });
    await routeIs(page, route.path);
    const bar = (await topPage(page).locator('.qx-navbar h1').textContent())?.trim() ?? '';
    const title = await page.title();
    if (route.path === 'pages/index') {
      expect(title).toBe('Qixara');
      continue;
    }
    // Needs a name in front of the separator: '注册 · Qixara' passes, while 'Qixara' alone or a
    // blank name before the dot fails.
    expect(title, route.path).toMatch(/^\S.* · Qixara$/);
    // A route without a title in the table has to put one in the bar itself once it is open.
    if (route.empty) expect(bar, route.path).not.toBe('');
    // A set, so screens sharing a title count once. Home never gets here, and the check after the
    // loop allows a few shared titles but not many.
    seen.add(title);
  }
  // 注册, 修改密码 and 更换手机号 no longer look the same
  expect(seen.size).toBeGreaterThan(40);
});


test('a reload in the wizard at steps 2 and 5 reopens the same draft at its step; My listings holds one draft', async ({ page, app }) => {
  type Draft = { resourceId: string; step: number; state: string };
  // Reads the simulator's state afresh at each call. The array is new but the drafts in it are the
  // simulator's own objects, so setting a field on one changes what the app is served next.
  const drafts = () => [...(app.sim.raw.state.publication.listings as Map<string, Draft>).values()];
  await app.login('13800000002');
  await app.open('/pages/index');
  await topPage(page).locator('.qx-func__cell', { hasText: '发布房源' }).click();
  await routeIs(page, 'packageHouse/pages/publishHouse');
  const wizard = topPage(page);
  await pick(page, wizard.locator('[data-test="area-picker"]'), '云栖区');
  await pick(page, wizard.locator('[data-test="cert-picker"]'), '房屋所有权证');
  await wizard.locator('textarea[name="certNum"]').fill('3208866');
  await wizard.getByRole('button', { name: '新增房屋' }).click();
  const card = wizard.locator('[data-test="house-card"]');
  await card.locator('textarea[name="bdcdyh"]').fill('330106001002GB00009F00010302');
  await card.locator('textarea[name="houseAddress"]').fill('云栖区云栖路88号云栖雅苑1幢302室');
  await card.locator('input[name="buildArea"]').fill('96.5');
  await card.locator('input[name="layer"]').fill('3');
  await card.locator('input[name="allLayer"]').fill('6');
  await pick(page, card.locator('[data-test="purpose-picker"]'), '住宅');
  await pick(page, card.locator('[data-test="structure-picker"]'), '混合结构');
  await wizard.getByRole('button', { name: '下一步' }).click();
  await expect(wizard.locator('[data-step="2"]')).toBeVisible();
  // Comparing the whole list checks two things at once: the step was saved, and only one draft
  // exists.
  await expect.poll(() => drafts().map((d) => d.step)).toEqual([2]);
  const id = drafts()[0]!.resourceId;
  // Must come before the reload: the address is what the reloaded page starts from, so the draft's
  // id has to be in it by then.
  await expect.poll(() => page.url()).toContain(`resourceId=${id}`);

  await page.reload();
  await expect(topPage(page).locator('[data-step="2"]')).toBeVisible();
  expect((await stack(page)).map((p) => p.route)).toEqual(['pages/index', 'packageHouse/pages/publishHouse']);
  await expect(topPage(page).locator('[data-test="owner-card"] input[name="name"]')).toHaveValue('李华');
  await topPage(page).locator('[data-test="owner-card"] input[name="sort"]').fill('1');
  await topPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(topPage(page).locator('[data-step="3"]')).toBeVisible();
  // The same id with a higher step: continuing after the reload updated the draft instead of
  // creating a second one.
  await expect.poll(() => drafts().map((d) => [d.resourceId, d.step])).toEqual([[id, 3]]);

  // the documents are the seller's photographs, taken elsewhere: the centre holds the draft at the description
  drafts()[0]!.step = 4;
  // The page still shows step 3 while the simulator now says 4, so opening at 4 proves that the
  // step comes from the saved draft and not from the page's own memory.
  await page.reload();
  const description = topPage(page);
  await expect(description.locator('[data-step="4"]')).toBeVisible();
  await description.locator('input[name="itemTitle"]').fill('云栖雅苑');
  await description.locator('input[name="price"]').fill('320');
  await description.getByRole('button', { name: '下一步' }).click();
  await expect(description.locator('[data-step="5"]')).toBeVisible();
  await expect.poll(() => drafts().map((d) => [d.resourceId, d.step])).toEqual([[id, 5]]);

  await page.reload();
  await expect(topPage(page).locator('[data-step="5"]')).toBeVisible();
  // A loose match, because the wizard may carry other parameters; only the id decides which draft
  // is reopened.
  expect((await stack(page)).at(-1)!.options).toMatchObject({ resourceId: id });
  // back leaves the wizard for the home tab; My listings shows the one draft
  await page.goBack();
  // One back is enough from step 5, so the wizard's steps and the three reloads must not have
  // added screens to go back through.
  await routeIs(page, 'pages/index');
  await goTo(page, '/packagePerson/myHouse');
  // Counted on the screen here and in the simulator below, so neither a draft shown twice nor a
  // stored one left out of the list goes unnoticed.
  await expect(topPage(page).locator('[data-test="my-drafts"] [data-test="house-item"]')).toHaveCount(1);
  expect(drafts()).toHaveLength(1);
});
