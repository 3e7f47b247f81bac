/**
 * The listing search in Chromium with 4x CPU throttling, each figure next to a static page doing the same
 * DOM work:
 * - the time to append one page of 10 to 1,000 listings (from the answer's arrival to the patched and
 *   laid-out list);
 * - the first screen on a slow link: from the list's answer to its first picture shown;
 * - how many pictures the list fetched, at start and with 1,000 listings in the list: the pictures below
 *   the fold load only as they come near;
 * - scrolling: the share of picture places still blank while the user scrolls down on the slow link, and
 *   the longest frames of a fast scroll through the 1,000 listings.
 */
import { execSync } from 'node:child_process';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, markAnswerOf, median, report, startApp, type Figure } from './lib';

const root = new URL('..', import.meta.url).pathname;
const RUNS = 9;
const LISTINGS = 1000 + 40 * RUNS + 50;
/** a slow phone link, as Lighthouse's mobile figures assume: 150 ms round trip, 1.6 Mbit/s down */
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const LISTING_PICTURE = /\/house\/h\d\.jpg\?n=/;
/** The static page's rows: the same boxes and texts as the list's, with the same pictures. */
const FLOOR_PAGE = `<style>body{margin:0;font-family:sans-serif}.i{display:flex;gap:12px;padding:14px 16px;border-bottom:1px solid #eee}
  .im{width:112px;height:84px;flex:none;background:#ddd;border-radius:6px;object-fit:cover}.in{flex:1;min-width:0;display:flex;flex-direction:column;justify-content:space-between}
  .n{font-weight:700;font-size:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}</style><div id="l" style="height:667px;overflow:auto"></div>`;

if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

const server = await startApp('dist');
const browser = await launchBrowser();
const appendMs: number[] = [];
const bareMs: number[] = [];
const floorMs: number[] = [];
let firstScreen: FirstScreen;
let floorFirst: FirstScreen;
let scrolled: Scrolled;
let floorScrolled: Scrolled;
let picturesAtStart = 0;
let picturesFilled = 0;
let items = 0;

const phone = () => browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

/** Counts the listing pictures a page asks for, by its requests. */
function countPictures(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (LISTING_PICTURE.test(request.url())) count++;
  });
  return () => count;
}

/**
 * In the page, the one instrument of an append for the app and the floor alike: `window.__rowsLaidOut(list,
 * row, rows)` answers once `rows` more elements of class `row` have been added under `list`, after laying
 * out the last of them, with the time it was done. It counts the rows in what each change added, so that
 * telling when they are in costs the same few rows for both pages, not a walk over the thousand rows
 * already there.
 */
function installRowWatch(): void {
  (window as unknown as { __rowsLaidOut: unknown }).__rowsLaidOut = (list: Element, row: string, rows: number) =>
    new Promise<number>((resolve, reject) => {
      let added = 0;
      let last: Element | undefined;
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`only ${added} of ${rows} rows added`));
      }, 20000);
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            if (node.classList.contains(row)) {
              added++;
              last = node;
            } else {
              const inside = node.getElementsByClassName(row);
              added += inside.length;
              if (inside.length) last = inside[inside.length - 1];
            }
          }
        }
        if (added < rows) return;
        observer.disconnect();
        clearTimeout(timer);
        last!.getBoundingClientRect();
        resolve(performance.now());
      });
      observer.observe(list, { childList: true, subtree: true });
    });
}

async function throttle(context: BrowserContext, page: Page, link?: typeof SLOW_LINK): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', link);
  }
}

