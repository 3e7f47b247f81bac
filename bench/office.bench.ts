/**
 * The mortgage schedule's cost: computing a 30-year schedule and rendering its pop-up ("开始计算", then
 * "查看月供明细"), from each tap until its DOM is built, in Chromium with 4x CPU throttling (median of
 * several runs): the taps as a citizen makes them and one right after the other; and the schedule alone.
 * Beside each a floor, in turns with the app: a static page with the screen's markup whose taps compute
 * the same schedule with the same module and write the markup the app showed.
 */
import { execSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { buildSync } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, median, phonePage, report, startApp, pageStyles, type Figure } from './lib';
import { averageCapital, principalInterest } from '../src/packageOffice/pages/calculateMortgage/schedule';

const root = new URL('..', import.meta.url).pathname;
const RUNS = 7;
execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

function computeOnly(): number {
  const times: number[] = [];
  for (let i = 0; i < 50; i++) {
    const start = performance.now();
    principalInterest(150, 360, 4.1);
    averageCapital(150, 360, 4.1);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** The schedule module as a script for the floor page: `window.schedule.principalInterest`. */
const scheduleScript = buildSync({
  entryPoints: [`${root}src/packageOffice/pages/calculateMortgage/schedule.ts`],
  bundle: true,
  format: 'iife',
  globalName: 'schedule',
  write: false,
}).outputFiles[0]!.text;

interface Shot {
  before: string;
  /** with the result shown, before the pop-up */
  middle: string;
  after: string;
  css: string;
}

/** How the two taps are timed: one right after the other in one task, or as a citizen makes them. */
type Mode = 'one go' | 'two taps';

/** The screen filled in (150 万, 30 years, 4.1 %), at rest, with its CPU slowed down. */
async function readyScreen(browser: Browser, appUrl: string): Promise<Page> {
  const page = await phonePage(browser, 4);
  await page.goto(appUrl + '/#/packageOffice/pages/calculateMortgage');
  await page.locator('[data-test=amount]').waitFor();
  await page.locator('[data-test=amount]').fill('150');
  await page.locator('[data-test=rate]').fill('4.1');
  await page.locator('[data-test=stage]').click();
  await page.locator('.van-picker-column__item', { hasText: '30年(360期)' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await page.locator('.van-popup--bottom').waitFor({ state: 'hidden' });
  await page.waitForTimeout(300);
  return page;
}

/**
 * Taps `first` and then `second` and answers the time until each tap's DOM is built, added up, and until
 * the schedule's rows are painted. In 'two taps' the page draws and rests in between (not counted), and
 * its markup there is answered too, for the floor. A text, so the bundler's helpers stay out of the page.
 */
function tapTwice(page: Page, first: string, second: string, mode: Mode): Promise<[number, number, string]> {
  return page.evaluate<[number, number, string]>(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
    const flush = async () => { for (let i = 0; i < 3; i++) await Promise.resolve(); };
    let start = performance.now();
    const begun = start;
    document.querySelector(${JSON.stringify(first)}).click();
    await flush();
    let built = performance.now() - start;
    let middle = '';
    if (${JSON.stringify(mode)} === 'two taps') {
      for (let i = 0; i < 3; i++) await frame();
      middle = document.body.innerHTML;
      await new Promise((r) => setTimeout(r, 300));
      start = performance.now();
    }
    const second = document.querySelector(${JSON.stringify(second)});
    if (!second) throw new Error('nothing to tap second');
    second.click();
    await flush();
    built += performance.now() - start;
    while (!document.querySelector('[data-test=schedule] .schedule__row')) await frame();
    await frame();
    await frame();
    return [built, performance.now() - (${JSON.stringify(mode)} === 'two taps' ? start : begun), middle];
  })()`);
}

/** The app: "开始计算" and "查看月供明细"; the markup before, between and after for the floor. */
async function appRun(browser: Browser, appUrl: string, mode: Mode): Promise<{ built: number; painted: number; metric: number; shot: Shot }> {
  const page = await readyScreen(browser, appUrl);
  try {
    const before = await page.evaluate(() => document.body.innerHTML);
    const css = await pageStyles(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')!.value * 1000;
    };
    const start = await metric();
    const [built, painted, middle] = await tapTwice(page, '[data-test=calculate]', '[data-test=detail]', mode);
    const scripted = (await metric()) - start;
    const after = await page.evaluate(() => document.body.innerHTML);
    if (!after.includes('schedule__row')) throw new Error('the app showed no schedule');
    return { built, painted, metric: scripted, shot: { before, middle, after, css } };
  } finally {
    await page.context().close();
  }
}

/**
 * The floor: the same screen as static markup. In one go, one tap computes the schedule and writes the
 * app's markup with the pop-up open; in two taps, the first computes and writes the result shown, the
 * second the pop-up open.
 */
async function floorRun(browser: Browser, appUrl: string, shot: Shot, mode: Mode): Promise<{ built: number; painted: number }> {
  const page = await phonePage(browser, 1);
  try {
    // on the app's own origin, so that its fonts come as they do for the app
    await page.goto(appUrl + '/settings.json');
    await page.setContent(`<!doctype html><html lang="zh-CN"><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>${shot.css}</style></head><body>${shot.before}</body></html>`);
    // tsx names the functions it compiles; the page has no such helper
    await page.evaluate('window.__name = (f) => f');
    // the origin's policy allows no inline script: the module comes in through the driver
    await page.evaluate(`${scheduleScript}; window.schedule = schedule; 0`);
    await page.evaluate(({ markup, twoTaps }) => {
      const w = window as unknown as { schedule: { principalInterest: (a: number, n: number, r: number) => { lists: unknown[] } }; __rows: unknown };
      document.body.addEventListener('click', (event) => {
        const target = event.target as Element;
        if (target.closest('[data-test=calculate]')) {
          w.__rows = w.schedule.principalInterest(150, 360, 4.1).lists;
          document.body.innerHTML = twoTaps ? markup.middle : markup.after;
        } else if (target.closest('[data-test=detail]')) {
          document.body.innerHTML = markup.after;
        }
      });
    }, { markup: { middle: shot.middle, after: shot.after }, twoTaps: mode === 'two taps' });
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // in one go, the first tap has written the pop-up already: the second finds it and writes it again
    const [built, painted] = await tapTwice(page, '[data-test=calculate]', mode === 'two taps' ? '[data-test=detail]' : '[data-test=schedule]', mode);
    return { built, painted };
  } finally {
    await page.context().close();
  }
}

const server = await startApp('dist');
const browser = await launchBrowser();
const MODES: Mode[] = ['two taps', 'one go'];
const runs = Object.fromEntries(MODES.map((m) => [m, { built: [] as number[], painted: [] as number[], metric: [] as number[], floorBuilt: [] as number[], floorPainted: [] as number[] }]));
try {
  for (let i = 0; i < RUNS; i++) {
    for (const mode of MODES) {
      const run = await appRun(browser, server.appUrl!, mode);
      const base = await floorRun(browser, server.appUrl!, run.shot, mode);
      const r = runs[mode]!;
      r.built.push(run.built);
      r.painted.push(run.painted);
      r.metric.push(run.metric);
      r.floorBuilt.push(base.built);
      r.floorPainted.push(base.painted);
    }
  }
} finally {
  await browser.close();
  await server.close();
}

const figures: Figure[] = [];
for (const mode of MODES) {
  const r = runs[mode]!;
  const built = median(r.built);
  const floorBuilt = median(r.floorBuilt);
  const asMade = mode === 'two taps';
  figures.push(
    { name: `360-month schedule: compute + pop-up, ${mode}, scripting (4x CPU)`, value: built, unit: 'ms', budget: asMade ? 50 : undefined, note: `taps to DOM built; floor ${floorBuilt.toFixed(1)} ms, ratio ${(built / floorBuilt).toFixed(2)}; CDP ScriptDuration ${median(r.metric).toFixed(1)} ms` },
    { name: `  ${asMade ? 'the last tap' : 'the first tap'} to the rows painted`, value: median(r.painted), unit: 'ms', note: `floor ${median(r.floorPainted).toFixed(1)} ms` },
  );
}
figures.push({ name: 'both 360-month schedules computed (Node)', value: computeOnly(), unit: 'ms' });
if (!report('office', figures)) process.exitCode = 1;
