/*
 * Drives the app in a real browser through Playwright and checks navigation, dialogs, toasts,
 * offline behaviour, visit counting and the message hub. Tests act either by real clicks or by
 * calling the app's own kit object on window, then wait for the data-route of the top page to show
 * where the app ended up. The app fixture supplies the address, logins and a simulated server,
 * whose faults and settings are put in place before the page load that is to meet them. Effects
 * arrive asynchronously, so retrying assertions and expect.poll do the waiting, and fixed waits
 * appear where a test must show that nothing more happens.
 */
import { test, expect, topPage } from './fixtures';
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/**
 * The tests pin the meaning down: lv rises with each page load, uv rises again only after local
 * storage is cleared, and pv stands at 2 after two navigateTo calls from the home tab.
 */
type Counts = { lv: number; uv: number; pv: number };
/**
 * Each call asks the simulated server afresh, so it can sit inside expect.poll until a count that
 * is still on its way has arrived.
 */
const counts = (app: { sim: { control<T>(n: string): Promise<T> } }) => app.sim.control<Counts>('counts');

/** Calls a kit operation in the page, as a screen would. */
function kitCall(page: Page, op: string, arg: unknown) {
  // evaluate passes a single serialisable argument into the page, hence the pair; the callback
  // cannot see op or arg from the enclosing function.
  return page.evaluate(([o, a]) => {
    const kit = (window as unknown as { __qx: { kit: Record<string, (x: unknown) => Promise<unknown>> } }).__qx.kit;
    // The operation's promise is dropped, so kitCall returns before the navigation or overlay is
    // finished. Callers must wait for a visible result, such as data-route, before the next step.
    // An unknown operation name still fails here, because calling undefined throws at once.
    void kit[o as string]!(a);
  }, [op, arg] as const);
}

