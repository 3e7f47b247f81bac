/**
 * The building table with about 2,000 homes (cross-floor homes among them), in Chromium with 4x CPU
 * throttling: from the arrival of the table's answer to the grid painted, next to a floor page that sets
 * the same cells as static markup under the same throttling. Then the comparison table with 20 listings,
 * scrolled sideways frame by frame: the longest frame.
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser, median, phonePage, report, startApp, type Figure } from './lib';
import { floorColumn, gridMarkup, type BuildingTableRecord } from '../src/packageHouse/pages/buildingTable/houseTable';

const root = new URL('..', import.meta.url).pathname;
const RUNS = 9;
const TABLE = { itemCode: 'BENCH-1', buildCode: 'BENCH-B', minCur: -2, maxCur: 100, units: 5, homesPerFloor: 4 };

if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

/** Resolves after the next frame has been painted. */
const AFTER_PAINT = `new Promise((done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => done(performance.now()); c.port2.postMessage(0); }))`;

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

const server = await startApp('dist');
const browser = await launchBrowser();
const appMs: number[] = [];
const floorMs: number[] = [];
let homes = 0;
let crossHomes = 0;
let longestFrame = 0;
let frames = 0;
let slowFrames = 0;
let floorFrame = 0;
try {
  const seeded = await fetch(`${server.url}/sim/building-table`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(TABLE) });
  homes = ((await seeded.json()) as { data: { homes: number } }).data.homes;
  const answer = (await (await fetch(`${server.url}/api/CommercialHousing/GetSPFHouseTable?itemCode=${TABLE.itemCode}&buildCode=${TABLE.buildCode}`)).json()) as { data: BuildingTableRecord[] };
  const table = answer.data[0]!;
  const markup = gridMarkup(floorColumn(table.minCur, table.maxCur), table.unitList);
  crossHomes = (markup.match(/qx-ht__cross/g) ?? []).length;

  // ---- the app: a fresh screen per run ----
  const route = `/#/packageHouse/pages/buildingTable?itemCode=${TABLE.itemCode}&buildCode=${TABLE.buildCode}&address=x&itemName=bench&buildName=B`;
  const appRun = async () => {
    const page = await phonePage(browser, 4);
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.addInitScript(`(() => {
      const original = window.fetch.bind(window);
      window.fetch = async (...args) => {
        const response = await original(...args);
        if (String(args[0]).includes('/GetSPFHouseTable')) {
          window.__answerAt = performance.now();
          const observer = new MutationObserver(() => {
            if (!document.querySelector('.qx-ht__unit')) return;
            observer.disconnect();
            ${AFTER_PAINT}.then((t) => (window.__paintedAt = t));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }
        return response;
      };
    })()`);
    page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
    await page.goto(server.appUrl! + route);
    await page.waitForFunction(() => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined, undefined, { timeout: 60000 });
    appMs.push(await page.evaluate(() => { const w = window as unknown as { __paintedAt: number; __answerAt: number }; return w.__paintedAt - w.__answerAt; }));
    const drawn = await page.locator('.qx-ht__home').count();
    if (drawn < homes) throw new Error(`only ${drawn} of ${homes} homes drawn`);
    await page.context().close();
  };

  // ---- the floor: the same cells and styles as static markup, set at once ----
  const style = /<style>([\s\S]*?)<\/style>/.exec(readFileSync(`${root}src/packageHouse/pages/buildingTable/houseTable.vue`, 'utf8'))![1]!;
  const floorRun = async () => {
    const page = await phonePage(browser, 4);
    await page.setContent(`<style>:root{--qx-primary:#4877E3}*{box-sizing:border-box}body{margin:0;font-family:sans-serif;font-size:14px}${style}</style>
      <div style="padding:10px 12px"><div style="background:#fff;padding:12px 0 12px 12px"><div id="s" style="height:500px;overflow:auto"></div></div></div>`);
    await page.waitForTimeout(200);
    floorMs.push(
      await page.evaluate(`(async (html) => {
        const start = performance.now();
        const grid = document.createElement('div');
        grid.className = 'qx-ht';
        grid.innerHTML = html;
        document.getElementById('s').appendChild(grid);
        return (await ${AFTER_PAINT}) - start;
      })(${JSON.stringify(markup)})`),
    );
    await page.context().close();
  };
  // the two take turns, so that both meet the machine's load alike
  for (let run = 0; run < RUNS; run++) {
    if (run % 2) {
      await appRun();
      await floorRun();
    } else {
      await floorRun();
      await appRun();
    }
  }

  // ---- the comparison table with 20 listings, scrolled sideways ----
  const scrolled = await scrollComparison(await phonePage(browser, 4), server.appUrl!);
  ({ longestFrame, frames, slowFrames } = scrolled);
  floorFrame = scrolled.floorFrame;
} finally {
  await browser.close();
  await server.close();
}

