/**
 * The chat hub connection over real faults: a server killed and started again, a hub gone silent, a
 * handshake that never comes, an app started hidden, and logout. Timings are shortened through the
 * app's test hook where the real ones (30 s) would make a test wait.
 */
import { test, expect, topPage, type AppHandle } from './fixtures';
import type { Page } from '@playwright/test';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import type { Hub } from '../simulator/hub';

/**
 * Console errors the browser itself logs when a socket or request fails. Tests that break the
 * connection on purpose pass this to allowConsoleError.
 */
const SOCKET_NOISE = /WebSocket connection to .* failed|Failed to load resource|ERR_CONNECTION_REFUSED/;

/** Shortened hub timings for the page, set before the app starts. */
async function hubTimings(page: Page, timings: Record<string, unknown>): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the timings must be
  // registered before the app is opened and they survive a reload.
  await page.addInitScript((t) => Object.assign(window, { __qxHubTimings: t }), timings);
}

/** Stores a login with its chat token in the page, as the login screen would once the hub opened. */
async function storeLogin(page: Page, login: { token: string; imToken: string; user: Record<string, unknown> }) {
  // The callback runs in the browser and can't see this module's variables, so the login goes in
  // as an argument. localStorage belongs to an origin, so the page must already be on the app's
  // address.
  await page.evaluate((l) => {
    const put = (key: string, value: unknown) => localStorage.setItem('qx:' + key, JSON.stringify({ v: value }));
    put('request-token', l.token);
    put('UserInfo', { userID: l.user.userID, authStatus: l.user.authStatus, headPath: l.user.headPath, nickName: l.user.nickName, mobile: l.user.mobile });
    put('myUserId', l.user.userID);
    put('imToken', l.imToken);
  }, login);
}

/**
 * Only fills the storage; the caller opens a page afterwards so the app starts with the login in
 * place. The user id comes back as a string, the form the hub calls here take.
 */
async function loginWithChat(page: Page, app: AppHandle, mobile = '13800000002') {
  const login = await app.login(mobile);
  await storeLogin(page, login);
  return String(login.user.userID);
}

/** Records in the page what the bus publishes from the hub. */
async function listen(page: Page): Promise<void> {
  // The recorders live on window and need the running app's bus, so this must come after the page
  // is opened. A full page load would discard them.
  await page.evaluate(() => {
    const w = window as unknown as { __heard: unknown[]; __reconnects: number; __qx: { bus(): { on(n: string, h: (p?: unknown) => void): void } } };
    w.__heard = [];
    w.__reconnects = 0;
    w.__qx.bus().on('IMMessageReceive', (m) => w.__heard.push(m));
    w.__qx.bus().on('IMReconnected', () => (w.__reconnects += 1));
  });
}

/**
 * Returns a copy of the messages as they are at this moment, so tests poll it until the expected
 * list appears.
 */
const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: unknown[] }).__heard);
const reconnects = (page: Page) => page.evaluate(() => (window as unknown as { __reconnects: number }).__reconnects);
const hubOf = (app: AppHandle) => app.sim.raw.hub as unknown as Hub;