test('starts on the home tab with the tab bar and the blue navigation bar', async ({ page, app }) => {
  // logged in and identified, so the personal centre stays up without a notice
  await app.login('13800000002');
  await page.goto(app.url);
  const tabBar = page.locator('.qx-tabbar');
  await expect(tabBar.getByRole('tab')).toHaveText(['首页', '看点', '消息', '我的']);
  await expect(tabBar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  const navbar = topPage(page).locator('.qx-navbar');
  // The browser reports computed colours in rgb form, so the expected value must be written that
  // way and not as a hex code.
  await expect(navbar).toHaveCSS('background-color', 'rgb(59, 106, 214)');
  await expect(navbar.locator('h1')).toHaveText('Qixara');
  await expect(navbar.locator('h1')).toHaveCSS('color', 'rgb(255, 255, 255)');
  // Home comes last because it is already selected at the start; in this order each click really
  // changes the tab.
  for (const [name, route] of [['看点', 'pages/news'], ['消息', 'pages/message'], ['我的', 'pages/personControl'], ['首页', 'pages/index']]) {
    await tabBar.getByRole('tab', { name }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', route!);
    await expect(tabBar.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  }
});

test('navigates forward, goes back with the browser button and counts no visit for going back', async ({ page, app }) => {
  await page.goto(app.url);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await kitCall(page, 'navigateTo', { url: '/packagePerson/about' });
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/about');
  await expect(topPage(page).locator('.qx-navbar h1')).toHaveText('关于我们');
  // The relative address is resolved against packagePerson/about, so ".." leaves packagePerson.
  // The keyword is encoded because a raw "a&b=c" would be split into keyword=a and b=c.
  await kitCall(page, 'navigateTo', { url: '../packageHouse/pages/houses?keyword=' + encodeURIComponent('a&b=c') });
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houses');
  expect(page.url()).toContain('#/packageHouse/pages/houses?keyword=a%26b%3Dc');
  // Both forward visits must have been counted before going back; otherwise a late one could be
  // mistaken for a visit caused by the return.
  await expect.poll(async () => (await counts(app)).pv).toBe(2);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/about');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  // A poll for 2 would pass immediately, so a pause gives a wrongly sent visit time to reach the
  // server before the count is read once.
  await page.waitForTimeout(300);
  expect((await counts(app)).pv).toBe(2);
});

test('a reload reopens the screen on top with its query, and the stack beneath it', async ({ page, app }) => {
  await page.goto(app.url);
  await kitCall(page, 'navigateTo', { url: '/packageHouse/pages/houses?keyword=' + encodeURIComponent('城东 新村') });
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houses');
  await page.reload();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houses');
  const pages = await page.evaluate(() => (window as unknown as { __qx: { kit: { getCurrentPages(): { route: string; options: unknown }[] } } }).__qx.kit.getCurrentPages());
  // The stack is listed from the bottom up, and the options hold the decoded keyword, so the
  // encoding has been undone exactly once after the reload.
  expect(pages).toEqual([{ route: 'pages/index', options: {} }, { route: 'packageHouse/pages/houses', options: { keyword: '城东 新村' } }]);
  // Going back shows that the restored lower entry can really be opened and is not just listed.
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
});

test('an address typed or followed opens its screen', async ({ page, app }) => {
  await page.goto(app.url);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  // When only the part after # differs from the current address, the browser keeps the document
  // loaded, so the app itself has to react to the change.
  await page.goto(app.url + '/#/packagePerson/about');
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/about');
});

test('a 401 to a stored login shows the server message and, once confirmed, the login page', async ({ page, app }) => {
  await app.login('13800000002');
  // Armed before the page opens, because the failing call is made while the app starts.
  app.sim.fault('Statistic.VisitTotal', '401', 1);
  await page.goto(app.url);
  const dialog = page.locator('.qx-modal');
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('登录已失效，请重新登录');
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login');
});

test('two dialogs asked at once are shown one after the other', async ({ page, app }) => {
  app.sim.fault('Statistic.VisitTotal', '500', 2);
  await page.goto(app.url);
  const dialogs = page.locator('.qx-modal:visible');
  // Two dialogs on screen together would give 2 here. The :visible filter leaves out any that are
  // in the DOM but not shown.
  await expect(dialogs).toHaveCount(1);
  await dialogs.getByRole('button', { name: '确定' }).click();
  await expect(dialogs).toHaveCount(1);
  await dialogs.getByRole('button', { name: '确定' }).click();
  await expect(dialogs).toHaveCount(0);
});

test("a modal and a toast whose code cannot be fetched are shown by the browser's own dialog and a plain box, every time", async ({ page, app }) => {
  app.allowConsoleError(/Failed to load resource|net::ERR_FAILED/);
  // Matches the built script names with their hash, for example /assets/toast-Ab12.js. The route
  // has to be registered before the page loads so that no request for these scripts slips through.
  await page.route(/\/assets\/(ModalHost|toast)-[\w-]+\.js$/, (route) => route.abort());
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(`${dialog.type()}: ${dialog.message()}`);
    // Once a dialog listener is registered, Playwright leaves the answer to it, and the page stays
    // blocked until one is given. Dismissing the confirm yields false and accepting the alert
    // yields true, which gives the answers expected below.
    void (dialog.type() === 'confirm' ? dialog.dismiss() : dialog.accept());
  });
  await page.goto(app.url);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  // Unlike kitCall, this waits for the results. The second modal is asked only after the first has
  // been answered, so it shows that the fallback works repeatedly.
  const answers = await page.evaluate(async () => {
    const kit = (window as unknown as { __qx: { kit: { showModal(o: unknown): Promise<{ confirm: boolean }> } } }).__qx.kit;
    const first = await kit.showModal({ title: '提示', content: '确定删除吗？' });
    const second = await kit.showModal({ content: '已提交', showCancel: false });
    return [first.confirm, second.confirm];
  });
  expect(answers).toEqual([false, true]);
  // Title and content are joined by a line break; without a title the content stands alone.
  // showCancel: false selects an alert instead of a confirm.
  expect(asked).toEqual(['confirm: 提示\n确定删除吗？', 'alert: 已提交']);
  await kitCall(page, 'showToast', { title: '已保存' });
  await expect(page.locator('.qx-toast--plain')).toHaveText('已保存');
  await expect(page.locator('.qx-toast--plain')).toHaveCount(0, { timeout: 3000 });
});

test('an endpoint that does not answer shows the network toast', async ({ page, app }) => {
  app.allowConsoleError(/Failed to load resource|ERR_CONTENT_LENGTH_MISMATCH|ERR_EMPTY_RESPONSE/);
  app.sim.fault('Statistic.VisitTotal', 'drop', 1);
  await page.goto(app.url);
  await expect(page.locator('.qx-toast')).toHaveText('请检查网络，请求失败');
});

test('offline and online again relaunches the current page with its query 1500 ms later, once', async ({ page, app, context }) => {
  app.allowConsoleError(/Failed to load resource|ERR_INTERNET_DISCONNECTED/);
  // the listing detail asks for a login and a listing that exists
  await app.login();
  await page.goto(app.url);
  await kitCall(page, 'navigateTo', { url: '/packageHouse/pages/houseDetail?resourceId=202601&action=' });
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
  // The record lives on window, so it survives a relaunch inside the app but would be lost if the
  // document were reloaded. Each entry is the time, a space and the address; the address contains
  // no space, so splitting on it below is unambiguous.
  await page.evaluate(() => {
    (window as unknown as { relaunches: string[] }).relaunches = [];
    const kit = (window as unknown as { __qx: { kit: { addInterceptor(op: string, i: { invoke(o: { url: string }): void }): void } } }).__qx.kit;
    kit.addInterceptor('reLaunch', { invoke: (o) => (window as unknown as { relaunches: string[] }).relaunches.push(`${Date.now()} ${o.url}`) });
  });
  // the screen's code is fetched once online, so the offline visit below loads
  await kitCall(page, 'navigateTo', { url: '/packagePerson/about' });
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/about');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
  await context.setOffline(true);
  await kitCall(page, 'navigateTo', { url: '/packagePerson/about' });
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/about');
  await expect(page.locator('.qx-toast')).toHaveText('请检查网络，请求失败');
  await topPage(page).getByRole('button', { name: '返回' }).click();
  // Taken before the network returns, so the measured delay also includes the switch itself. The
  // lower bound of 1400 leaves 100 ms of tolerance under the nominal 1500.
  const back = Date.now();
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => (window as unknown as { relaunches: string[] }).relaunches.length), { timeout: 5000 }).toBe(1);
  const [relaunch] = await page.evaluate(() => (window as unknown as { relaunches: string[] }).relaunches);
  expect(relaunch!.split(' ')[1]).toBe('/packageHouse/pages/houseDetail?resourceId=202601&action=');
  expect(Number(relaunch!.split(' ')[0]) - back).toBeGreaterThanOrEqual(1400);
  // Longer than the 1500 ms delay, so a second relaunch scheduled around the same time as the
  // first would show up in the count.
  await page.waitForTimeout(2000);
  expect(await page.evaluate(() => (window as unknown as { relaunches: string[] }).relaunches.length)).toBe(1);
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houseDetail');
});

