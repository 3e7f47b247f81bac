/**
 * The building table in Chromium with 4x CPU throttling, for about 2,000 and 10,000 homes (cross-floor
 * homes among them): from the arrival of the table's answer to the grid painted (the paint time the browser
 * reports for its first home cell), next to a floor page that sets the same cells as static markup (the
 * one screenful the grid's first frame shows) under the same throttling; then
 * the grid scrolled down, across, up and back frame by frame: the longest frame, and every cell place in
 * view checked against the table once each leg has stopped. Then the comparison table with 20 listings,
 * scrolled sideways frame by frame: the longest frame. Each is also scrolled by the browser itself, as a
 * finger's swipe is: the frames its compositor drops while the page's thread draws what comes into view.
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBare, type BarePage } from './bare';
import { launchBrowser, median, pageStyles, phonePage, report, startApp, type Figure } from './lib';

const root = new URL('..', import.meta.url).pathname;
const RUNS = 9;
const TABLES = [
  { itemCode: 'BENCH-1', buildCode: 'BENCH-B', minCur: -2, maxCur: 100, units: 5, homesPerFloor: 4 },
  { itemCode: 'BENCH-2', buildCode: 'BENCH-C', minCur: -2, maxCur: 100, units: 10, homesPerFloor: 10 },
];

if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

/** Resolves after the next frame has been painted: the first task after it. */
const AFTER_PAINT = `new Promise((done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => done(performance.now()); c.port2.postMessage(0); }))`;

/**
 * Resolves with the time the element marked `elementtiming="grid"` was painted, as the browser reports it:
 * unlike the first task after the frame, it does not wait for work the page queues behind its paint.
 */
const GRID_PAINTED = `new Promise((done) => new PerformanceObserver((list) => { for (const e of list.getEntries()) if (e.identifier === 'grid') done(e.renderTime || e.loadTime); }).observe({ type: 'element', buffered: true }))`;

/** Marks the first home cell of a grid's markup for the paint time. */
const markFirstHome = (html: string) => html.replace('class="qx-ht__cell qx-ht__home', 'elementtiming="grid" class="qx-ht__cell qx-ht__home');

/** A steady swipe across the whole table and back, 12 px a frame: the frame times after the first two. */
const SWIPE = `(async () => {
  const box = document.querySelector('[data-test="contrast-scroll"]');
  const end = box.scrollWidth - box.clientWidth;
  const deltas = [];
  let last = 0;
  await new Promise((done) => {
    let direction = 1;
    const step = (t) => {
      if (last) deltas.push(t - last);
      last = t;
      box.scrollLeft += 12 * direction;
      if (direction === 1 && box.scrollLeft >= end) direction = -1;
      else if (direction === -1 && box.scrollLeft <= 0) return done();
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return deltas.slice(2);
})()`;

/**
 * Scrolls the grid's area frame by frame in legs (down, across, up, back), and after each leg has stopped
 * and two frames have passed, looks at every cell place in view: where the table has a cell, the page must
 * show that home's cell (or the empty floor's cell) there. At 375 px the pitches are 72 and 52 px, the
 * units 10 px apart and the floor column 72 px wide.
 */
