/**
 * The chat screen with its 500-message conversation open: the reload after a hub announcement that brings
 * one new message, from the answer's arrival to the patched, followed and laid-out list, in Chromium with
 * 4x CPU throttling; next to a floor, a static page setting the same 501 rows as markup in a scrolling box.
 */
import { execSync } from 'node:child_process';
import { launchBrowser, markAnswerOf, median, report, startApp, type Figure } from './lib';
import { chatStore, storePrivateMessage } from '../simulator/modules/chat';

const root = new URL('..', import.meta.url).pathname;
/**
 * The app and the floor both take this many samples. The app's runs add to one conversation, which
 * grows from 500 to 509 messages, while the floor goes back to 500 rows before each measurement.
 */
const RUNS = 9;

// Any non-empty BENCH_SKIP_BUILD, even "0", skips the build, and the figures then describe
// whatever dist already holds.
if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

const server = await startApp('dist');
const browser = await launchBrowser();
const reloadMs: number[] = [];
const floorMs: number[] = [];
const appendFloorMs: number[] = [];
let rowsShown = 0;
try {
  // The room is picked by its exact message count, so this has to happen before the runs store
  // more messages in it.
  const room = [...chatStore(server.sim).rooms.values()].find((r) => r.messages.length === 500);
  if (!room) throw new Error('no seeded conversation of 500 messages');
  const login = (await (await fetch(`${server.url}/sim/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001' }) })).json()) as {
    data: { token: string; user: { userID: string; nickName: string; mobile: string; authStatus: boolean; headPath: string } };
  };

  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await markAnswerOf(page, '/GetChatInfo');
  page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
  // localStorage belongs to an origin, so the page must be on the app's address before the session
  // can be written.
  await page.goto(server.appUrl! + '/');
  await page.evaluate((l) => {
    const put = (key: string, value: unknown) => localStorage.setItem('qx:' + key, JSON.stringify({ v: value }));
    put('request-token', l.token);
    put('UserInfo', { userID: l.user.userID, authStatus: l.user.authStatus, headPath: l.user.headPath, nickName: l.user.nickName, mobile: l.user.mobile });
    put('myUserId', l.user.userID);
  }, login.data);
  await page.goto(server.appUrl! + '/#/pages/messageDetail?id=' + room.chatId);
  // The goto above changes only the hash, which keeps the running document. The reload makes the
  // app start again with the stored session in place.
  await page.reload();
  await page.waitForFunction(() => document.querySelectorAll('[data-test="chat-message"]').length === 500);
  await page.waitForTimeout(500);

  // Throttling starts only now, so that opening the 500 messages runs at full speed and stays out
  // of the figures.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (let run = 0; run < RUNS; run++) {
    // the other party's message reaches the server; the hub's announcement reaches the app
    storePrivateMessage(server.sim, { chatId: room.chatId, fromUserId: room.sellerId, toUserId: room.buyerId, text: `第${run + 1}条新消息：周末方便看房吗？` });
    const ms = await page.evaluate(async () => {
      const list = document.querySelector('.chat-list')!;
      // This collection is live: its length follows the DOM, so the observer below sees added rows
      // without a new query.
      const rows = list.getElementsByClassName('chat-list__item');
      // Fixed before the announcement: with 500 rows drawn, the run ends when the 501st is in.
      const wanted = rows.length + 1;
      const w = window as unknown as { __answerAt: number; __qx: { bus(): { emit(name: string, payload?: unknown): void } } };
      // The observer is attached while this promise is being created, before the announcement is
      // emitted, so a fast answer cannot slip past it.
      const drawn = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no new message drawn at ${rows.length} rows`)), 20000);
        const observer = new MutationObserver(() => {
          // Changes that come before the new row, such as a loading state, leave the count below
          // the target and are passed over.
          if (rows.length < wanted) return;
          observer.disconnect();
          clearTimeout(timer);
          // Reading the box forces layout of the patched list at once, so the time taken on the
          // next line includes it.
          (rows[rows.length - 1] as HTMLElement).getBoundingClientRect();
          resolve(performance.now() - w.__answerAt);
        });
        observer.observe(list, { childList: true, subtree: true });
      });
      w.__qx.bus().emit('IMMessageReceive', { chatId: 'bench' });
      const took = await drawn;
      // The time is already taken. This pause lets work that follows the patch run out before the
      // next message is stored.
      await new Promise((r) => setTimeout(r, 300));
      return took;
    });
    reloadMs.push(ms);
  }
  rowsShown = await page.locator('[data-test="chat-message"]').count();
  // scrollTop can be fractional while the two heights are whole numbers, so a gap under 2 px
  // counts as the bottom. It is checked once, after the last run.
  const followed = await page.locator('.chat-list').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight < 2);
  if (!followed) throw new Error('the list did not follow to its newest message');
  await context.close();
  // The floor runs after the app's context is closed, so the two pages do not compete for the
  // processor.
  const floors = await floorReload();
  floorMs.push(...floors.set);
  appendFloorMs.push(...floors.append);
} finally {
  await browser.close();
  await server.close();
}