test('counts a launch every start and a visitor once a day', async ({ page, app }) => {
  await page.goto(app.url);
  await expect.poll(async () => (await counts(app)).lv).toBe(1);
  await page.reload();
  await expect.poll(async () => (await counts(app)).lv).toBe(2);
  await page.waitForTimeout(300);
  expect((await counts(app)).uv).toBe(1);
  // The mark that this visitor was already counted today is kept in local storage; without it the
  // same browser counts as a new visitor, and uv goes from 1 to 2.
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect.poll(async () => (await counts(app)).uv).toBe(2);
});

test('a message pushed by the hub is published on the event bus; hide and show close and reopen the hub', async ({ page, app }) => {
  const login = await app.login();
  // The token is stored wrapped in an object under v. The reload that follows lets the app start
  // with the token in place and connect to the hub.
  await page.evaluate((t) => localStorage.setItem('qx:imToken', JSON.stringify({ v: t })), login.imToken);
  await page.reload();
  const connections = async () => (await app.sim.control<{ count: number }>('hub-connections', { userId: login.user.userID })).count;
  await expect.poll(connections).toBe(1);
  await page.evaluate(() => {
    const w = window as unknown as { heard: unknown[]; __qx: { bus(): { on(n: string, f: (p?: unknown) => void): void } } };
    w.heard = [];
    w.__qx.bus().on('IMMessageReceive', (p) => w.heard.push(['IMMessageReceive', p]));
    // The second event carries no payload, so it is recorded as null to match the list below,
    // which also fixes the order of the two events.
    w.__qx.bus().on('TabbarReceiveMsg', (p) => w.heard.push(['TabbarReceiveMsg', p ?? null]));
  });
  await app.sim.control('hub-push', { userId: login.user.userID, message: { chatId: 'c1', text: '你好' } });
  await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
    ['IMMessageReceive', { chatId: 'c1', text: '你好' }],
    ['TabbarReceiveMsg', null],
  ]);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // An own property on document hides the browser's read-only one. It must be configurable, or
      // the second call, with a different value, would throw.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      // Redefining the property fires nothing, so the event is dispatched by hand. document.hidden
      // keeps its real value, so only code that reads visibilityState notices the change.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  // The closing has to be seen first; otherwise the later poll for 1 could be met by the old
  // connection.
  await expect.poll(connections).toBe(0);
  await setVisibility('visible');
  await expect.poll(connections).toBe(1);
});