async function scrollGrid(page: Page): Promise<{ frames: number[]; idle: number[]; checked: number; blank: string[] }> {
  return page.evaluate(async () => {
    type Home = { houseBuildCode: string };
    type Unit = { curList: Array<{ houseList: Home[] }> };
    const table = (window as any).__qx.kit.navigation.stack.top().vm.spfHouseTable[0] as { unitList: Unit[] };
    const box = document.querySelector<HTMLElement>('[data-test="table-scroll"]')!;
    box.scrollIntoView({ block: 'end' });
    const frame = () => new Promise<number>((done) => requestAnimationFrame(done));
    const lefts: number[] = [];
    let x = 72;
    for (const unit of table.unitList) {
      lefts.push(x);
      x += 72 * Math.max(1, ...unit.curList.map((c) => c.houseList.length)) + 10;
    }
    const frames: number[] = [];
    const blank: string[] = [];
    let checked = 0;
    const check = () => {
      const area = box.getBoundingClientRect();
      // the part of the area inside the window
      const view = { left: area.left, right: Math.min(area.right, innerWidth), top: area.top, bottom: Math.min(area.bottom, innerHeight) };
      for (let u = 0; u < table.unitList.length; u++) {
        const unit = table.unitList[u]!;
        unit.curList.forEach((floor, r) => {
          const cells = Math.max(1, floor.houseList.length);
          for (let i = 0; i < cells; i++) {
            // the middle of the cell's place, in the page
            const px = area.left + lefts[u]! + 72 * i + 33 - box.scrollLeft;
            const py = area.top + 52 * (r + 1) + 23 - box.scrollTop;
            // in view, and not under the floor column or the unit titles that stay on top
            if (px < view.left + 72 + 4 || px > view.right - 4 || py < view.top + 52 + 4 || py > view.bottom - 4) continue;
            checked++;
            const hit = document.elementFromPoint(px, py)?.closest('.qx-ht__cell') as HTMLElement | null;
            const code = floor.houseList[i]?.houseBuildCode;
            const ok = code === undefined ? !!hit?.classList.contains('qx-ht__empty--floor') : hit?.dataset.code === code;
            if (!ok) blank.push(`unit ${u} row ${r} cell ${i} at ${box.scrollLeft},${box.scrollTop}`);
          }
        });
      }
    };
    const leg = async (dx: number, dy: number, count: number) => {
      let last = await frame();
      for (let n = 0; n < count; n++) {
        box.scrollLeft += dx;
        box.scrollTop += dy;
        const now = await frame();
        frames.push(now - last);
        last = now;
      }
      await frame();
      await frame();
      check();
    };
    // the frames of the same page standing still: what the machine gives at all
    const idle: number[] = [];
    let then = await frame();
    for (let n = 0; n < 60; n++) {
      const now = await frame();
      idle.push(now - then);
      then = now;
    }
    check();
    await leg(0, 40, 60);
    await leg(24, 0, 60);
    await leg(0, -30, 40);
    await leg(-24, 0, 30);
    await leg(30, 30, 40);
    return { frames, idle, checked, blank };
  });
}

/** Frames of a scroll the browser makes itself, as for a finger or a wheel: each frame as its compositor reports it. */
interface GestureFrames {
  /** frames that showed the scroll moving (with or without the page's own update of that frame) */
  presented: number;
  /** frames the compositor could not show in time */
  dropped: number;
  /** the most frames dropped one after another */
  droppedInARow: number;
  /** frames shown with parts of the grid not yet drawn in */
  checkerboarded: number;
}

/**
 * Scrolls the element under (x, y) by the browser's own scrolling (synthesized wheel gestures: the page's
 * thread is not asked for every frame, as a finger's swipe does not ask it), with the browser tracing its
 * frames; `moves` are the distances, one gesture each.
 */
async function gestureFrames(page: BarePage, x: number, y: number, moves: Array<{ xDistance?: number; yDistance?: number; speed: number }>): Promise<GestureFrames> {
  const events: Array<{ name: string; ph: string; ts: number; args?: { frame_reporter?: { state?: string; checkerboarded_needs_raster?: boolean; checkerboarded_needs_record?: boolean }; data?: { message?: string } } }> = [];
  page.onEvent((method, params) => method === 'Tracing.dataCollected' && events.push(...params.value));
  const over = new Promise<void>((done) => page.onEvent((method) => method === 'Tracing.tracingComplete' && done()));
  await page.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'cc', 'benchmark'] }, transferMode: 'ReportEvents' });
  const windows: Array<[string, string]> = [];
  for (const [n, move] of moves.entries()) {
    await page.evaluate(`console.timeStamp('gesture ${n}')`);
    await page.send('Input.synthesizeScrollGesture', { x: Math.round(x), y: Math.round(y), gestureSourceType: 'mouse', ...move });
    await page.evaluate(`console.timeStamp('gesture ${n} over')`);
    windows.push([`gesture ${n}`, `gesture ${n} over`]);
  }
  await page.send('Tracing.end');
  await over;
  const at = (message: string) => events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === message)?.ts ?? NaN;
  const figures: GestureFrames = { presented: 0, dropped: 0, droppedInARow: 0, checkerboarded: 0 };
  for (const [from, to] of windows) {
    const [t0, t1] = [at(from), at(to)];
    let row = 0;
    for (const e of events.filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.ts >= t0 && e.ts <= t1).sort((a, b) => a.ts - b.ts)) {
      const frame = e.args?.frame_reporter ?? {};
      if (frame.state === 'STATE_DROPPED') {
        figures.dropped++;
        figures.droppedInARow = Math.max(figures.droppedInARow, ++row);
        continue;
      }
      if (frame.state === 'STATE_PRESENTED_ALL' || frame.state === 'STATE_PRESENTED_PARTIAL') {
        figures.presented++;
        row = 0;
        if (frame.checkerboarded_needs_raster || frame.checkerboarded_needs_record) figures.checkerboarded++;
      }
    }
  }
  if (!figures.presented) throw new Error('the browser reported no frames of its scrolling');
  return figures;
}

