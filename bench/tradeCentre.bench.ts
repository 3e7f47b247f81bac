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
import type { SimListing } from '../simulator/modules/listings';

const root = new URL('..', import.meta.url).pathname;
const POLL_MS = 2000;
const SIMULATED_MS = 10 * 60 * 1000;
const POLLS = SIMULATED_MS / POLL_MS;
const WARM_UP = 10;
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

if (!process.env.BENCH_SKIP_BUILD) execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });

const server = await startApp('dist');
const browser = await launchBrowser();

async function control<T>(name: string, body: unknown): Promise<T> {
  const answer = (await (await fetch(`${server.url}/sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: T };
  return answer.data;
}

async function call(token: string, path: string, body?: unknown): Promise<any> {
  const init: RequestInit = { headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' } };
  if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) });
  const answer = (await (await fetch(server.url + path, init)).json()) as { code: number; message: string; data: any };
  if (answer.code !== 200) throw new Error(`${path}: ${answer.message}`);
  return answer.data;
}

type Login = { token: string; user: { userID: string; nickName: string; mobile: string; authStatus: boolean; headPath: string } };

/** A trade whose buyer data the centre rejected: every status answer also brings a read of the opinion. */
async function rejectedTrade(): Promise<{ serialNumber: string; buyer: Login }> {
  const buyer = await control<Login>('token', { mobile: '13800000002' });
  const seller = await control<Login>('token', { mobile: '13800000001' });
  const listing = (server.sim.state.listings as SimListing[]).find((l) => l.publishUser === '10001')!;
  const tranId = await call(buyer.token, `/api/Transaction/ApplyTrade?resourceId=${listing.resourceId}`);
  const serialNumber = await call(seller.token, `/api/Transaction/AgreeTrade?tranId=${tranId}`);
  await call(buyer.token, '/api/Files/UploadFilesQXR', [{ FileBase64: PNG, FileType: '0009', FileResource: tranId }]);
  const buyers = (await call(buyer.token, `/api/Transaction/GetBuyerList?tranId=${tranId}`)) as Array<{ id: string }>;
  await call(buyer.token, '/api/Transaction/SubmitBuyerData', { tranId, commonMethod: '0001', users: buyers.map((b) => ({ participantId: b.id, isMain: 1, commonBl: '', sort: 1 })) });
  await control('trade-examine', { tranId, pass: false, opinion: '非失信人员证明照片不清晰，请重新上传。' });
  return { serialNumber, buyer };
}

/** Counts what the page keeps: intervals and timeouts alive, listeners added, status answers received. */
const COUNTERS = () => {
  const w = window as unknown as Record<string, unknown> & { __bench: Record<string, number | string> };
  // intervals are counted by the part of the run that made them: "before" (the home tab), "screen" (the
  // trade centre, from its opening until it is left) and "after"; `phase` says which part is running
  const bench = (w.__bench = { phase: 'before', intervals: 0, maxIntervals: 0, others: 0, timeouts: 0, listeners: 0, answers: 0, opinions: 0, inFlight: 0 });
  const live = new Map<unknown, string>();
  const count = () => {
    const of = (phase: string) => [...live.values()].filter((p) => p === phase).length;
    bench.intervals = of('screen');
    bench.others = live.size - bench.intervals;
    bench.maxIntervals = Math.max(bench.maxIntervals, bench.intervals);
  };
  (w as unknown as { __benchPhase: (phase: string) => void }).__benchPhase = (phase) => {
    bench.phase = phase;
    count();
  };
  const setI = window.setInterval.bind(window);
  const clearI = window.clearInterval.bind(window);
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setI(fn, ms, ...rest);
    live.set(id, bench.phase);
    count();
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    live.delete(id);
    count();
    clearI(id);
  }) as typeof window.clearInterval;
  const liveT = new Set<unknown>();
  const setT = window.setTimeout.bind(window);
  const clearT = window.clearTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setT(
      (...args: unknown[]) => {
        liveT.delete(id);
        bench.timeouts = liveT.size;
        if (typeof fn === 'function') (fn as (...a: unknown[]) => void)(...args);
      },
      ms,
      ...rest,
    );
    liveT.add(id);
    bench.timeouts = liveT.size;
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    liveT.delete(id);
    bench.timeouts = liveT.size;
    clearT(id);
  }) as typeof window.clearTimeout;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<EventTarget['addEventListener']>) {
    bench.listeners += 1;
    return add.apply(this, args);
  };
  EventTarget.prototype.removeEventListener = function (this: EventTarget, ...args: Parameters<EventTarget['removeEventListener']>) {
    bench.listeners -= 1;
    return remove.apply(this, args);
  };
  const original = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    bench.inFlight += 1;
    try {
      return await original(...args);
    } finally {
      bench.inFlight -= 1;
      if (url.includes('/GetTransactionStatus')) bench.answers += 1;
      if (url.includes('/GetExamineInfo')) bench.opinions += 1;
    }
  };
};

type Counters = { phase: string; others: number; intervals: number; maxIntervals: number; timeouts: number; listeners: number; answers: number; opinions: number; inFlight: number };
const counters = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __bench: Counters }).__bench }));

async function heapKb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024;
}

/** Advances the fake clock by one poll period and waits until the poll's answers (and their drawing) are in. */
async function onePoll(page: Page, withOpinion: boolean): Promise<number> {
  const before = await counters(page);
  const started = Date.now();
  await page.clock.runFor(POLL_MS);
  // the fake clock also holds the page's animation frames: wait from here, in real time
  for (;;) {
    const now = await counters(page);
    if (now.answers > before.answers && (!withOpinion || now.opinions > before.opinions) && now.inFlight === 0) break;
    if (Date.now() - started > 30000) throw new Error(`a poll did not complete: ${JSON.stringify(now)}`);
    await new Promise((r) => setTimeout(r, 2));
  }
  return Date.now() - started;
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
  for (let i = 0; i < WARM_UP; i++) await onePoll(page, true);
  const heap0 = await heapKb(page);
  const start = await counters(page);
  const nodesBefore = await page.evaluate(() => document.getElementsByTagName('*').length);
  const cycleMs: number[] = [];
  for (let i = WARM_UP; i < POLLS; i++) cycleMs.push(await onePoll(page, true));
  const end = await counters(page);
  const nodesAfter = await page.evaluate(() => document.getElementsByTagName('*').length);
  const heap1 = await heapKb(page);
  // a second 10 minutes: what still grows once the engine has warmed to the work (compiled code, the resource-timing buffer)
  for (let i = 0; i < POLLS; i++) await onePoll(page, true);
  const heap2 = await heapKb(page);
  return { cycleMs, heaps: [heap0, heap1, heap2], start, end, nodesBefore, nodesAfter };
}

let app: Run;
let floor: Run;
try {
  const { serialNumber, buyer } = await rejectedTrade();
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
  await page.clock.install();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(COUNTERS);
  await page.goto(server.appUrl! + '/');
  await page.evaluate((l) => {
    const put = (key: string, value: unknown) => localStorage.setItem('qx:' + key, JSON.stringify({ v: value }));
    put('request-token', l.token);
    put('UserInfo', { userID: l.user.userID, authStatus: l.user.authStatus, headPath: l.user.headPath, nickName: l.user.nickName, mobile: l.user.mobile });
    put('myUserId', l.user.userID);
  }, buyer);
  await page.goto(server.appUrl! + '/#/pages/index');
  await page.reload();
  await page.locator('.qx-page__body').first().waitFor();
  await page.clock.runFor(1000);
  // in from the home page, as a user comes, so that leaving goes back to it
  await page.evaluate(() => (window as unknown as { __benchPhase: (p: string) => void }).__benchPhase('screen'));
  await page.evaluate((url) => (window as unknown as { __qx: { kit: { navigateTo(o: { url: string }): Promise<void> } } }).__qx.kit.navigateTo({ url }), `/packageTrade/pages/tradeCenter?sqrlb=0002&serialNumber=${serialNumber}`);
  await page.locator('[data-test="rejection"]').waitFor();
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
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(COUNTERS);
  // on the simulator's own origin, a page of its own
  await page.goto(server.url + '/');
  await page.setContent(
      `<!doctype html><meta charset="utf-8"><style>li{display:flex;justify-content:space-between;padding:8px}button{min-width:80px}</style>
      <ol id="s">${Array.from({ length: 7 }, (_, i) => `<li><span>步骤${i + 1}</span><button>待完成</button></li>`).join('')}</ol><p id="o"></p>
      <script>
        const api = ${JSON.stringify(server.url)};
        const headers = { Authorization: 'Bearer ${token}' };
        const faces = { '0004': ['已完成', '未通过', '待完成', '待完成', '待完成', '待完成', '待完成'] };
        setInterval(async () => {
          const status = (await (await fetch(api + '/api/Transaction/GetTransactionStatus?SerialNumber=${serialNumber}', { headers })).json()).data;
          const buttons = document.querySelectorAll('#s button');
          (faces[status.tranStatus] || []).forEach((text, i) => { buttons[i].textContent = text; });
          const opinion = (await (await fetch(api + '/api/Transaction/GetExamineInfo?tranId=' + status.tranID, { headers })).json()).data;
          document.getElementById('o').textContent = opinion.opinion;
        }, ${POLL_MS});
      </script>`,
  );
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