test('offers a newer version with its changelog', async ({ page, app }) => {
  await app.sim.control('version', { latestCode: 219, changelog: '新增在线签约' });
  await page.goto(app.url);
  const dialog = page.locator('.qx-update');
  await expect(dialog).toContainText('发现新版本');
  await expect(dialog).toContainText('新增在线签约');
  await dialog.getByRole('button', { name: '稍后再说' }).click();
  await expect(dialog).toBeHidden();
  await expect(dialog.getByRole('button', { name: '立即更新' })).toHaveCount(0);
});

test('every route opens a screen', async ({ page, app }) => {
  const table = readFileSync(new URL('../src/common/routeTable.ts', import.meta.url), 'utf8');
  // Reads the table as text: a line such as "  r('pages/x', TAB)," gives the path pages/x and tab
  // true. Entries must stay on one line, indented by two spaces, to be found.
  const routes = [...table.matchAll(/^  r\('([^']+)'(.*)\),$/gm)].map((m) => ({ path: m[1]!, tab: m[2]!.includes('TAB') }));
  // Guards against the pattern silently missing entries, which would shorten the loop below. The
  // number has to change whenever a route is added or removed.
  expect(routes).toHaveLength(50);
  await app.login('13800000002');
  await page.goto(app.url);
  // the agreement screen shows nothing without an agreement to show
  const query: Record<string, string> = { 'pages/protocol': '?fileType=user' };
  for (const route of routes) {
    // Routes marked TAB are opened with switchTab and the rest with reLaunch. All run in one page,
    // so state left by one screen carries over to the next.
    await kitCall(page, route.tab ? 'switchTab' : 'reLaunch', { url: '/' + route.path + (query[route.path] ?? '') });
    await expect(topPage(page)).toHaveAttribute('data-route', route.path);
    await expect(topPage(page).locator('.qx-page__body')).not.toBeEmpty();
  }
});

test('a screen whose code cannot be fetched offline says so and leaves the stack as it was', async ({ page, app, context }) => {
  // the service worker's own script cannot be fetched either once the network is gone
  app.allowConsoleError(/Failed to load resource|ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module|error occurred when fetching the script/);
  await page.goto(app.url);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await context.setOffline(true);
  // This screen has not been opened earlier in the test, so its code still has to be fetched when
  // the network is already gone.
  await kitCall(page, 'navigateTo', { url: '/packagePerson/regist' });
  // Several toasts may be present at once, and a locator matching more than one element would make
  // the assertion fail, so the latest is taken.
  await expect(page.locator('.qx-toast').last()).toHaveText('请检查网络，请求失败');
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
  await context.setOffline(false);
});

test('the back button closes an overlay before it goes back a screen', async ({ page, app }) => {
  await page.goto(app.url);
  await kitCall(page, 'navigateTo', { url: '/packagePerson/about' });
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/about');

  await kitCall(page, 'openLocation', { latitude: 30.27, longitude: 120.15, name: 'Corvel市民中心' });
  await expect(page.locator('.qx-location')).toBeVisible();
  // One step back in the browser history is used up by closing the map; the screen beneath must
  // still be the same afterwards.
  await page.goBack();
  await expect(page.locator('.qx-location')).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', 'packagePerson/about');

  await kitCall(page, 'previewImage', { urls: [app.sim.url + '/files/miniapp/flow_o.png'] });
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await page.locator('.van-image-preview__close-icon').click();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  // closed by its own control: the next back goes back a screen
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/index');
});
