/**
 * The trade centre's polling scenario, shared by its bench and its heap probe: a trade whose buyer data the
 * centre rejected (so every status answer brings a read of the opinion), the counters the page runs with,
 * one poll on the fake clock, the app's trade centre opened as a user comes to it, and the floor page.
 */
import type { Browser, Page } from 'playwright-core';
import type { RunningSimulator } from '../simulator/server';
import type { SimListing } from '../simulator/modules/listings';
import { storeLogin, type Login } from './lib';

export const POLL_MS = 2000;
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A trade whose buyer data the centre rejected, with its buyer's login. */
export async function rejectedTrade(server: RunningSimulator): Promise<{ serialNumber: string; buyer: Login }> {
  const control = async <T>(name: string, body: unknown): Promise<T> => {
    const answer = (await (await fetch(`${server.url}/sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: T };
    return answer.data;
  };
  const call = async (token: string, path: string, body?: unknown): Promise<any> => {
    const init: RequestInit = { headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' } };
    if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) });
    const answer = (await (await fetch(server.url + path, init)).json()) as { code: number; message: string; data: any };
    if (answer.code !== 200) throw new Error(`${path}: ${answer.message}`);
    return answer.data;
  };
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

export type Counters = { phase: string; others: number; intervals: number; maxIntervals: number; timeouts: number; listeners: number; answers: number; opinions: number; inFlight: number };
export const counters = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __bench: Counters }).__bench }));

/** A phone-sized page on the fake clock, with the counters installed before anything of the page runs. */
export async function countedPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(COUNTERS);
  return page;
}

/** Advances the fake clock by one poll period and waits until the poll's answers (and their drawing) are in; answers the real time it took. */
export async function onePoll(page: Page): Promise<number> {
  const before = await counters(page);
  const started = Date.now();
  await page.clock.runFor(POLL_MS);
  // the fake clock also holds the page's animation frames: wait from here, in real time
  for (;;) {
    const now = await counters(page);
    if (now.answers > before.answers && now.opinions > before.opinions && now.inFlight === 0) break;
    if (Date.now() - started > 30000) throw new Error(`a poll did not complete: ${JSON.stringify(now)}`);
    await new Promise((r) => setTimeout(r, 2));
  }
  return Date.now() - started;
}

/** The buyer logged in on the home tab, then into the trade centre as a user comes, so that leaving goes back to it. */
export async function openTradeCentre(page: Page, server: RunningSimulator, buyer: Login, serialNumber: string): Promise<void> {
  await page.goto(server.appUrl! + '/');
  await storeLogin(page, buyer);
  await page.goto(server.appUrl! + '/#/pages/index');
  await page.reload();
  await page.locator('.qx-page__body').first().waitFor();
  await page.clock.runFor(1000);
  await page.evaluate(() => (window as unknown as { __benchPhase: (p: string) => void }).__benchPhase('screen'));
  await page.evaluate((url) => (window as unknown as { __qx: { kit: { navigateTo(o: { url: string }): Promise<void> } } }).__qx.kit.navigateTo({ url }), `/packageTrade/pages/tradeCenter?sqrlb=0002&serialNumber=${serialNumber}`);
  await page.locator('[data-test="rejection"]').waitFor();
}

/** The floor: a static page with seven step rows, one interval reading the state and the opinion and writing the buttons. */
export async function openFloor(page: Page, server: RunningSimulator, token: string, serialNumber: string): Promise<void> {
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
}
