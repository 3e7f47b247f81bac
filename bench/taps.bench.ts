/**
 * Taps that answer at once: for the main taps of the app, the time from the tap to the next paint as the
 * browser's event timing reports it (the longest event of the interaction, as INP counts it), in Chromium
 * with 4x CPU throttling. Each beside a floor: a static page showing the same screen as markup, whose tap
 * writes the markup the app showed at that next paint (the whole app's markup, at once), under the same
 * throttling. The app and the floor take turns.
 */
import { execSync } from 'node:child_process';
import type { Locator, Page } from 'playwright-core';
import { launchBrowser, median, phonePage, report, startApp, pageStyles, storeLogin, type Figure, type Login } from './lib';
import type { SimListing } from '../simulator/modules/listings';

const root = new URL('..', import.meta.url).pathname;
/**
 * Each run is one app tap followed by one floor tap, so the default gives five pairs per tap. With
 * TAP_RUNS=0 no samples are taken and a tap adds no figures.
 */
const RUNS = Number(process.env.TAP_RUNS ?? 5);
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

// Any non-empty BENCH_SKIP_BUILD, even "0", skips the build; the server below then serves the dist
// folder as it stands, so one must already be there.
if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

const server = await startApp('dist');
const browser = await launchBrowser();


/**
 * Posts to the simulator's own /sim routes, which take no token here, and unwraps the data field.
 * The set-up uses it for what no app user does: handing out logins, listing chats by user id,
 * passing a trade's examination.
 */
