/**
 * Probe (not a benchmark): what the trade centre keeps per poll. The bench's scenario (a rejected trade,
 * the fake clock, the bench's counters), without CPU throttling so that many polls run quickly; heap
 * snapshots after the warm-up and after each round of N polls (2, or PROBE_ROUNDS), the heap used and
 * what grew in each round (all V8 objects, compiled code, strings), then for the last round the net change
 * by constructor, the objects born in it and still alive, the strings born in it by their text, the
 * functions whose compiled code is new, and a retaining path for a few of them (PROBE_PATHS,
 * PROBE_STRING_PATHS). PROBE_THROTTLE=4 slows the CPU as the bench does.
 *
 *   BENCH_SKIP_BUILD=1 npx tsx bench/probe/tradeCentreHeap.ts [N=300] [app|floor]
 */
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startApp } from '../lib';
import type { SimListing } from '../../simulator/modules/listings';

const root = new URL('../..', import.meta.url).pathname;
const POLL_MS = 2000;
const N = Number(process.argv[2] ?? 300);
const MODE = process.argv[3] ?? 'app';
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

/** The bench's counters, as they stand in bench/tradeCentre.bench.ts (they are part of what the page runs). */
const COUNTERS = () => {
  const w = window as unknown as Record<string, unknown> & { __bench: Record<string, number | string> };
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

type Counters = { answers: number; opinions: number; inFlight: number; timeouts: number; listeners: number };
const counters = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { __bench: Counters }).__bench }));