interface TableFigures {
  homes: number;
  crossHomes: number;
  /** cells in the first frame, and once the margin beyond the view has been drawn */
  cells: number;
  withMargin: number;
  app: number[];
  /** from the answer read and parsed to painted */
  own: number[];
  /** from the answer to the first task after the grid's paint */
  after: number[];
  /** runs whose paint the browser did not report (the first task after the frame counted) */
  unreported: number;
  floor: number[];
  /** answer to painted once in the test driver, whose recording of the answer the page pays for */
  driven: number;
  frames: number[];
  idle: number[];
  checked: number;
  blank: string[];
  /** the same grid scrolled by the browser itself, down and across */
  gesture: GestureFrames;
}

const server = await startApp('dist');
const browser = await launchBrowser();
const bare = await launchBare();
const results: TableFigures[] = [];
let longestFrame = 0;
let frames = 0;
let slowFrames = 0;
let floorFrame = 0;
let p95Frame = 0;
let idleFrame = 0;
let comparisonGesture: GestureFrames | undefined;
const style = /<style>([\s\S]*?)<\/style>/.exec(readFileSync(`${root}src/packageHouse/pages/buildingTable/houseTable.vue`, 'utf8'))![1]!;
try {
  for (const TABLE of TABLES) results.push(await measureTable(TABLE));

  // ---- the comparison table with 20 listings, scrolled sideways ----
  const scrolled = await scrollComparison(await phonePage(browser, 4), server.appUrl!);
  ({ longestFrame, frames, slowFrames, floorFrame, idleFrame } = scrolled);
  p95Frame = scrolled.p95;
  comparisonGesture = await swipeComparison(server.appUrl!);
} finally {
  await browser.close();
  await bare.close();
  await server.close();
}

