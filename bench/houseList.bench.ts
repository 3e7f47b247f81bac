/**
 * The listing search with 1,000 listings already in the list: the time to append one page of 10 (from the
 * answer's arrival to the patched and laid-out list) in Chromium with 4x CPU throttling, and how many
 * pictures the list fetched, since pictures below the fold load only as they scroll into view.
 */
import { execSync } from 'node:child_process';
import { launchBrowser, markAnswerOf, median, report, startApp, type Figure } from './lib';

const root = new URL('..', import.meta.url).pathname;
const RUNS = 9;
const LISTINGS = 1000 + 40 * RUNS + 50;

if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

const server = await startApp('dist');
const browser = await launchBrowser();
const appendMs: number[] = [];
const bareMs: number[] = [];
const floorMs: number[] = [];
let pictures = 0;
let items = 0;
try {
  const response = await fetch(`${server.url}/sim/listings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: LISTINGS, uniquePictures: true }) });
  if (!response.ok) throw new Error('the simulator refused to seed listings');

  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await markAnswerOf(page, '/SelectHouseResourceList');
  page.on('crash', () => console.error('page crashed'));
  page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
  await page.goto(server.appUrl! + '/#/packageHouse/pages/houses');
  await page.waitForSelector('[data-test="house-item"]');

  // fill the list to 1,000 through the screen's own bottom-reach hook, without scrolling
  await page.evaluate(async (target) => {
    const top = () => (window as any).__qx.kit.navigation.stack.top();
    const count = () => document.querySelectorAll('[data-test="house-item"]').length;
    while (count() < target) {
      const before = count();
      top().vm.onReachBottom();
      const started = performance.now();
      while (count() === before) {
        if (performance.now() - started > 10000) throw new Error('a page did not arrive');
        await new Promise((r) => setTimeout(r, 5));
      }
    }
  }, 1000);
  await page.waitForTimeout(500);
  pictures = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/house\/h\d\.jpg\?n=/.test(e.name)).length);
  items = await page.locator('[data-test="house-item"]').count();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // a user at the bottom of the list: each bottom reach appends one page
  for (let run = 0; run < 2 * RUNS; run++) {
    // the second half: the same with the kit's loading indicator left out, to show what the list itself costs
    if (run === RUNS) {
      await page.evaluate(() => {
        const kit = (window as any).__qx.kit;
        kit.showLoading = () => undefined;
        kit.hideLoading = () => undefined;
      });
    }
    const ms = await page.evaluate(async () => {
      const list = document.querySelector('.qx-house-list')!;
      const body = list.closest('.qx-page__body') as HTMLElement;
      const vm = (window as any).__qx.kit.navigation.stack.top().vm;
      const w = window as unknown as { __answerAt: number };
      // a live collection: reading its length costs next to nothing inside the measured window
      const houses = list.getElementsByClassName('qx-house');
      const count = () => houses.length;
      const grown = (wanted: number) =>
        new Promise<number>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`no page appended at ${count()} items, page ${vm.currentPage}`)), 20000);
          const observer = new MutationObserver(() => {
            if (count() < wanted) return;
            observer.disconnect();
            clearTimeout(timer);
            (houses[houses.length - 1] as HTMLElement).getBoundingClientRect();
            resolve(performance.now() - w.__answerAt);
          });
          observer.observe(list, { childList: true, subtree: true });
        });
      // the user scrolls to the bottom: the page host raises the bottom reach and a page is appended
      const first = grown(count() + 10);
      body.scrollTop = body.scrollHeight;
      await first;
      await new Promise((r) => setTimeout(r, 400));
      // measured: the next page appended while the user is at the bottom, once the scroll has been drawn
      const next = grown(count() + 10);
      vm.onReachBottom();
      return next;
    });
    (run < RUNS ? appendMs : bareMs).push(ms);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  floorMs.push(...(await floorAppend()));
} finally {
  await browser.close();
  await server.close();
}

/**
 * The floor: a static page with the same rows as plain markup, 1,000 of them in a scrolling box, appending
 * ten more with innerHTML and forcing layout, under the same throttling. What no list code can go below.
 */
async function floorAppend(): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto('about:blank');
  await page.setContent(`<style>body{margin:0;font-family:sans-serif}.i{display:flex;gap:12px;padding:14px 16px;border-bottom:1px solid #eee}
    .im{width:112px;height:84px;flex:none;background:#ddd;border-radius:6px}.in{flex:1;min-width:0;display:flex;flex-direction:column;justify-content:space-between}
    .n{font-weight:700;font-size:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}</style><div id="l" style="height:667px;overflow:auto"></div>`);
  await page.evaluate(() => {
    const item = (k: number) =>
      `<div class="i"><img class="im" alt=""><div class="in"><div class="n">临江花园 ${k}</div><div>一室一厅 | 54.03㎡ | 南北</div><div>临江区 滨河路10号</div><div><span>200万</span> <span>37016元/㎡</span></div></div></div>`;
    (window as unknown as { item: typeof item }).item = item;
    document.getElementById('l')!.innerHTML = Array.from({ length: 1000 }, (_, k) => item(k)).join('');
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    times.push(
      await page.evaluate(async (r) => {
        const l = document.getElementById('l')!;
        l.scrollTop = l.scrollHeight;
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100)));
        const item = (window as unknown as { item: (k: number) => string }).item;
        const started = performance.now();
        l.insertAdjacentHTML('beforeend', Array.from({ length: 10 }, (_, k) => item(1000 + r * 10 + k)).join(''));
        (l.lastElementChild as HTMLElement).getBoundingClientRect();
        return performance.now() - started;
      }, run),
    );
  }
  await context.close();
  return times;
}

const figures: Figure[] = [
  { name: 'append 10 listings to 1,000 (4x CPU)', value: median(appendMs), unit: 'ms', note: `median of ${RUNS}, worst ${Math.max(...appendMs).toFixed(1)} ms` },
  { name: '  the same without the loading indicator', value: median(bareMs), unit: 'ms', note: `worst ${Math.max(...bareMs).toFixed(1)} ms` },
  { name: '  floor: a static page appending 10 rows', value: median(floorMs), unit: 'ms' },
  // the bare DOM work of an append differs from machine to machine: the budget is the ratio to it
  { name: 'append / floor', value: median(appendMs) / median(floorMs), unit: 'x', budget: 1.3 },
  { name: `listing pictures fetched, ${items} in the list`, value: pictures, unit: 'pics', budget: 30, note: 'before any scrolling; lazy below the fold' },
];
if (!report('houseList', figures)) process.exitCode = 1;