/**
 * The floor: the same 501 rows as static markup set into a scrolling box with innerHTML, scrolled to the
 * end and laid out; and, stricter, the one new row appended to the 500 as markup.
 */
async function floorReload(): Promise<{ set: number[]; append: number[] }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  // Functions given to evaluate run from their source text, so a __name helper they call must
  // exist in the page. This one returns its argument, and it is registered before goto because
  // init scripts run on navigation.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto('about:blank');
  await page.setContent(`<style>body{margin:0;font-family:sans-serif}#l{height:600px;overflow-y:auto;padding:8px 12px 16px;background:#f2f3f5}
    .t{margin:12px 0 4px;text-align:center;font-size:12px;color:#666}.r{display:flex;align-items:flex-start;gap:8px;margin-top:12px}.o{flex-direction:row-reverse}
    .h{flex:none;width:40px;height:40px;border-radius:50%;background:#e8e8e8}.b{max-width:72%;min-height:40px;padding:8px 12px;border-radius:8px;font-size:16px;line-height:1.5;white-space:pre-wrap;overflow-wrap:anywhere;background:#fff;color:#333}
    .o .b{background:#4877e3;color:#fff}</style><div id="l"></div>`);
  await page.evaluate(() => {
    const lines = ['您好，请问这套房子还在卖吗？', '在的，您想什么时候来看房？', '这周六上午可以吗？', '可以，九点半小区门口见。', '价格还有商量的余地吗？', '诚心要的话可以适当优惠。'];
    // A row depends on k alone. Row 500 gets a time line (500 % 5 is 0), the reversed side (even)
    // and the third text (500 % 6 is 2).
    const row = (k: number) =>
      `<div class="i">${k % 5 === 0 ? '<div class="t">12月21日 09:30</div>' : ''}<div class="r${k % 2 ? '' : ' o'}"><img class="h" alt="头像"><div class="b">${lines[k % lines.length]}</div></div></div>`;
    // Kept on window because each evaluate call has its own scope and could not see a local
    // function.
    (window as unknown as { rows: (n: number) => string }).rows = (n) => Array.from({ length: n }, (_, k) => row(k)).join('');
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const set: number[] = [];
  const append: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const [whole, one] = await page.evaluate(async () => {
      const l = document.getElementById('l')!;
      const rows = (window as unknown as { rows: (n: number) => string }).rows;
      // Waits for a frame and then 100 ms, so that drawing the reset list does not fall into the
      // next measurement.
      const settle = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100)));
      l.innerHTML = rows(500);
      l.scrollTop = l.scrollHeight;
      await settle();
      let started = performance.now();
      // The clock covers building the markup string, parsing it, replacing the old rows, scrolling
      // and layout.
      l.innerHTML = rows(501);
      l.scrollTop = l.scrollHeight;
      (l.lastElementChild as HTMLElement).getBoundingClientRect();
      const whole = performance.now() - started;
      l.innerHTML = rows(500);
      l.scrollTop = l.scrollHeight;
      await settle();
      // rows(501) starts with exactly the text of rows(500), so the slice leaves just row 500. It
      // is cut before the clock starts, so building the strings is not counted here.
      const last = rows(501).slice(rows(500).length);
      started = performance.now();
      l.insertAdjacentHTML('beforeend', last);
      l.scrollTop = l.scrollHeight;
      (l.lastElementChild as HTMLElement).getBoundingClientRect();
      return [whole, performance.now() - started];
    });
    set.push(whole);
    append.push(one);
  }
  await context.close();
  return { set, append };
}

/**
 * Medians are divided rather than single runs, because the app's and the floor's runs are not
 * taken in pairs. For example, 30 ms over 20 ms gives 1.5, the figure of the budget below.
 */
const ratio = median(reloadMs) / median(floorMs);
const figures: Figure[] = [
  { name: 'reload 500-message chat, +1 (4x CPU)', value: median(reloadMs), unit: 'ms', note: `median of ${RUNS}, worst ${Math.max(...reloadMs).toFixed(1)} ms, ${rowsShown} rows at the end` },
  { name: '  floor: static page setting the same rows', value: median(floorMs), unit: 'ms', note: `worst ${Math.max(...floorMs).toFixed(1)} ms` },
  { name: 'ratio reload / floor', value: ratio, unit: 'x', budget: 1.5 },
  { name: '  stricter floor: appending the one new row', value: median(appendFloorMs), unit: 'ms', note: `ratio ${(median(reloadMs) / median(appendFloorMs)).toFixed(2)}; the reload also reads and parses the whole answer` },
];
// Setting exitCode instead of calling exit lets pending output finish before the process ends with
// a failure.
if (!report('chat', figures)) process.exitCode = 1;