async function control<T>(name: string, body: unknown): Promise<T> {
  const answer = (await (await fetch(`${server.url}/sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: T };
  return answer.data;
}

/**
 * Calls the API as the user whose token is given. Success is judged by the code field inside the
 * answer, not by the HTTP status; any code but 200 throws with the path, which stops the set-up at
 * the step that failed.
 */
async function call<T>(token: string, path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' } };
  // The body decides the method: left out, the request stays a GET; given, even as null, it
  // becomes a POST.
  if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) });
  const answer = (await (await fetch(server.url + path, init)).json()) as { code: number; message: string; data: T };
  if (answer.code !== 200) throw new Error(`${path}: ${answer.message}`);
  return answer.data;
}

/** Before the page's scripts: every event entry of an interaction, and the markup of the next frame after each tap. */
const WATCH = () => {
  const w = window as unknown as { __events: Array<{ id: number; name: string; duration: number; start: number }>; __after?: string; __name: unknown };
  w.__events = [];
  // Functions handed to the page arrive as source text, without helpers from their module. A
  // reference to __name inside one must therefore find a global, and this one returns the function
  // it is given unchanged.
  w.__name = (f: unknown) => f;
  // The callback looks up w.__events afresh for each entry, so other code can empty the record by
  // assigning a new array. Entries without an interactionId, or with 0, belong to no tap or key
  // press and are dropped.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { interactionId?: number }>) {
      if (e.interactionId) w.__events.push({ id: e.interactionId, name: e.name, duration: e.duration, start: e.startTime });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  // what the tap's next frame shows: read in the frame after the tap's handlers and their updates
  window.addEventListener(
    'click',
    () => requestAnimationFrame(() => (w.__after = document.body.innerHTML)),
    true,
  );
};

/** The longest event of the last interaction (event timing reports none under 16 ms: counted as 16). */
async function lastInteraction(page: Page): Promise<number> {
  // Event entries are delivered some time after the paint they describe, so reading at once could
  // miss them. The wait also lets the click's animation frame store its markup before appTap reads
  // it.
  await page.waitForTimeout(1200);
  return page.evaluate(() => {
    const events = (window as unknown as { __events: Array<{ id: number; duration: number }> }).__events;
    // One tap yields several entries with the same id. With id 7 at 24 ms, then id 14 at 32 and 48
    // ms, the last id is 14 and the result is 48. With no entries the id is undefined, nothing
    // matches, and 16 is returned.
    const last = events.at(-1)?.id;
    const durations = events.filter((e) => e.id === last).map((e) => e.duration);
    (window as unknown as { __events: unknown[] }).__events = [];
    return durations.length ? Math.max(...durations) : 16;
  });
}

interface Tap {
  name: string;
  /**
   * The part of the address after "#/", worked out anew for each run.
   */
  route: () => string;
  /**
   * Left out, the tap runs without a stored login, since appTap clears localStorage first.
   */
  login?: Login;
  /** brings the screen to the moment before the tap */
  ready: (page: Page) => Promise<void>;
  /**
   * Called after ready, so it may name something that ready has opened, such as a sheet or the
   * sign pad.
   */
  target: (page: Page) => Locator;
}

/**
 * A locator is resolved each time it is used, so it follows the page that is shown at that moment;
 * a covered page with a matching button is passed over.
 */
const top = (page: Page) => page.locator('.qx-page[aria-hidden="false"]').last();

async function pickInSheet(page: Page, trigger: Locator, text: string): Promise<void> {
  await trigger.click();
  const sheet = page.locator('.van-popup--bottom:visible');
  await sheet.locator('.van-picker-column__item').first().waitFor();
  // The event is sent straight to the item, without the visibility and position checks of a real
  // click, so an item scrolled out of the column can be picked too. The anchors demand the whole
  // text, so a longer name containing it does not match.
  await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
  await page.waitForTimeout(400);
  await sheet.getByRole('button', { name: '确定' }).click();
  // The next call looks for a visible bottom sheet; if this one were still closing, it could be
  // taken for the new one.
  await sheet.waitFor({ state: 'hidden' });
}

/** The app: the screen made ready, the tap, its time; and the markup before and at its next paint for the floor. */
async function appTap(tap: Tap): Promise<{ ms: number; before: string; after: string; css: string; box: { x: number; y: number } }> {
  const page = await phonePage(browser, 1);
  try {
    // Must come before the first navigation: init scripts run only in documents created
    // afterwards, ahead of their own scripts.
    await page.addInitScript(WATCH);
    // localStorage belongs to an origin, so a document of that origin has to be open before it can
    // be cleared and the login stored. A JSON file provides one without starting the app.
    await page.goto(server.appUrl + '/settings.json');
    await page.evaluate(() => localStorage.clear());
    if (tap.login) await storeLogin(page, tap.login);
    page.on('console', (m) => m.type() === 'error' && console.error(`page (${tap.name}):`, m.text()));
    await page.goto(`${server.appUrl}/#/${tap.route()}`);
    await page.locator('.qx-page__body').first().waitFor();
    await tap.ready(page);
    const target = tap.target(page);
    await target.waitFor();
    await page.waitForTimeout(800);
    // the CPU slows down once the screen is made: the tap and what it does are measured at 4x
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The mark must be set before the markup is read: it travels within that string, and floorTap
    // finds its button by it.
    await target.evaluate((el) => el.setAttribute('data-bench-tap', ''));
    const before = await page.evaluate(() => document.body.innerHTML);
    const css = await pageStyles(page);
    const b = (await target.boundingBox())!;
    // The clicks made by ready have left entries of their own; they are dropped so that only the
    // measured tap can count.
    await page.evaluate(() => ((window as unknown as { __events: unknown[] }).__events = []));
    await target.click();
    const ms = await lastInteraction(page);
    // Clicks in ready store markup here as well, but the measured click overwrites it. Reading
    // after lastInteraction leaves time for that frame to have run.
    const after = await page.evaluate(() => (window as unknown as { __after?: string }).__after ?? '');
    return { ms, before, after, css, box: { x: b.x + b.width / 2, y: b.y + b.height / 2 } };
  } finally {
    await page.context().close();
  }
}

/** The floor: the screen as static markup; the tap writes the markup the app showed at its next paint. */
async function floorTap(shot: { before: string; after: string; css: string }): Promise<number> {
  const page = await phonePage(browser, 1);
  try {
    await page.addInitScript(WATCH);
    // on the app's own origin, so that its pictures and fonts come as they do for the app
    await page.goto(server.appUrl + '/settings.json');
    // The snapshot holds only what is inside the body, so the head is rebuilt here: the viewport
    // for the phone layout and the collected styles inline.
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>${shot.css}</style></head><body>${shot.before}</body></html>`);
    await page.evaluate((after) => {
      // The write happens inside the click handler, so the cost of parsing, laying out and
      // painting the new markup falls within the time of this tap.
      document.querySelector('[data-bench-tap]')!.addEventListener('click', () => {
        document.body.innerHTML = after;
      });
    }, shot.after);
    await page.waitForTimeout(800);
    const cdp = await page.context().newCDPSession(page);
    // Slowed only after the wait, which keeps the first layout of the static screen out of the
    // measured tap.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.evaluate(() => ((window as unknown as { __events: unknown[] }).__events = []));
    await page.locator('[data-bench-tap]').first().click();
    return await lastInteraction(page);
  } finally {
    await page.context().close();
  }
}

// ---- the data the taps need: 李华 (identified) buys from 张明; his chat; his trade at the commitment ----
const login = await control<Login>('token', { mobile: '13800000002' });
const seller = await control<Login>('token', { mobile: '13800000001' });
const listings = server.sim.state.listings as SimListing[];
/**
 * At least two such listings are needed: the first goes into the trade below, the second is the
 * one opened for the follow tap.
 */
const theirs = listings.filter((l) => l.publishUser === seller.user.userID && l.imgUrl);
const chats = await control<Array<{ chatId: string }>>('chats', { userId: login.user.userID });
/**
 * The trade is brought forward in order, each step using what came before: the buyer applies, the
 * seller agrees under his own token, then the buyer uploads a file and submits the buyer data.
 * tranId ties the calls together; serialNumber is needed for the trade step route.
 */
const tranId = await call<string>(login.token, `/api/Transaction/ApplyTrade?resourceId=${theirs[0]!.resourceId}`);
const serialNumber = await call<string>(seller.token, `/api/Transaction/AgreeTrade?tranId=${tranId}`);
await call(login.token, '/api/Files/UploadFilesQXR', [{ FileBase64: PNG, FileType: '0009', FileResource: tranId }]);
const buyers = await call<Array<{ id: string; cardID?: string }>>(login.token, `/api/Transaction/GetBuyerList?tranId=${tranId}`);
await call(login.token, '/api/Transaction/SubmitBuyerData', { tranId, commonMethod: '0001', users: buyers.map((b) => ({ participantId: b.id, isMain: 1, commonBl: '', sort: 1 })) });
// The verdict comes from the simulator's control route, and a pass is what takes the trade on to
// the commitment that the two sign pad taps open.
await control('trade-examine', { tranId, pass: true });
const cardID = String(buyers[0]?.cardID ?? '');
// the first news article with attachments
let annexNews = 0;
// Stops at the first hit: if 1001 has no attachments and 1002 has one, annexNews becomes 1002 and
// the loop ends. If none up to 1099 has any, it stays 0.
for (let id = 1001; id < 1100 && !annexNews; id++) {
  const annexes = (await (await fetch(`${server.url}/api/News/GetNewsAnnexList?newsId=${id}`)).json()) as { data?: unknown[] };
  if (Array.isArray(annexes.data) && annexes.data.length) annexNews = id;
}
/**
 * Counts across runs, so each message sent has its own text: "测试消息 1", then "测试消息 2".
 */
let chatText = 0;

/**
 * Each run opens a fresh page, but all share one server, so whatever a tap changes there is still
 * in place for later runs and later taps.
 */
const TAPS: Tap[] = [
  {
    name: 'open a listing from the list',
    route: () => 'packageHouse/pages/houses',
    login,
    ready: async (page) => void (await page.locator('[data-test="house-item"]').first().waitFor()),
    target: (page) => top(page).locator('[data-test="house-item"]').first(),
  },
  {
    name: 'follow a listing',
    route: () => `packageHouse/pages/houseDetail?resourceId=${theirs[1]!.resourceId}&action=`,
    login,
    // The title element can exist before its text has arrived; waiting until it is not empty means
    // the listing's data is shown.
    ready: async (page) => void (await top(page).locator('[data-test="house-title"]:not(:empty)').waitFor()),
    target: (page) => top(page).locator('[data-test="follow"]'),
  },
  {
    name: 'open a filter',
    route: () => 'packageHouse/pages/houses',
    ready: async (page) => void (await page.locator('[data-test="house-item"]').first().waitFor()),
    target: (page) => top(page).locator('[data-test="county-picker"]'),
  },
  {
    name: '  and pick a value ("确定")',
    route: () => 'packageHouse/pages/houses',
    ready: async (page) => {
      await page.locator('[data-test="house-item"]').first().waitFor();
      await top(page).locator('[data-test="county-picker"]').click();
      const sheet = page.locator('.van-popup--bottom:visible');
      // The value is chosen but not confirmed, because pressing "确定" is the tap being measured.
      await sheet.locator('.van-picker-column__item', { hasText: /^望湖区$/ }).dispatchEvent('click');
      await page.waitForTimeout(400);
    },
    target: (page) => page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确定' }),
  },
  {
    name: '"下一步" in the publication wizard',
    route: () => 'packageHouse/pages/publishHouse',
    login,
    ready: async (page) => {
      await pickInSheet(page, top(page).locator('[data-test="area-picker"]'), '临江区');
      await pickInSheet(page, top(page).locator('[data-test="cert-picker"]'), '不动产权证');
      await top(page).locator('textarea[name=certNum]').fill('冀（2022）Corvel不动产权第0000001号');
      await top(page).getByRole('button', { name: '查询房屋' }).click();
      // The query has to bring up this step first; "下一步" is then pressed from there.
      await top(page).locator('[data-step="1"]').waitFor();
    },
    target: (page) => top(page).getByRole('button', { name: '下一步' }),
  },
  {
    name: 'send a chat message',
    route: () => `pages/messageDetail?id=${encodeURIComponent(chats[0]!.chatId)}`,
    login,
    ready: async (page) => {
      const box = top(page).locator('textarea, input[type="text"]').last();
      await box.waitFor();
      await box.fill(`测试消息 ${++chatText}`);
    },
    target: (page) => top(page).getByRole('button', { name: '发送' }),
  },
  {
    name: 'open the sign pad ("承诺书签字")',
    route: () => `packageTrade/pages/promiseSign?tranId=${tranId}&cardID=${cardID}`,
    login,
    // Nothing to prepare: appTap itself waits for the target to be visible.
    ready: async () => undefined,
    target: (page) => top(page).getByRole('button', { name: '承诺书签字' }),
  },
  {
    name: '  "完成" on the pad (nothing written yet)',
    route: () => `packageTrade/pages/promiseSign?tranId=${tranId}&cardID=${cardID}`,
    login,
    ready: async (page) => {
      // Opening the pad here happens before the CPU is slowed and before the record is emptied, so
      // it adds nothing to the time of "完成".
      await top(page).getByRole('button', { name: '承诺书签字' }).click();
      await top(page).locator('[data-test=sign-pad]').waitFor();
    },
    target: (page) => top(page).locator('[data-test=sign-pad]').getByRole('button', { name: '完成' }),
  },
  {
    name: 'open a PDF (a news attachment)',
    route: () => `packageOffice/pages/serviceNewsDetail?id=${annexNews}`,
    ready: async () => undefined,
    target: (page) => top(page).locator('[data-test="annex-download"]').first(),
  },
  {
    name: 'enter a trade step',
    route: () => `packageTrade/pages/tradeCenter?sqrlb=0002&serialNumber=${serialNumber}`,
    login,
    ready: async (page) => void (await top(page).locator('[data-test="step"] button:not([disabled])').first().waitFor()),
    // Takes the last enabled button, the furthest step that can be entered, whereas ready needs
    // only one enabled button to go on.
    target: (page) => top(page).locator('[data-test="step"] button:not([disabled])').last(),
  },
  {
    name: 'switch a tab (首页 → 看点)',
    route: () => 'pages/index',
    ready: async () => undefined,
    target: (page) => page.locator('.qx-tabbar__item', { hasText: '看点' }),
  },
];

const figures: Figure[] = [];
let failed = false;
try {
  // TAP_ONLY matches any part of a name: "pad" runs both sign pad taps, "filter" only the one that
  // opens a filter.
  for (const tap of TAPS.filter((t) => !process.env.TAP_ONLY || t.name.includes(process.env.TAP_ONLY))) {
    const app: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      try {
        const shot = await appTap(tap);
        app.push(shot.ms);
        floor.push(await floorTap(shot));
      } catch (err) {
        // Only the first line is printed, as Playwright's messages go on with a long call log.
        console.error(`${tap.name}: ${(err as Error).message.split('\n')[0]}`);
        failed = true;
        // The tap's remaining runs are given up, but samples already taken still make figures, and
        // the other taps go on.
        break;
      }
    }
    if (!app.length) continue;
    const a = median(app);
    const f = median(floor);
    // The ratio is taken between the two medians, not run by run: app times 40, 48, 64, 48, 56
    // give 48, floor times 24, 16, 24, 32, 24 give 24, so the ratio is 2, equal to its budget.
    figures.push(
      { name: tap.name, value: a, unit: 'ms', budget: 200, note: `median of ${app.length}: ${app.map((x) => x.toFixed(0)).join(' ')}` },
      { name: '    floor: the same change as static markup', value: f, unit: 'ms', note: floor.map((x) => x.toFixed(0)).join(' ') },
      { name: '    ratio to the floor', value: a / f, unit: 'x', budget: 2 },
    );
  }
} finally {
  await browser.close();
  await server.close();
}
// report stands first so that the figures are printed even when a run has failed; either a false
// result or a failed run sets the exit code.
if (!report('taps: tap to next paint (event timing, 4x CPU)', figures) || failed) process.exitCode = 1;