async function measureTable(TABLE: (typeof TABLES)[number]): Promise<TableFigures> {
  const seeded = await fetch(`${server.url}/sim/building-table`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(TABLE) });
  const homes = ((await seeded.json()) as { data: { homes: number } }).data.homes;
  const answer = (await (await fetch(`${server.url}/api/CommercialHousing/GetSPFHouseTable?itemCode=${TABLE.itemCode}&buildCode=${TABLE.buildCode}`)).json()) as {
    data: Array<{ unitList: Array<{ curList: Array<{ houseCur: number; houseList: Array<{ isCrossLayer: string; minCur: number }> }> }> }>;
  };
  const crossHomes = answer.data[0]!.unitList.flatMap((u) => u.curList.flatMap((c) => c.houseList.filter((h) => h.isCrossLayer === '1' && Number(h.minCur) === Number(c.houseCur)))).length;
  const route = `/#/packageHouse/pages/buildingTable?itemCode=${TABLE.itemCode}&buildCode=${TABLE.buildCode}&address=x&itemName=bench&buildName=B`;
  const appMs: number[] = [];
  const ownMs: number[] = [];
  const afterMs: number[] = [];
  const floorMs: number[] = [];
  let unreported = 0;
  let markup = '';
  let cells = 0;
  let withMargin = 0;

  // ---- the app: a fresh screen per run ----
  const INSTRUMENT = `(() => {
      // when the table's homes (the whole answer, or the first part drawn) have been read and parsed: from
      // there on the work is the grid's own
      const parse = JSON.parse;
      JSON.parse = function (text, reviver) {
        const value = parse.call(this, text, reviver);
        if (typeof text === 'string' && window.__readAt === undefined && text.includes('houseList')) window.__readAt = performance.now();
        return value;
      };
      const original = window.fetch.bind(window);
      window.fetch = async (...args) => {
        const response = await original(...args);
        if (String(args[0]).includes('/GetSPFHouseTable')) {
          window.__answerAt = performance.now();
          // the grid as its first frame shows it: looked at in the task after the first frame that has a home
          // in it, which comes before any task the page asks for after that frame
          const look = () => requestAnimationFrame(() => {
            if (!document.querySelector('.qx-ht__home')) return look();
            const c = new MessageChannel();
            c.port1.onmessage = () => {
              window.__firstMarkup = document.querySelector('[data-test="house-table"]').innerHTML;
              window.__firstCells = document.querySelectorAll('.qx-ht__cell').length;
            };
            c.port2.postMessage(0);
          });
          look();
          ${GRID_PAINTED}.then((t) => (window.__paintedAt = t));
          const observer = new MutationObserver(() => {
            const home = document.querySelector('.qx-ht__home');
            if (!home) return;
            observer.disconnect();
            // marked before the frame that paints it
            home.setAttribute('elementtiming', 'grid');
            ${AFTER_PAINT}.then((t) => (window.__afterAt = t));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }
        return response;
      };
    })()`;
  // the timed runs, in a page the test driver does not record (see bare.ts)
  const appRun = async () => {
    const page = await bare.newPage(4);
    await page.addInitScript(INSTRUMENT);
    await page.goto(server.appUrl! + route);
    // the browser reports the paint once it has been shown; a cell taken away before that is never reported,
    // and the first task after the frame counts instead
    await page.waitFor('window.__afterAt !== undefined && (window.__paintedAt !== undefined || performance.now() - window.__afterAt > 3000)', 60000);
    const times = await page.evaluate<number[]>(`(() => {
      const painted = window.__paintedAt ?? window.__afterAt;
      return [painted - window.__answerAt, painted - (window.__readAt ?? window.__answerAt), window.__afterAt - window.__answerAt, window.__paintedAt === undefined ? 1 : 0];
    })()`);
    unreported += times[3]!;
    appMs.push(times[0]!);
    ownMs.push(times[1]!);
    afterMs.push(times[2]!);
    await page.waitFor('window.__firstCells !== undefined');
    const drawn = await page.evaluate<number>('window.__firstCells');
    if (!markup) {
      // the floor's markup: the one screenful the grid's first frame showed
      markup = await page.evaluate<string>(`window.__firstMarkup.replace(/<!--[^>]*-->/g, '').replace(/ elementtiming="grid"/g, '')`);
      cells = drawn;
      await new Promise((r) => setTimeout(r, 300));
      withMargin = await page.evaluate<number>(`document.querySelectorAll('.qx-ht__cell').length`);
    }
    if (drawn === 0 || drawn > 2 * cells) throw new Error(`${drawn} cells drawn, the first screen had ${cells}`);
    await page.close();
  };
  // the same screen in the test driver, for the scrolling and, once, the time as the driver's recording makes it
  const drivenRun = async () => {
    const page = await phonePage(browser, 4);
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(INSTRUMENT);
    page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
    await page.goto(server.appUrl! + route);
    await page.waitForFunction(() => { const w = window as unknown as { __paintedAt?: number; __afterAt?: number }; return w.__afterAt !== undefined && (w.__paintedAt !== undefined || performance.now() - w.__afterAt > 3000); }, undefined, { timeout: 60000, polling: 50 });
    return page;
  };

  // ---- the floor: the same cells and styles as static markup, set at once ----
  const floorRun = async () => {
    const page = await bare.newPage(4);
    await page.setContent(`<style>:root{--qx-primary:#4877E3}*{box-sizing:border-box}body{margin:0;font-family:sans-serif;font-size:14px}${style}</style>
      <div style="padding:10px 12px"><div style="background:#fff;padding:12px 0 12px 12px"><div id="s" style="height:500px;overflow:auto"></div></div></div>`);
    await new Promise((r) => setTimeout(r, 200));
    floorMs.push(
      await page.evaluate<number>(`(async (html) => {
        const start = performance.now();
        const grid = document.createElement('div');
        grid.className = 'qx-ht';
        grid.innerHTML = html;
        document.getElementById('s').appendChild(grid);
        return (await ${GRID_PAINTED}) - start;
      })(${JSON.stringify(markFirstHome(markup))})`),
    );
    await page.close();
  };
  // a first run gives the floor its markup; then the two take turns, so that both meet the machine's load alike
  await appRun();
  appMs.length = 0;
  ownMs.length = 0;
  afterMs.length = 0;
  unreported = 0;
  for (let run = 0; run < RUNS; run++) {
    if (run % 2) {
      await appRun();
      await floorRun();
    } else {
      await floorRun();
      await appRun();
    }
  }
  // ---- scrolling ----
  const page = await drivenRun();
  const driven = await page.evaluate(() => { const w = window as unknown as { __paintedAt?: number; __afterAt: number; __answerAt: number }; return (w.__paintedAt ?? w.__afterAt) - w.__answerAt; });
  await page.waitForTimeout(500);
  const scrolled = await scrollGrid(page);
  await page.context().close();
  // the browser's own scrolling of the same screen, in a page the test driver does not record
  const swiped = await bare.newPage(4);
  await swiped.goto(server.appUrl! + route);
  await swiped.waitFor(`document.querySelector('.qx-ht__home')`, 60000);
  await new Promise((r) => setTimeout(r, 1000));
  const middle = await swiped.evaluate<{ x: number; y: number }>(`(() => { const el = document.querySelector('[data-test="table-scroll"]'); el.scrollIntoView({ block: 'end' }); const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  const gesture = await gestureFrames(swiped, middle.x, middle.y, [{ yDistance: -1500, speed: 1200 }, { xDistance: -600, speed: 800 }, { yDistance: 1000, speed: 1200 }]);
  await swiped.close();
  return { homes, crossHomes, cells, withMargin, app: appMs, own: ownMs, after: afterMs, unreported, floor: floorMs, driven, ...scrolled, gesture };
}

/** The comparison's 20 listings, as the screen keeps them. */
function comparedListings() {
  return Array.from({ length: 20 }, (_, i) => ({
    id: String(202601 + i), itemTitle: `临江花园${i + 1}号楼`, imgUrl: `house/h${(i % 6) + 1}.jpg`, price: String(150 + i * 7.5), avgPrice: 30000 + i * 250, buildArea: 80 + i,
    shapeName: '三室一厅', orientationName: '南北', layerTypeName: '中楼层', hasElevator: i % 2 === 0, hasGarage: i % 3 === 0, hasBasement: false, decorationName: '精装修',
    description: '业主诚心出售，房屋保养良好，采光充足，通风好。满五唯一，税费低，随时可以看房。'.repeat(3), periphery: '小区周边有大型超市、农贸市场和社区医院，步行十分钟可到地铁站。'.repeat(3),
  }));
}

/** The comparison swiped across and back by the browser's own scrolling. */
async function swipeComparison(appUrl: string): Promise<GestureFrames> {
  const page = await bare.newPage(4);
  // the list stored from another address of the app's origin, so that the screen is then a load of its own
  await page.goto(appUrl + '/settings.json');
  await page.evaluate(`localStorage.setItem('qx:compareResourceList', ${JSON.stringify(JSON.stringify({ v: comparedListings() }))})`);
  await page.goto(appUrl + '/#/packageOffice/pages/houseContrast');
  await page.waitFor(`document.querySelectorAll('[data-test="contrast-column"]').length === 20`, 60000);
  await new Promise((r) => setTimeout(r, 1000));
  const box = await page.evaluate<{ x: number; y: number; width: number }>(`(() => { const el = document.querySelector('[data-test="contrast-scroll"]'); const r = el.getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + Math.min(r.height, innerHeight - r.top) / 2, width: el.scrollWidth - el.clientWidth }; })()`);
  const frames = await gestureFrames(page, box.x, box.y, [{ xDistance: -box.width, speed: 1200 }, { xDistance: box.width, speed: 1200 }]);
  await page.close();
  return frames;
}

async function scrollComparison(page: Page, appUrl: string): Promise<{ longestFrame: number; p95: number; frames: number; slowFrames: number; floorFrame: number; idleFrame: number }> {
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(appUrl + '/');
  const list = comparedListings();
  await page.evaluate((l) => localStorage.setItem('qx:compareResourceList', JSON.stringify({ v: l })), list);
  await page.goto(appUrl + '/#/packageOffice/pages/houseContrast');
  await page.reload();
  await page.locator('[data-test="contrast-column"]').nth(19).waitFor({ state: 'attached' });
  await page.waitForTimeout(1000);
  const idle = (await page.evaluate(`(async () => { const f = () => new Promise((r) => requestAnimationFrame(r)); const d = []; let last = await f(); for (let i = 0; i < 60; i++) { const now = await f(); d.push(now - last); last = now; } return d; })()`)) as number[];
  const steady = (await page.evaluate(SWIPE)) as number[];
  // the floor: the same page as static markup (no scripts), swiped the same way in the same run
  const css = await pageStyles(page);
  const table = await page.evaluate(() => document.querySelector('[data-test="contrast-table"]')!.outerHTML);
  const html = `<style>${css}</style><div class="qx-shell"><div style="height:100vh;overflow:auto">${table}</div></div>`;
  const base = appUrl + '/';
  const floor = await phonePage(browser, 4);
  await floor.goto(base + 'settings.json');
  await floor.setContent(html, { waitUntil: 'load' });
  await floor.waitForTimeout(1000);
  const floorSteady = (await floor.evaluate(SWIPE)) as number[];
  await floor.context().close();
  await page.context().close();
  const sorted = [...steady].sort((a, b) => a - b);
  return { longestFrame: sorted.at(-1)!, p95: sorted[Math.floor(sorted.length * 0.95)]!, frames: steady.length, slowFrames: steady.filter((d) => d > 25).length, floorFrame: Math.max(...floorSteady), idleFrame: Math.max(...idle) };
}

const figures: Figure[] = results.flatMap((t) => {
  const app = median(t.app);
  const floor = median(t.floor);
  const sorted = [...t.frames].sort((a, b) => a - b);
  return [
    { name: `building table, ${t.homes} homes (${t.crossHomes} over floors), 4x CPU`, value: app, unit: 'ms', budget: 100, note: `answer to painted, median of ${RUNS}, worst ${Math.max(...t.app).toFixed(1)} ms; ${t.cells} cells in the first frame, ${t.withMargin} with the margin after it; ${t.driven.toFixed(1)} ms once with the test driver recording the answer${t.unreported ? `; ${t.unreported} runs timed by the task after the frame` : ''}` },
    { name: '  of which answer parsed to painted', value: median(t.own), unit: 'ms', note: `the rest is reading the ${t.homes > 5000 ? 'large ' : ''}answer's text; ratio to the floor ${median(t.own.map((a, i) => a / t.floor[i]!)).toFixed(2)}` },
    { name: '  answer to the first task after the paint', value: median(t.after), unit: 'ms', note: 'the rest of a large answer is read in the tasks after it' },
    { name: '  floor: one screenful as static markup', value: floor, unit: 'ms', note: `median of ${RUNS}, the same ${t.cells} cells` },
    { name: '  ratio to the floor', value: median(t.app.map((a, i) => a / t.floor[i]!)), unit: 'x', budget: 1.5, note: `median of the ${RUNS} pairs' ratios; of the medians ${(app / floor).toFixed(2)}` },
    { name: '  longest scroll frame, both ways', value: sorted.at(-1) ?? 0, unit: 'ms', budget: 25, note: `${t.frames.length} frames, 95th percentile ${(sorted[Math.floor(sorted.length * 0.95)] ?? 0).toFixed(1)} ms` },
    { name: '  floor: the longest frame standing still', value: Math.max(...t.idle), unit: 'ms', note: `60 frames of the same page, 95th percentile ${[...t.idle].sort((a, b) => a - b)[56]!.toFixed(1)} ms` },
    { name: '  cell places blank once scrolling stopped', value: t.blank.length, unit: '', budget: 0, note: `of ${t.checked} checked${t.blank.length ? '; first: ' + t.blank[0] : ''}` },
    { name: '  scrolled by the browser: frames dropped', value: t.gesture.dropped, unit: 'frames', note: `of ${t.gesture.presented + t.gesture.dropped} while it moved (down, across, up), at most ${t.gesture.droppedInARow} in a row; ${t.gesture.checkerboarded} shown with cells not yet drawn in` },
  ];
});
figures.push(
  { name: 'comparison, 20 listings: longest scroll frame', value: longestFrame, unit: 'ms', budget: 25, note: `${frames} frames at 4x CPU, ${slowFrames} over 25 ms, 95th percentile ${p95Frame.toFixed(1)} ms` },
  { name: '  floor: the same page as static markup', value: floorFrame, unit: 'ms', note: 'longest frame of the same swipe' },
  { name: '  floor: the longest frame standing still', value: idleFrame, unit: 'ms', note: '60 frames of the same page' },
  { name: '  scrolled by the browser: frames dropped', value: comparisonGesture?.dropped ?? NaN, unit: 'frames', note: `of ${(comparisonGesture?.presented ?? 0) + (comparisonGesture?.dropped ?? 0)} while it moved (across and back), at most ${comparisonGesture?.droppedInARow ?? 0} in a row; ${comparisonGesture?.checkerboarded ?? 0} shown with parts not yet drawn in` },
);
if (!report('buildingTable', figures)) process.exitCode = 1;