try {
  const response = await fetch(`${server.url}/sim/listings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: LISTINGS, uniquePictures: true }) });
  if (!response.ok) throw new Error('the simulator refused to seed listings');

  firstScreen = await appFirstScreen();

  const context = await phone();
  const page = await context.newPage();
  const pictures = countPictures(page);
  await markAnswerOf(page, '/SelectHouseResourceList');
  await page.addInitScript(installRowWatch);
  page.on('crash', () => console.error('page crashed'));
  page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
  await page.goto(server.appUrl! + '/#/packageHouse/pages/houses');
  await page.waitForSelector('[data-test="house-item"]');
  await page.waitForTimeout(500);
  picturesAtStart = pictures();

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
  picturesFilled = pictures();
  items = await page.locator('[data-test="house-item"]').count();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // the floor stands ready beside the app: each append of the app is followed by one of the floor, so
  // that a busy moment of the machine falls on both of a pair
  const floor = await floorAppender();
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
      const w = window as unknown as { __answerAt: number; __rowsLaidOut: (list: Element, row: string, rows: number) => Promise<number> };
      // the user scrolls to the bottom: the page host raises the bottom reach and a page is appended
      const first = w.__rowsLaidOut(list, 'qx-house', 10);
      body.scrollTop = body.scrollHeight;
      await first;
      await new Promise((r) => setTimeout(r, 400));
      // measured: the next page appended while the user is at the bottom, once the scroll has been drawn
      const next = w.__rowsLaidOut(list, 'qx-house', 10);
      vm.onReachBottom();
      return (await next) - w.__answerAt;
    });
    (run < RUNS ? appendMs : bareMs).push(ms);
    if (run < RUNS) floorMs.push(await floor.append(run));
  }
  await floor.close();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  scrolled = await appScroll();
  floorFirst = await floorFirstScreen();
  floorScrolled = await floorScroll();
} finally {
  await browser.close();
  await server.close();
}

interface FirstScreen {
  /** from the list's answer (the floor: from inserting the rows) to the first picture loaded */
  firstMs: number;
  /** the largest paint, from the navigation's start, and what it was */
  lcpMs: number;
  lcpElement: string;
  shift: number;
}

/**
 * The search opened in a new browser on the slow link: when the list's first picture is there, and whether
 * it is the page's largest paint.
 */
async function appFirstScreen(): Promise<FirstScreen> {
  const times: FirstScreen[] = [];
  for (let run = 0; run < 3; run++) {
    const context = await phone();
    const page = await context.newPage();
    await markAnswerOf(page, '/SelectHouseResourceList');
    await page.addInitScript(watchFirstScreen, 'qx-house__img');
    await throttle(context, page, SLOW_LINK);
    await page.goto(server.appUrl! + '/#/packageHouse/pages/houses');
    await page.waitForSelector('[data-test="house-item"]');
    times.push(await readFirstScreen(page, '__answerAt'));
    await context.close();
  }
  return medianScreen(times);
}

/** Before the page's own scripts: notes when the first picture of class `pictureClass` loads, the largest paint and layout shifts. */
function watchFirstScreen(pictureClass: string): void {
  const w = window as unknown as { __firstPicture?: number; __lcp?: { at: number; element: string }; __shift: number };
  w.__shift = 0;
  document.addEventListener(
    'load',
    (event) => {
      const target = event.target as Element;
      if (w.__firstPicture === undefined && target instanceof HTMLImageElement && target.classList.contains(pictureClass)) w.__firstPicture = performance.now();
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { element?: Element }>) w.__lcp = { at: e.startTime, element: e.element?.className ?? '' };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!e.hadRecentInput) w.__shift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
}

async function readFirstScreen(page: Page, startKey: string): Promise<FirstScreen> {
  await page.waitForFunction(() => (window as unknown as { __firstPicture?: number }).__firstPicture !== undefined, undefined, { timeout: 20000 });
  // the largest paint is settled once the first screen's pictures are in
  await page.waitForTimeout(1500);
  return page.evaluate((key) => {
    const w = window as unknown as Record<string, unknown> & { __firstPicture: number; __lcp?: { at: number; element: string }; __shift: number };
    return { firstMs: w.__firstPicture - (w[key] as number), lcpMs: w.__lcp?.at ?? NaN, lcpElement: w.__lcp?.element ?? 'none', shift: w.__shift };
  }, startKey);
}

function medianScreen(runs: FirstScreen[]): FirstScreen {
  const elements = [...new Set(runs.map((r) => r.lcpElement))];
  return { firstMs: median(runs.map((r) => r.firstMs)), lcpMs: median(runs.map((r) => r.lcpMs)), lcpElement: elements.join(' / '), shift: Math.max(...runs.map((r) => r.shift)) };
}

interface Scrolled {
  /** the share of picture places sampled on screen that were still blank while scrolling on the slow link */
  blank: number;
  longestMs: number;
  p95Ms: number;
  pictures: number;
}

/**
 * Scrolls a list inside its scrolling box frame by frame, `step` px a frame, down to row `toRow`, and samples
 * (when `sample`) the picture column of the screen each frame: a picture shown, or a picture's place still blank (not yet
 * loaded, or its row not yet drawn).
 */
function scrollDown(args: { box: string; row: string; picture: string; toRow: number; step: number; sample: boolean }) {
  const box = document.querySelector<HTMLElement>(args.box)!;
  box.scrollTop = 0;
  const rows = document.getElementsByClassName(args.row);
  const stop = (rows[args.toRow] as HTMLElement).getBoundingClientRect().top - box.getBoundingClientRect().top - box.clientHeight;
  let shown = 0;
  let blank = 0;
  const frames: number[] = [];
  return new Promise<{ blank: number; longestMs: number; p95Ms: number }>((resolve) => {
    let last = 0;
    const frame = (now: number) => {
      if (last) frames.push(now - last);
      last = now;
      for (let y = 40; args.sample && y < innerHeight; y += 80) {
        const picture = document.elementFromPoint(72, y)?.closest(`.${args.row}`)?.querySelector<HTMLImageElement>(`.${args.picture}`);
        if (!picture) continue;
        const place = picture.getBoundingClientRect();
        if (y < place.top || y > place.bottom) continue;
        if (picture.complete && picture.naturalWidth > 0) shown++;
        else blank++;
      }
      if (box.scrollTop >= stop) {
        frames.sort((a, b) => a - b);
        resolve({ blank: blank / Math.max(1, shown + blank), longestMs: frames.at(-1) ?? 0, p95Ms: frames[Math.floor(frames.length * 0.95)] ?? 0 });
        return;
      }
      box.scrollTop += args.step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Two scrolls of the filled list at 4x CPU: a reader's pace (40 px a frame) through the first 100 rows on
 * the slow link, counting blank picture places; then a fling (200 px a frame) through the 1,000 rows,
 * timing the frames.
 */
async function measureScroll(page: Page, context: BrowserContext, pictures: () => number, box: string, row: string, picture: string): Promise<Scrolled> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
  const reading = await page.evaluate(scrollDown, { box, row, picture, toRow: 100, step: 40, sample: true });
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  const fling = await page.evaluate(scrollDown, { box, row, picture, toRow: 990, step: 200, sample: false });
  await page.waitForTimeout(1000);
  return { blank: reading.blank, longestMs: fling.longestMs, p95Ms: fling.p95Ms, pictures: pictures() };
}

async function appScroll(): Promise<Scrolled> {
  const context = await phone();
  const page = await context.newPage();
  const pictures = countPictures(page);
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(server.appUrl! + '/#/packageHouse/pages/houses');
  await page.waitForSelector('[data-test="house-item"]');
  await page.evaluate(async (target) => {
    const vm = (window as any).__qx.kit.navigation.stack.top().vm;
    const houses = document.getElementsByClassName('qx-house');
    while (houses.length < target) {
      const before = houses.length;
      vm.onReachBottom();
      while (houses.length === before) await new Promise((r) => setTimeout(r, 5));
    }
  }, 1000);
  const result = await measureScroll(page, context, pictures, '.qx-page__body:has(.qx-house-list)', 'qx-house', 'qx-house__img');
  await context.close();
  return result;
}

async function floorPage(): Promise<{ context: BrowserContext; page: Page; pictures: () => number }> {
  const context = await phone();
  const page = await context.newPage();
  const pictures = countPictures(page);
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  // on the simulator's own address: a blank page may not fetch from loopback
  await page.goto(`${server.url}/`);
  await page.setContent(FLOOR_PAGE);
  // a row; with a picture address, its picture loads when near (the first five at once, the first ahead)
  await page.evaluate((files) => {
    (window as unknown as { item: (k: number, picture?: boolean) => string }).item = (k, picture) =>
      `<div class="i"><img class="im" alt="" width="112" height="84"${picture ? ` loading="${k < 5 ? 'eager' : 'lazy'}"${k === 0 ? ' fetchpriority="high"' : ''} decoding="async" src="${files}house/h${(k % 6) + 1}.jpg?n=floor${k}"` : ''}>` +
      `<div class="in"><div class="n">临江花园 ${k}</div><div>一室一厅 | 54.03㎡ | 南北</div><div>临江区 滨河路10号</div><div><span>200万</span> <span>37016元/㎡</span></div></div></div>`;
  }, `${server.url}/files/`);
  return { context, page, pictures };
}

/**
 * The floor of an append: 1,000 rows as plain markup in a scrolling box, appending ten more with innerHTML
 * and forcing layout, under the same throttling. What no list code can go below.
 */
async function floorAppender(): Promise<{ append(run: number): Promise<number>; close(): Promise<void> }> {
  const { context, page } = await floorPage();
  await page.evaluate(() => {
    const item = (window as unknown as { item: (k: number) => string }).item;
    document.getElementById('l')!.innerHTML = Array.from({ length: 1000 }, (_, k) => item(k)).join('');
  });
  await page.evaluate(installRowWatch);
  await throttle(context, page);
  return {
    append: (run) =>
      page.evaluate(async (r) => {
        const l = document.getElementById('l')!;
        l.scrollTop = l.scrollHeight;
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 100)));
        const w = window as unknown as { item: (k: number) => string; __rowsLaidOut: (list: Element, row: string, rows: number) => Promise<number> };
        const laidOut = w.__rowsLaidOut(l, 'i', 10);
        const started = performance.now();
        l.insertAdjacentHTML('beforeend', Array.from({ length: 10 }, (_, k) => w.item(1000 + r * 10 + k)).join(''));
        return (await laidOut) - started;
      }, run),
    close: () => context.close(),
  };
}

/** The floor of the first screen: ten rows with their pictures inserted at once on the slow link. */
async function floorFirstScreen(): Promise<FirstScreen> {
  const runs: FirstScreen[] = [];
  for (let run = 0; run < 3; run++) {
    const { context, page } = await floorPage();
    await page.evaluate(watchFirstScreen, 'im');
    await throttle(context, page, SLOW_LINK);
    await page.evaluate((r) => {
      const item = (window as unknown as { item: (k: number, picture: boolean) => string }).item;
      (window as unknown as { __insertedAt: number }).__insertedAt = performance.now();
      // each run its own pictures, so that none comes from the cache
      document.getElementById('l')!.innerHTML = Array.from({ length: 10 }, (_, k) => item(k, true).replace(/\?n=floor/, `?n=floor${r}-`)).join('');
    }, run);
    runs.push(await readFirstScreen(page, '__insertedAt'));
    await context.close();
  }
  return medianScreen(runs);
}

/**
 * The floor of scrolling: 1,000 static rows in blocks of ten that the browser draws only near the screen,
 * as the list does, whose pictures load natively as they come near.
 */
async function floorScroll(): Promise<Scrolled> {
  const { context, page, pictures } = await floorPage();
  await page.evaluate(() => {
    const item = (window as unknown as { item: (k: number, picture: boolean) => string }).item;
    const l = document.getElementById('l')!;
    l.innerHTML = item(0, false);
    const height = l.firstElementChild!.getBoundingClientRect().height;
    const blocks: string[] = [];
    for (let b = 0; b < 100; b++) {
      const rows = Array.from({ length: 10 }, (_, k) => item(b * 10 + k, true)).join('');
      blocks.push(`<div style="content-visibility:auto;contain-intrinsic-size:auto ${10 * height}px">${rows}</div>`);
    }
    l.innerHTML = blocks.join('');
  });
  const result = await measureScroll(page, context, pictures, '#l', 'i', 'im');
  await context.close();
  return result;
}

const percent = (share: number) => 100 * share;
const figures: Figure[] = [
  { name: 'append 10 listings to 1,000 (4x CPU)', value: median(appendMs), unit: 'ms', note: `median of ${RUNS}, worst ${Math.max(...appendMs).toFixed(1)} ms` },
  { name: '  the same without the loading indicator', value: median(bareMs), unit: 'ms', note: `worst ${Math.max(...bareMs).toFixed(1)} ms` },
  { name: '  floor: a static page appending 10 rows', value: median(floorMs), unit: 'ms' },
  // the bare DOM work of an append differs from machine to machine: the budget is the ratio to it
  { name: 'append / floor', value: median(appendMs.map((t, i) => t / floorMs[i]!)), unit: 'x', budget: 1.3, note: `median of the ${RUNS} pairs' ratios` },
  { name: 'first picture after the answer (slow link)', value: firstScreen!.firstMs, unit: 'ms', note: `median of 3; largest paint at ${firstScreen!.lcpMs.toFixed(0)} ms: ${firstScreen!.lcpElement}` },
  { name: '  floor: 10 rows with pictures inserted', value: floorFirst!.firstMs, unit: 'ms' },
  { name: 'first picture / floor', value: firstScreen!.firstMs / floorFirst!.firstMs, unit: 'x', budget: 1.6 },
  { name: 'layout shift on the first screen', value: firstScreen!.shift, unit: 'cls', budget: 0 },
  { name: 'listing pictures fetched at start', value: picturesAtStart, unit: 'pics', note: 'the first page of 10' },
  { name: `listing pictures fetched, ${items} in the list`, value: picturesFilled, unit: 'pics', budget: 30, note: 'before any scrolling; lazy below the fold' },
  { name: 'blank picture places, reading on the slow link', value: percent(scrolled!.blank), unit: '%', budget: 5, note: `floor ${percent(floorScrolled!.blank).toFixed(1)} %; 40 px a frame through 100 rows` },
  { name: 'longest frame, fling through 1,000 rows', value: scrolled!.longestMs, unit: 'ms', note: `95th percentile ${scrolled!.p95Ms.toFixed(1)} ms; 200 px a frame` },
  { name: '  floor: 1,000 static rows in blocks', value: floorScrolled!.longestMs, unit: 'ms', note: `95th percentile ${floorScrolled!.p95Ms.toFixed(1)} ms` },
  { name: 'listing pictures fetched after the fling', value: scrolled!.pictures, unit: 'pics', note: `floor ${floorScrolled!.pictures}` },
];
if (!report('houseList', figures)) process.exitCode = 1;