test('a server killed and started again: the app reconnects and a message pushed afterwards arrives', async ({ page, app }) => {
  app.allowConsoleError(SOCKET_NOISE);
  // This test runs its own simulator because it kills it. Port 0 lets the system pick free ports.
  let running: RunningSimulator | undefined = await startSimulator({ port: 0, appDir: 'dist', appPort: 0, quiet: true });
  try {
    // The chosen ports are read back so the second start can listen on the same addresses, which
    // the loaded page still uses.
    const port = Number(new URL(running.url).port);
    const appPort = Number(new URL(running.appUrl!).port);
    const sim = running.sim;
    await page.goto(running.appUrl + '/');
    const login = (await sim.controls.get('token')!({ mobile: '13800000002' }, sim)) as Parameters<typeof storeLogin>[1];
    // Storage can only be written once the page is on the app's origin, hence goto, store, then
    // reload to start the app with the login.
    await storeLogin(page, login);
    await page.reload();
    await expect(page.locator('.qx-page__body').first()).toBeVisible();
    await listen(page);
    const userId = String(login.user.userID);
    // Waits for the first connection; without it the drop could find nothing to cut.
    await expect.poll(() => running!.hub.connectionCount(userId)).toBe(1);

    // killed: every socket cut without a word, then the servers gone
    running.hub.fault('drop');
    await running.close();
    // Cleared so that the finally block doesn't close the old servers a second time if the restart
    // throws.
    running = undefined;
    await page.waitForTimeout(1500);
    // The same sim object is passed in, so its state carries over to the new servers.
    running = await startSimulator({ port, appDir: 'dist', appPort, quiet: true, sim });
    await expect.poll(() => running!.hub.connectionCount(userId), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => reconnects(page)).toBe(1);

    running.hub.push(userId, 'ReceiveMessage', [{ chatId: 'c1', text: '重启之后' }]);
    await expect.poll(() => heard(page)).toEqual([{ chatId: 'c1', text: '重启之后' }]);
  } finally {
    await running?.close();
  }
});

test('a hub gone silent: the client gives it up within its server timeout and connects again', async ({ page, app }) => {
  app.allowConsoleError(SOCKET_NOISE);
  await hubTimings(page, { keepAliveMs: 1000, serverTimeoutMs: 3000 });
  const userId = await loginWithChat(page, app);
  await app.open('/pages/index');
  await listen(page);
  await expect.poll(() => hubOf(app).connectionCount(userId)).toBe(1);
  // fault returns how many connections it hit; 1 proves the user's connection really went silent.
  expect(hubOf(app).fault('silent', { userId })).toBe(1);
  const silent = Date.now();
  await expect.poll(() => app.logs.some((l) => l.includes('hub silent, connection given up')), { timeout: 6000 }).toBe(true);
  // The 3000 ms server timeout plus 1500 ms of slack, which also absorbs the gaps between polls.
  expect(Date.now() - silent).toBeLessThan(4500);
  await expect.poll(() => reconnects(page)).toBe(1);
  // the silent connection was closed by the client: one connection, the new one
  await expect.poll(() => hubOf(app).connectionCount(userId)).toBe(1);
  hubOf(app).push(userId, 'ReceiveMessage', ['又连上了']);
  await expect.poll(() => heard(page)).toEqual(['又连上了']);
});

test('a hub that never answers the handshake: a clean failure in the handshake timeout, then a connection', async ({ page, app }) => {
  app.allowConsoleError(SOCKET_NOISE);
  await hubTimings(page, { handshakeTimeoutMs: 2000 });
  const userId = await loginWithChat(page, app);
  // Armed before the app opens, so the first handshake meets it; count 1 leaves the next attempt
  // alone.
  hubOf(app).fault('no-handshake', { count: 1 });
  const opened = Date.now();
  await app.open('/pages/index');
  await listen(page);
  await expect.poll(() => app.logs.some((l) => l.includes('hub handshake not answered in time')), { timeout: 6000 }).toBe(true);
  const failedAfter = Date.now() - opened;
  // The clock started before the page load, so the 2000 ms timeout falls between these bounds. The
  // lower one rules out an immediate failure.
  expect(failedAfter).toBeGreaterThan(1500);
  expect(failedAfter).toBeLessThan(5000);
  // the next attempt is answered
  await expect.poll(() => app.logs.some((l) => l.includes('signalR.ts: hub connected'))).toBe(true);
  expect(await reconnects(page)).toBe(0); // the first open: the conversation needs no reload
  await expect.poll(() => hubOf(app).connectionCount(userId)).toBe(1);
  hubOf(app).push(userId, 'ReceiveMessage', ['握手之后']);
  await expect.poll(() => heard(page)).toEqual(['握手之后']);
});

