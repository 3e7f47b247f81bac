/**
 * The trade centre polling its trade for 10 minutes of simulated time (a fake clock, 300 polls of the state
 * and, the buyer data being rejected, 300 reads of the opinion) against the simulator, in Chromium with 4x
 * CPU throttling: the timers and listeners it keeps, the JS heap before and after (after a forced GC), and
 * the time of one poll cycle; next to a floor, a static page polling the same endpoints with one interval
 * and writing the same seven step buttons. Leaving the screen must leave no interval behind.
 */
import { execSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { launchBrowser, median, report, startApp, type Figure } from './lib';
import { POLL_MS, countedPage, counters, onePoll, openFloor, openTradeCentre, rejectedTrade, type Counters } from './tradeScenario';

const root = new URL('..', import.meta.url).pathname;
const SIMULATED_MS = 10 * 60 * 1000;
const POLLS = SIMULATED_MS / POLL_MS;
const WARM_UP = 10;

if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

const server = await startApp('dist');
const browser = await launchBrowser();

async function heapKb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024;
}

interface Run {
  cycleMs: number[];
  /** heap after the warm-up, after the 10 minutes, and after 10 minutes more */
  heaps: [number, number, number];
  start: Counters;
  end: Counters;
  afterLeaving?: Counters;
  nodesBefore: number;
  nodesAfter: number;
}

async function measure(page: Page): Promise<Run> {
  for (let i = 0; i < WARM_UP; i++) await onePoll(page);
  const heap0 = await heapKb(page);
  const start = await counters(page);
  const nodesBefore = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cycleMs: number[] = [];
  for (let i = WARM_UP; i < POLLS; i++) cycleMs.push(await onePoll(page));
  const end = await counters(page);
  const nodesAfter = await page.evaluate(() => document.getElementsByTagName('*').length);
  const heap1 = await heapKb(page);
  // a second 10 minutes: what still grows once the engine has warmed to the work (compiled code, the resource-timing buffer)
  for (let i = 0; i < POLLS; i++) await onePoll(page);
  const heap2 = await heapKb(page);
  return { cycleMs, heaps: [heap0, heap1, heap2], start, end, nodesBefore, nodesAfter };
}

let app: Run;
let floor: Run;
try {
  const { serialNumber, buyer } = await rejectedTrade(server);
  const page = await countedPage(browser);
  const context = page.context();
  page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
  await openTradeCentre(page, server, buyer, serialNumber);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  app = await measure(page);
  const steps = await page.locator('[data-test="step"] button').allTextContents();
  if (steps.join() !== '已完成,未通过,待完成,待完成,待完成,待完成,待完成') throw new Error(`unexpected steps: ${steps.join()}`);
  // what the home tab starts again once it is back on top is its own
  await page.evaluate(() => (window as unknown as { __benchPhase: (p: string) => void }).__benchPhase('after'));
  await page.evaluate(() => (window as unknown as { __qx: { kit: { navigateBack(o: { delta: number }): Promise<void> } } }).__qx.kit.navigateBack({ delta: 1 }));
  await page.waitForFunction(() => !document.querySelector('[data-test="rejection"]'));
  await page.clock.runFor(POLL_MS * 5);
  app.afterLeaving = await counters(page);
  await context.close();

  floor = await floorRun(serialNumber, buyer.token);
} finally {
  await browser.close();
  await server.close();
}

/** The floor: a static page with seven step rows, one interval reading the state and the opinion and writing the buttons. */
async function floorRun(serialNumber: string, token: string): Promise<Run> {
  const page = await countedPage(browser);
  const context = page.context();
  await openFloor(page, server, token, serialNumber);
  page.on('console', (m) => m.type() === 'error' && console.error('floor page:', m.text()));
  page.on('pageerror', (e) => console.error('floor page:', e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const run = await measure(page);
  await context.close();
  return run;
}

const kb = (n: number) => Math.round(n);
const [h0, h1, h2] = app!.heaps;
const [f0, f1, f2] = floor!.heaps;
const cycleRatio = median(app!.cycleMs) / median(floor!.cycleMs);
const figures: Figure[] = [
  { name: `trade centre: ${POLLS} polls in 10 min (fake clock)`, value: app!.end.answers - app!.start.answers + WARM_UP, unit: 'reads', note: `and as many reads of the opinion; ${POLLS} more in the second 10 minutes` },
  { name: '  its intervals alive while shown (most at once)', value: app!.end.maxIntervals, unit: '', budget: 1 },
  { name: '  its intervals alive after leaving the screen', value: app!.afterLeaving!.intervals, unit: '', budget: 0 },
  { name: '  other screens\' intervals running under it', value: Math.max(app!.start.others, app!.end.others), unit: '', budget: 0, note: 'the covered home tab stands still' },
  { name: '  listeners added over the 10 minutes, net', value: app!.end.listeners - app!.start.listeners, unit: '', budget: 0 },
  { name: '  DOM elements added over the 10 minutes', value: app!.nodesAfter - app!.nodesBefore, unit: '', budget: 0 },
  { name: '  JS heap before (after warm-up, GC)', value: kb(h0), unit: 'KB' },
  { name: '  JS heap after 10 minutes (GC)', value: kb(h1), unit: 'KB', note: `${(h1 / h0).toFixed(3)}x; floor ${kb(f0)} → ${kb(f1)} KB, ${(f1 / f0).toFixed(3)}x` },
  { name: '  JS heap after 10 minutes more (GC)', value: kb(h2), unit: 'KB', note: `floor ${kb(f2)} KB` },
  { name: '  heap growth over the second 10 minutes', value: h2 / h1, unit: 'x', budget: 1.05, note: `floor ${(f2 / f1).toFixed(3)}x` },
  { name: '  poll cycle, clock tick to answers drawn (4x CPU)', value: median(app!.cycleMs), unit: 'ms', note: `median of ${app!.cycleMs.length}, worst ${Math.max(...app!.cycleMs)} ms` },
  { name: '  floor: static page, same reads and buttons', value: median(floor!.cycleMs), unit: 'ms', note: `worst ${Math.max(...floor!.cycleMs)} ms` },
  { name: 'ratio poll cycle / floor', value: cycleRatio, unit: 'x', budget: 2 },
];
if (!report('trade centre polling', figures)) process.exitCode = 1;