async function scrollComparison(page: Page, appUrl: string): Promise<{ longestFrame: number; frames: number; slowFrames: number; floorFrame: number }> {
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.goto(appUrl + '/');
  const list = Array.from({ length: 20 }, (_, i) => ({
    id: String(202601 + i), itemTitle: `临江花园${i + 1}号楼`, imgUrl: `house/h${(i % 6) + 1}.jpg`, price: String(150 + i * 7.5), avgPrice: 30000 + i * 250, buildArea: 80 + i,
    shapeName: '三室一厅', orientationName: '南北', layerTypeName: '中楼层', hasElevator: i % 2 === 0, hasGarage: i % 3 === 0, hasBasement: false, decorationName: '精装修',
    description: '业主诚心出售，房屋保养良好，采光充足，通风好。满五唯一，税费低，随时可以看房。'.repeat(3), periphery: '小区周边有大型超市、农贸市场和社区医院，步行十分钟可到地铁站。'.repeat(3),
  }));
  await page.evaluate((l) => localStorage.setItem('qx:compareResourceList', JSON.stringify({ v: l })), list);
  await page.goto(appUrl + '/#/packageOffice/pages/houseContrast');
  await page.reload();
  await page.locator('[data-test="contrast-column"]').nth(19).waitFor({ state: 'attached' });
  await page.waitForTimeout(1000);
  const steady = (await page.evaluate(SWIPE)) as number[];
  // the floor: the same page as static markup (no scripts), swiped the same way in the same run
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((r) => r.cssText).join('\n')).join('\n');
    const table = document.querySelector('[data-test="contrast-table"]')!;
    return `<style>${css}</style><div class="qx-shell"><div style="height:100vh;overflow:auto">${table.outerHTML}</div></div>`;
  });
  const base = appUrl + '/';
  const floor = await phonePage(browser, 4);
  await floor.goto(base + 'settings.json');
  await floor.setContent(html, { waitUntil: 'load' });
  await floor.waitForTimeout(1000);
  const floorSteady = (await floor.evaluate(SWIPE)) as number[];
  await floor.context().close();
  await page.context().close();
  return { longestFrame: Math.max(...steady), frames: steady.length, slowFrames: steady.filter((d) => d > 25).length, floorFrame: Math.max(...floorSteady) };
}

const app = median(appMs);
const floor = median(floorMs);
const figures: Figure[] = [
  { name: `building table, ${homes} homes (${crossHomes} over floors), 4x CPU`, value: app, unit: 'ms', budget: 100, note: `answer to painted, median of ${RUNS}, worst ${Math.max(...appMs).toFixed(1)} ms` },
  { name: '  floor: the same cells as static markup', value: floor, unit: 'ms', note: `median of ${RUNS}` },
  { name: '  ratio to the floor', value: app / floor, unit: 'x', budget: 1.5 },
  { name: 'comparison, 20 listings: longest scroll frame', value: longestFrame, unit: 'ms', budget: 25, note: `${frames} frames at 4x CPU, ${slowFrames} over 25 ms` },
  { name: '  floor: the same page as static markup', value: floorFrame, unit: 'ms', note: 'longest frame of the same swipe' },
];
if (!report('buildingTable', figures)) process.exitCode = 1;