test('an app started hidden and then shown holds one connection, and a push is published once', async ({ page, app }) => {
  await page.addInitScript(() => {
    let state: 'hidden' | 'visible' = 'hidden';
    // Overrides the getters on the prototype, so the app reads the simulated state from its first
    // script on.
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => state === 'hidden' });
    Object.assign(window, {
      __setVisible(visible: boolean) {
        state = visible ? 'visible' : 'hidden';
        // Changing the variable fires nothing by itself, so the event is sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      },
    });
  });
  const userId = await loginWithChat(page, app);
  await app.open('/pages/index');
  await listen(page);
  // A poll for 0 would pass at once, so the test waits to give an unwanted connection time to
  // appear.
  await page.waitForTimeout(800);
  expect(hubOf(app).connectionCount(userId)).toBe(0);
  const setVisible = (v: boolean) => page.evaluate((x) => (window as unknown as { __setVisible(v: boolean): void }).__setVisible(x), v);
  await setVisible(true);
  await expect.poll(() => hubOf(app).connectionCount(userId)).toBe(1);
  // hide and show in quick succession, twice
  await setVisible(false);
  // Each call waits only for the event to be dispatched, not for a socket to open or close, so the
  // changes can overlap connection work still under way.
  await setVisible(true);
  await setVisible(false);
  await setVisible(true);
  await page.waitForTimeout(800);
  expect(hubOf(app).connectionCount(userId)).toBe(1);
  hubOf(app).push(userId, 'ReceiveMessage', ['一次']);
  await expect.poll(() => heard(page)).toEqual(['一次']);
  // The poll above stops at its first match; this pause lets a late duplicate show up.
  await page.waitForTimeout(300);
  expect(await heard(page)).toEqual(['一次']);
  await setVisible(false);
  await expect.poll(() => hubOf(app).connectionCount(userId)).toBe(0);
});

test('logout closes the connection and a push to the old user does not reach the page', async ({ page, app }) => {
  const userId = await loginWithChat(page, app);
  await app.open('/pages/personControl');
  await listen(page);
  await expect.poll(() => hubOf(app).connectionCount(userId)).toBe(1);
  await topPage(page).getByRole('button', { name: '退出登录' }).click();
  const dialog = page.locator('.qx-modal:visible');
  await expect(dialog).toContainText('是否确认退出登录');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/Login');
  await expect.poll(() => hubOf(app).connectionCount(userId)).toBe(0);
  // push returns the number of connections reached, so 0 means nothing was sent to the old user.
  expect(hubOf(app).push(userId, 'ReceiveMessage', ['给旧用户'])).toBe(0);
  // Leaves time for a mistaken reconnect after logout, which the next check would count.
  await page.waitForTimeout(2500);
  expect(hubOf(app).connectionCount(userId)).toBe(0);
  // An empty list also shows the page was not reloaded by the logout, since a reload would have
  // removed the recorder.
  expect(await heard(page)).toEqual([]);
});

test('a dropped connection whose next handshake never comes: given up, tried again, connected', async ({ page, app }) => {
  app.allowConsoleError(SOCKET_NOISE);
  await hubTimings(page, { handshakeTimeoutMs: 2000 });
  const userId = await loginWithChat(page, app);
  await app.open('/pages/index');
  await listen(page);
  await expect.poll(() => hubOf(app).connectionCount(userId)).toBe(1);
  // Must be armed before the drop, so that the reconnect attempt is the one left unanswered.
  hubOf(app).fault('no-handshake', { count: 1 });
  hubOf(app).fault('drop', { userId });
  // The longer limit covers the retry delays and the 2000 ms handshake timeout. The failed attempt
  // must not count as a reconnect, so the total is 1.
  await expect.poll(() => reconnects(page), { timeout: 10_000 }).toBe(1);
  expect(app.logs.filter((l) => l.includes('hub handshake not answered in time'))).toHaveLength(1);
  await expect.poll(() => hubOf(app).connectionCount(userId)).toBe(1);
});