async function onePoll(page: Page): Promise<void> {
  const before = await counters(page);
  const started = Date.now();
  await page.clock.runFor(POLL_MS);
  for (;;) {
    const now = await counters(page);
    if (now.answers > before.answers && now.opinions > before.opinions && now.inFlight === 0) break;
    if (Date.now() - started > 30000) throw new Error(`a poll did not complete: ${JSON.stringify(now)}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

// ---- heap snapshots ----

interface Snapshot {
  /** node id -> [type, name, self size, index] */
  byId: Map<number, { type: string; name: string; size: number; index: number }>;
  raw: any;
}

async function snapshot(cdp: CDPSession, file?: string): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false } as never);
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const text = chunks.join('');
  if (file) writeFileSync(file, text);
  const raw = JSON.parse(text);
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields.length;
  const types: string[] = meta.node_types[0];
  const iType = meta.node_fields.indexOf('type');
  const iName = meta.node_fields.indexOf('name');
  const iId = meta.node_fields.indexOf('id');
  const iSize = meta.node_fields.indexOf('self_size');
  const byId = new Map<number, { type: string; name: string; size: number; index: number }>();
  for (let i = 0; i < raw.nodes.length; i += nf) {
    byId.set(raw.nodes[i + iId], { type: types[raw.nodes[i + iType]]!, name: raw.strings[raw.nodes[i + iName]], size: raw.nodes[i + iSize], index: i / nf });
  }
  return { byId, raw };
}

const label = (n: { type: string; name: string }) => {
  if (n.type === 'string' || n.type === 'concatenated string' || n.type === 'sliced string') return `(${n.type})`;
  if (n.type === 'code' || n.type === 'hidden' || n.type === 'array' || n.type === 'number') return `(${n.type}) ${n.name.slice(0, 50)}`;
  return `${n.type}: ${n.name.slice(0, 60)}`;
};

function totals(s: Snapshot): Map<string, { count: number; size: number }> {
  const out = new Map<string, { count: number; size: number }>();
  for (const n of s.byId.values()) {
    const k = label(n);
    const t = out.get(k) ?? { count: 0, size: 0 };
    t.count += 1;
    t.size += n.size;
    out.set(k, t);
  }
  return out;
}

/** Objects in `later` whose id is not in `earlier`: added between the two and still alive. */
function added(earlier: Snapshot, later: Snapshot) {
  const out = new Map<string, { count: number; size: number; ids: number[] }>();
  for (const [id, n] of later.byId) {
    if (earlier.byId.has(id)) continue;
    const k = label(n);
    const t = out.get(k) ?? { count: 0, size: 0, ids: [] };
    t.count += 1;
    t.size += n.size;
    if (t.ids.length < 3) t.ids.push(id);
    out.set(k, t);
  }
  return out;
}

/** A retaining path from a node up towards the roots (breadth-first over reversed edges, shortest path). */
function retainers(s: Snapshot, id: number, depth = 12): string {
  const raw = s.raw;
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const edgeTypes: string[] = meta.edge_types[0];
  const iEdgeCount = meta.node_fields.indexOf('edge_count');
  const iEType = meta.edge_fields.indexOf('type');
  const iEName = meta.edge_fields.indexOf('name_or_index');
  const iETo = meta.edge_fields.indexOf('to_node');
  const types: string[] = meta.node_types[0];
  const nodeCount = raw.nodes.length / nf;
  if (!(raw as { _rev?: unknown })._rev) {
    const rev: Array<Array<[number, string]>> = Array.from({ length: nodeCount }, () => []);
    let e = 0;
    for (let n = 0; n < nodeCount; n++) {
      const count = raw.nodes[n * nf + iEdgeCount];
      for (let k = 0; k < count; k++, e += ef) {
        const et = edgeTypes[raw.edges[e + iEType]]!;
        if (et === 'weak') continue;
        const to = raw.edges[e + iETo] / nf;
        const nameOrIndex = raw.edges[e + iEName];
        const en = et === 'element' || et === 'hidden' ? `[${nameOrIndex}]` : String(raw.strings[nameOrIndex]);
        rev[to]!.push([n, `${et}:${en}`]);
      }
    }
    (raw as { _rev?: unknown })._rev = rev;
  }
  const rev = (raw as { _rev: Array<Array<[number, string]>> })._rev;
  const start = s.byId.get(id)!.index;
  const name = (n: number) => `${types[raw.nodes[n * nf]]}:${String(raw.strings[raw.nodes[n * nf + 1]]).slice(0, 40)}`;
  // shortest path to a root (node 0 is the synthetic root)
  const prev = new Map<number, [number, string]>();
  const queue = [start];
  prev.set(start, [-1, '']);
  let found = -1;
  while (queue.length) {
    const n = queue.shift()!;
    if (n === 0) {
      found = n;
      break;
    }
    for (const [from, en] of rev[n]!) {
      if (prev.has(from)) continue;
      prev.set(from, [n, en]);
      queue.push(from);
    }
  }
  if (found < 0) return '  (no path to the root)';
  const chain: string[] = [];
  let n = found;
  while (n !== start && chain.length < 40) {
    const [next, en] = prev.get(n)!;
    chain.push(`${name(n)} --${en}-->`);
    n = next;
  }
  chain.push(name(start));
  return chain.slice(-depth).map((l) => '    ' + l).join('\n');
}

function table(title: string, rows: Array<[string, { count: number; size: number }]>, limit = 30): void {
  console.log(`\n${title}`);
  for (const [k, v] of rows.slice(0, limit)) console.log(`  ${String(v.count).padStart(7)}  ${String(v.size).padStart(9)} B  ${k}`);
}

// ---- the run ----

try {
  const { serialNumber, buyer } = await rejectedTrade();
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.clock.install();
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript(COUNTERS);
  if (MODE === 'app') {
    page.on('console', (m) => m.type() === 'error' && console.error('page:', m.text()));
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
    await page.evaluate(() => (window as unknown as { __benchPhase: (p: string) => void }).__benchPhase('screen'));
    await page.evaluate((url) => (window as unknown as { __qx: { kit: { navigateTo(o: { url: string }): Promise<void> } } }).__qx.kit.navigateTo({ url }), `/packageTrade/pages/tradeCenter?sqrlb=0002&serialNumber=${serialNumber}`);
    await page.locator('[data-test="rejection"]').waitFor();
  } else {
    await page.goto(server.url + '/');
    await page.setContent(
      `<!doctype html><meta charset="utf-8"><style>li{display:flex;justify-content:space-between;padding:8px}button{min-width:80px}</style>
      <ol id="s">${Array.from({ length: 7 }, (_, i) => `<li><span>步骤${i + 1}</span><button>待完成</button></li>`).join('')}</ol><p id="o"></p>
      <script>
        const api = ${JSON.stringify(server.url)};
        const headers = { Authorization: 'Bearer ${buyer.token}' };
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
  const cdp = await context.newCDPSession(page);
  if (process.env.PROBE_THROTTLE) await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.PROBE_THROTTLE) });
  await cdp.send('HeapProfiler.enable');
  const usage = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1024;
  for (let i = 0; i < 10; i++) await onePoll(page);
  const s0 = await snapshot(cdp);
  const u0 = await usage();
  for (let i = 0; i < N; i++) await onePoll(page);
  const s1 = await snapshot(cdp);
  const u1 = await usage();
  for (let i = 0; i < N; i++) await onePoll(page);
  let s2 = await snapshot(cdp);
  let u2 = await usage();
  // PROBE_ROUNDS > 2: more rounds of N, each summed up against the one before; the tables are of the last
  const sizeOf = (sn: Snapshot, what: (type: string) => boolean) => {
    let size = 0;
    for (const n of sn.byId.values()) if (what(n.type)) size += n.size;
    return size;
  };
  const js = (type: string) => type !== 'native' && type !== 'synthetic';
  const round = (a: Snapshot, b: Snapshot, ua: number, ub: number, r: number) =>
    console.log(`round ${r}: heap used ${ua.toFixed(0)} -> ${ub.toFixed(0)} KB (${(ub / ua).toFixed(3)}x); V8 heap objects +${((sizeOf(b, js) - sizeOf(a, js)) / 1024).toFixed(1)} KB, of which compiled code +${((sizeOf(b, (t) => t === 'code') - sizeOf(a, (t) => t === 'code')) / 1024).toFixed(1)} KB, strings +${((sizeOf(b, (t) => t.includes('string')) - sizeOf(a, (t) => t.includes('string'))) / 1024).toFixed(1)} KB`);
  round(s0, s1, u0, u1, 1);
  round(s1, s2, u1, u2, 2);
  let s1b = s1;
  for (let r = 3; r <= Number(process.env.PROBE_ROUNDS ?? 2); r++) {
    for (let i = 0; i < N; i++) await onePoll(page);
    const s3 = await snapshot(cdp);
    const u3 = await usage();
    round(s2, s3, u2, u3, r);
    [s1b, s2, u2] = [s2, s3, u3];
  }
  const c = await counters(page);
  console.log(`${MODE}: rounds of ${N} polls after a warm-up of 10; answers ${c.answers}, opinions ${c.opinions}, timeouts alive ${c.timeouts}, listeners ${c.listeners}; the tables below are of the last round`);
  const t1 = totals(s1b);
  const t2 = totals(s2);
  const delta: Array<[string, { count: number; size: number }]> = [];
  for (const k of new Set([...t1.keys(), ...t2.keys()])) {
    const a = t1.get(k) ?? { count: 0, size: 0 };
    const b = t2.get(k) ?? { count: 0, size: 0 };
    if (a.count !== b.count || a.size !== b.size) delta.push([k, { count: b.count - a.count, size: b.size - a.size }]);
  }
  delta.sort((x, y) => Math.abs(y[1].size) - Math.abs(x[1].size));
  table(`net change over the last ${N} polls, by constructor (count, self size)`, delta, 40);
  const sumBy = (m: Map<string, { count: number; size: number }>) => [...m.values()].reduce((s, v) => s + v.size, 0);
  console.log(`  total self size ${sumBy(t1)} -> ${sumBy(t2)} B`);
  const born = [...added(s1b, s2).entries()].sort((x, y) => y[1].size - x[1].size);
  table(`born during the last ${N} polls and alive at the end`, born, 30);
  // the strings that the second N polls added, by their start, with the path to one of each
  const texts = new Map<string, { count: number; size: number; id: number }>();
  for (const [id, n] of s2.byId) {
    if (!n.type.includes('string') || s1b.byId.has(id)) continue;
    const k = n.name.slice(0, 70).replace(/\s+/g, ' ');
    const t = texts.get(k) ?? { count: 0, size: 0, id };
    t.count += 1;
    t.size += n.size;
    texts.set(k, t);
  }
  const textRows = [...texts.entries()].sort((x, y) => y[1].size - x[1].size);
  table('strings born in the second N polls (by their text)', textRows.map(([k, v]) => [JSON.stringify(k), v]), 40);
  for (const [k, v] of textRows.slice(0, Number(process.env.PROBE_STRING_PATHS ?? 5))) {
    console.log(`\n  a path to the string ${JSON.stringify(k)}:`);
    console.log(retainers(s2, v.id));
  }
  // compiled code: functions whose code object is new since the N-poll snapshot
  const codeOf = (s: Snapshot) => {
    const raw = s.raw;
    const meta = raw.snapshot.meta;
    const nf = meta.node_fields.length;
    const ef = meta.edge_fields.length;
    const out = new Map<number, { fn: string; code: number; size: number }>();
    let e = 0;
    for (let n = 0; n < raw.nodes.length / nf; n++) {
      const count = raw.nodes[n * nf + meta.node_fields.indexOf('edge_count')];
      const type = meta.node_types[0][raw.nodes[n * nf]];
      for (let k = 0; k < count; k++, e += ef) {
        if (type !== 'closure') continue;
        if (raw.strings[raw.edges[e + 1]] !== 'code') continue;
        const to = raw.edges[e + 2] / nf;
        out.set(raw.nodes[n * nf + 2], { fn: raw.strings[raw.nodes[n * nf + 1]], code: raw.nodes[to * nf + 2], size: raw.nodes[to * nf + 3] });
      }
    }
    return out;
  };
  const c1 = codeOf(s1b);
  const c2 = codeOf(s2);
  const recompiled = new Map<string, number>();
  for (const [closure, c] of c2) {
    if (s1b.byId.has(c.code)) continue;
    const k = `${c.fn || '(anonymous)'}${c1.has(closure) ? '' : ' (new closure)'}`;
    recompiled.set(k, (recompiled.get(k) ?? 0) + 1);
  }
  console.log(`\nclosures whose code is new since the N-poll snapshot: ${[...recompiled.entries()].map(([k, v]) => `${k}×${v}`).join(', ')}`);
  for (const [k, v] of born.slice(0, Number(process.env.PROBE_PATHS ?? 8))) {
    console.log(`\n  a path to ${k} (${v.count} of them):`);
    console.log(retainers(s2, v.ids[0]!));
  }
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
