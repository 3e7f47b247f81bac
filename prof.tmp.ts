/*
 * Loads one screen of a built app under a browser trace and prints where the main thread's long
 * tasks spent their time. It starts the app with its simulator, brings a trade and a listing into
 * being for the screens that need them, and logs in before tracing. The trace events are then
 * reduced to one thread, its long tasks, and the profiler samples falling into each. The steps
 * share top-level variables and must run in this order.
 */
import { launchBrowser, phonePage, startApp, storeLogin, type Login } from './bench/lib';
import type { SimListing } from './simulator/modules/listings';
const route = process.argv[2] ?? 'packageTrade/pages/contract';
const server = await startApp(process.env.APP_DIR ?? '/tmp/dist-prof');
const control = async <T,>(name: string, body: unknown): Promise<T> => ((await (await fetch(`${server.url}/sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: T }).data;
const call = async <T,>(token: string, path: string): Promise<T> => ((await (await fetch(server.url + path, { headers: { Authorization: 'Bearer ' + token } })).json()) as { data: T }).data;
const login = await control<Login>('token', { mobile: '13800000002' });
const seller = await control<Login>('token', { mobile: '13800000001' });
const listings = server.sim.state.listings as SimListing[];
const theirs = listings.find((l) => l.publishUser === seller.user.userID && l.imgUrl)!;
const tranId = await call<string>(login.token, `/api/Transaction/ApplyTrade?resourceId=${theirs.resourceId}`);
await call<string>(seller.token, `/api/Transaction/AgreeTrade?tranId=${tranId}`);
const own = await control<{ resourceId: string }>('listing-state', { mobile: '13800000002', state: '0002' });
/**
 * Only these two routes get a query; another route given on the command line opens with an empty
 * one.
 */
const q: Record<string, string> = { 'packageTrade/pages/contract': `tranId=${tranId}&RightType=0002`, 'packageHouse/pages/housePreview': `resourceId=${own.resourceId}` };
const browser = await launchBrowser();
const page = await phonePage(browser, Number(process.env.RATE ?? 1));
if (process.env.CSS) await page.addInitScript((css) => { document.addEventListener('DOMContentLoaded', () => { const st = document.createElement('style'); st.textContent = css; document.head.appendChild(st); }); }, process.env.CSS);
// A plain file of the app's address gives the login an origin to be stored under without starting
// the app before the trace.
await page.goto(`${server.appUrl}/settings.json`);
await storeLogin(page, login);
const cdp = await page.context().newCDPSession(page);
const events: Array<Record<string, any>> = [];
cdp.on('Tracing.dataCollected', (d: { value: Array<Record<string, any>> }) => events.push(...d.value));
/**
 * Listens before the trace is ended; the data still arrives after `Tracing.end` answers, so the
 * events are complete only once this resolves.
 */
const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler'] }, transferMode: 'ReportEvents' } as never);
await page.goto(`${server.appUrl}/#/${route}?${q[route] ?? ''}`);
await page.waitForTimeout(4000);
await cdp.send('Tracing.end');
await done;
// the main thread: the renderer's thread that ran the most tasks
const count = new Map<string, number>();
// Adds up durations, not the number of tasks, per process and thread; the busiest renderer main
// thread is picked from these sums.
for (const e of events) if (e.name === 'RunTask') count.set(`${e.pid}:${e.tid}`, (count.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
const mainKey = [...count].filter(([k]) => mains.has(k)).sort((a, b) => b[1] - a[1])[0]![0];
/**
 * Trace times are in microseconds: the default MIN of 8 keeps tasks longer than 8000, that is 8
 * ms.
 */
const tasks = events.filter((e) => e.name === 'RunTask' && `${e.pid}:${e.tid}` === mainKey && e.dur > Number(process.env.MIN ?? 8) * 1000);
// samples from the profile chunks
const nodes = new Map<number, { name: string; parent?: number }>();
const samples: Array<[number, number]> = [];
/**
 * A running clock: a profile starting at 1000 with deltas 100 and 150 puts its samples at 1100 and
 * 1250.
 */
let ts = 0;
for (const e of events) {
  if (e.name === 'Profile') ts = e.args.data.startTime;
  if (e.name !== 'ProfileChunk') continue;
  const d = e.args.data;
  for (const n of d.cpuProfile?.nodes ?? []) nodes.set(n.id, { name: `${n.callFrame.functionName || '(anon)'} ${String(n.callFrame.url).split('/').pop()}:${n.callFrame.lineNumber}`, parent: n.parent });
  (d.cpuProfile?.samples ?? []).forEach((id: number, i: number) => { ts += d.timeDeltas[i]; samples.push([ts, id]); });
}
const t0 = Math.min(...tasks.map((t) => t.ts));
console.log('layouts', events.filter((e) => e.name === 'Layout' && e.dur > 2000 && `${e.pid}:${e.tid}` === mainKey).map((e) => `${(e.dur / 1000).toFixed(1)}ms/${e.args?.beginData?.dirtyObjects}`).join(' '));
for (const task of tasks) {
  const incl = new Map<string, number>();
  const inside = samples.filter(([t]) => t >= task.ts && t < task.ts + task.dur);
  for (const [, id] of inside) {
    const seen = new Set<string>();
    // Walks from the sampled function up to the root, so callers are counted too. `seen` counts a
    // name once per sample: a stack of a, b, a adds one to each.
    for (let x: number | undefined = id; x !== undefined; x = nodes.get(x)?.parent) { const k = nodes.get(x)?.name ?? '?'; if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) ?? 0) + 1); } }
  }
  const kids = events.filter((e) => `${e.pid}:${e.tid}` === mainKey && e.ts >= task.ts && e.ts < task.ts + task.dur && e.ph === 'X' && /Layout|UpdateLayoutTree|Paint|RunMicrotasks|FunctionCall|TimerFire|FireIdleCallback|FireAnimationFrame|EvaluateScript|v8.evaluateModule|EventDispatch/.test(e.name));
  const by = new Map<string, number>();
  // Nested events count under each name, so a layout inside a function call is in both sums and
  // these may exceed the task's length.
  for (const k of kids) by.set(k.name, (by.get(k.name) ?? 0) + k.dur / 1000);
  console.log(`== ${((task.ts - t0) / 1000).toFixed(0)} ms: ${(task.dur / 1000).toFixed(1)} ms  [${[...by].map(([k, v]) => `${k} ${v.toFixed(1)}`).join(', ')}]  samples ${inside.length}`);
  // Counts are samples, not milliseconds. Setting APP hides the library and service worker frames,
  // and TOP sets how many rows are printed.
  const top = [...incl].filter(([k]) => !/^\((program|idle|root)/.test(k) && (!process.env.APP || !/vue-|sw.js|workbox/.test(k))).sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 16));
  for (const [k, v] of top) console.log('   ', String(v).padStart(4), k);
}
await page.screenshot({ path: '/tmp/prof.png' });
await browser.close();
await server.close();
