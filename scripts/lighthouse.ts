/**
 * `npm run lighthouse`: builds the app, serves it with the simulator as `npm start` does, and runs Lighthouse
 * (mobile, simulated throttling) on every route with the system Chromium: the screens that need a login
 * with the token of 李华 (13800000002) put in storage before the page loads, every screen with the query a
 * citizen arrives with, made from the simulator's data (a trade of 李华 for a listing of 张明, his
 * listings, his chat, the seeded documents). Over all routes each is measured once; a route named with
 * `--page` three times (the median counts); `--runs` says how often. Prints the figures against their
 * budgets and exits non-zero when one is missed.
 * `--elder` measures in the elder mode (长辈版), switched on in the device's storage before the page loads.
 * LH_APP=folder measures that build instead of making one; LH_DUMP and LH_LANTERN keep reports (see README).
 *   npm run lighthouse [-- --runs 3] [-- --page spfHouseDetail] [-- --elder]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import { chromium } from 'playwright-core';
import { ensureChromium, ensurePackages } from './setup.mjs';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import { storeLogin, type Login } from '../bench/lib';
import type { SimListing } from '../simulator/modules/listings';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const elder = args.includes('--elder');
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
// the route table, read as text: its module is the app's and loads screens the build's way
const ROUTES = [...readFileSync(join(root, 'src/common/routeTable.ts'), 'utf8').matchAll(/^  r\('([^']+)'/gm)].map((m) => m[1]!);
const fixedRuns = option('runs') === undefined ? undefined : Number(option('runs'));
const onlyPage = option('page');

/** The citizen measured on the screens that need a login: 李华, identified, the buyer of the trade. */
const MOBILE = '13800000002';
const SELLER = '13800000001';

/** The screens a logged-out citizen cannot use. */
const NEEDS_LOGIN = new Set([
  'pages/message', 'pages/messageDetail', 'packagePerson/footprint', 'packagePerson/changePassword', 'packagePerson/account',
  'packagePerson/changeMobile', 'packagePerson/myHouse', 'packagePerson/collect', 'packagePerson/realIdentification',
  'packageOffice/pages/contractQuery', 'packageOffice/pages/contractVerify', 'packageHouse/pages/publishHouse',
  'packageHouse/pages/housePreview', 'packageHouse/pages/sellerPromise', 'packageHouse/pages/houseDetail',
  'packageTrade/pages/myTrade', 'packageTrade/pages/spfSchedule', 'packageTrade/pages/spfPromise', 'packageTrade/pages/tradeCenter',
  'packageTrade/pages/buyerInput', 'packageTrade/pages/addBuyer', 'packageTrade/pages/signPreview', 'packageTrade/pages/promiseSign',
  'packageTrade/pages/contract', 'packageTrade/pages/contractSign', 'packageTrade/pages/agreement', 'packageTrade/pages/spfYGDJ',
  'packageTrade/pages/spfAgreement', 'packageTrade/pages/spfContractList', 'packageTrade/pages/spfContract', 'packageTrade/pages/spfSign',
]);

/** A route's short name: its last segment ("home" for the home tab). */
function nameOf(route: string): string {
  return route === 'pages/index' ? 'home' : route.split('/').at(-1)!;
}

const BUDGETS = { performance: 95, accessibility: 100, 'best-practices': 100, lcp: 2500, cls: 0.05, tbt: 150 };

async function control<T>(server: RunningSimulator, name: string, body: unknown): Promise<T> {
  const answer = (await (await fetch(`${server.url}/sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: T };
  return answer.data;
}

async function call<T>(server: RunningSimulator, token: string, path: string, body?: unknown): Promise<T> {
  const init: RequestInit = { headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' } };
  if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) });
  const answer = (await (await fetch(server.url + path, init)).json()) as { code: number; message: string; data: T };
  if (answer.code !== 200) throw new Error(`${path}: ${answer.message}`);
  return answer.data;
}

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The queries the screens are opened with, from the simulator's data; and the login of 李华. */
async function prepare(server: RunningSimulator): Promise<{ login: Login; queries: Record<string, string> }> {
  const login = await control<Login>(server, 'token', { mobile: MOBILE });
  const seller = await control<Login>(server, 'token', { mobile: SELLER });
  const listings = server.sim.state.listings as SimListing[];
  const theirs = listings.find((l) => l.publishUser === seller.user.userID && l.imgUrl)!;
  // a trade of 李华 for a listing of 张明, agreed and with the buyer data in
  const tranId = await call<string>(server, login.token, `/api/Transaction/ApplyTrade?resourceId=${theirs.resourceId}`);
  const serialNumber = await call<string>(server, seller.token, `/api/Transaction/AgreeTrade?tranId=${tranId}`);
  await call(server, login.token, '/api/Files/UploadFilesQXR', [{ FileBase64: PNG, FileType: '0009', FileResource: tranId }]);
  const buyers = await call<Array<{ id: string; cardID?: string; cardNumber?: string }>>(server, login.token, `/api/Transaction/GetBuyerList?tranId=${tranId}`);
  const cardID = String(buyers[0]?.cardID ?? buyers[0]?.cardNumber ?? '');
  const own = await control<{ resourceId: string }>(server, 'listing-state', { mobile: MOBILE, state: '0002' });
  const toSign = await control<{ resourceId: string }>(server, 'listing-state', { mobile: MOBILE, state: '0006' });
  const chats = await control<Array<{ chatId: string }>>(server, 'chats', { userId: login.user.userID });
  const trade = `tranId=${tranId}`;
  const queries: Record<string, string> = {
    'pages/protocol': 'fileType=user',
    'pages/messageDetail': `id=${encodeURIComponent(chats[0]?.chatId ?? '')}`,
    'packageOffice/pages/newsDetail': 'id=1',
    'packageOffice/pages/serviceNews': 'id=1',
    'packageOffice/pages/serviceNewsList': 'id=1&code=0001',
    'packageOffice/pages/serviceNewsDetail': 'id=1',
    'packageHouse/pages/spfHouseDetail': 'itemCode=XM2026001',
    'packageHouse/pages/buildingTable': `itemCode=XM2026001-1&buildCode=XM2026001B01&itemName=${encodeURIComponent('江岸云著')}&buildName=${encodeURIComponent('1幢')}&address=${encodeURIComponent('Corvel市临江区江岸路100号')}`,
    'packageHouse/pages/houseDetail': `resourceId=${theirs.resourceId}&action=`,
    'packageHouse/pages/houseLocation': `lng=${theirs.detail.lng}&lat=${theirs.detail.lat}`,
    'packageHouse/pages/housePreview': `resourceId=${own.resourceId}`,
    'packageHouse/pages/sellerPromise': `resourceId=${toSign.resourceId}`,
    'packageTrade/pages/tradeCenter': `sqrlb=0002&serialNumber=${serialNumber}`,
    'packageTrade/pages/buyerInput': `${trade}&RightType=0002&common=0001`,
    'packageTrade/pages/addBuyer': trade,
    'packageTrade/pages/signPreview': `${trade}&RightType=0002&fileType=1`,
    'packageTrade/pages/promiseSign': `${trade}&cardID=${cardID}`,
    'packageTrade/pages/contract': `${trade}&RightType=0002`,
    'packageTrade/pages/contractSign': `${trade}&rightType=0002&cardID=${cardID}`,
    'packageTrade/pages/agreement': `${trade}&rightType=0002&cardID=${cardID}`,
    'packageTrade/pages/spfSign': 'contractCode=HT2024000801&type=2&pageNo=2&pageX=300&pageY=500',
  };
  return { login, queries };
}

/** Puts the login in the origin's storage through a page of the origin that is not the app (no cache, no worker). */
async function putLogin(port: number, origin: string, login: Login | undefined): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0]!;
    const page = await context.newPage();
    await page.goto(`${origin}/settings.json`);
    // tsx names the functions it compiles; the page has no such helper
    await page.evaluate('window.__name = (f) => f');
    await page.evaluate((elderMode) => {
      localStorage.clear();
      if (elderMode) localStorage.setItem('qixara.display', 'elder');
    }, elder);
    if (login) await storeLogin(page, login);
    await page.close();
  } finally {
    // leaves the browser running: only this connection ends
    await browser.close().catch(() => undefined);
  }
}

interface Result {
  performance: number;
  accessibility: number;
  'best-practices': number;
  lcp: number;
  fcp: number;
  cls: number;
  tbt: number;
  /** the machine's speed as Lighthouse measured it at the run (a loaded machine scores lower) */
  benchmark: number;
  failing: string[];
}

/**
 * The simulated graphs of the last run's FCP and LCP estimates, one node a line in the order they start:
 * start and end in the simulation, a request's size and address, a task's length and the scripts it ran.
 */
function lanternTimings(): string {
  const lines: string[] = [];
  for (const [label, timings] of Lantern.Simulation.Simulator.allNodeTimings) {
    if (!/ContentfulPaint/.test(label)) continue;
    const end = Math.max(...[...timings.values()].map((t) => t.endTime));
    lines.push(`== ${label}: ${Math.round(end)} ms`);
    const index = new Map([...timings.keys()].map((node, i) => [node, i]));
    for (const [node, t] of timings) {
      const what =
        node.type === 'network'
          ? `${node.request.resourceType ?? ''} ${node.request.transferSize} B conn ${node.request.connectionId}${node.request.connectionReused ? ' reused' : ''} ${JSON.stringify((t as { connectionTiming?: unknown }).connectionTiming ?? {})} ${node.request.url.slice(0, 100)}`
          : `cpu ${Math.round(node.duration / 1000)} ms observed${node.didPerformLayout() ? ' layout' : ''} ${[...node.getEvaluateScriptURLs()].map((u) => u.split('/').at(-1)).join(' ')}`;
      const after = node.getDependencies().map((d) => index.get(d) ?? '-').join(',');
      lines.push(`${String(index.get(node)).padStart(3)} ${String(Math.round(t.startTime)).padStart(6)} ${String(Math.round(t.endTime)).padStart(6)}  after [${after}]  ${what}`);
    }
  }
  return lines.join('\n') + '\n';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function audit(url: string, port: number, label: string): Promise<Result> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // the login put in storage stays; the browser is a fresh one for each run, so nothing else is kept
    disableStorageReset: true,
  });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { categories, audits } = result.lhr;
  // LH_DUMP=file keeps the last report; LH_DUMP=folder/ keeps one report per route and run
  const dump = process.env.LH_DUMP;
  if (dump) writeFileSync(dump.endsWith('/') ? `${dump}${label}.json` : dump, JSON.stringify(result.lhr, null, 1));
  // LH_LANTERN=folder/ keeps, per route and run, what the estimates of FCP and LCP were made of
  const lantern = process.env.LH_LANTERN;
  if (lantern) {
    writeFileSync(`${lantern}${label}.txt`, lanternTimings());
    const trace = (result.artifacts as { Trace?: { traceEvents: unknown[] } }).Trace;
    if (trace) writeFileSync(`${lantern}${label}.trace.json`, JSON.stringify(trace));
  }
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const failing = Object.values(audits)
    .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    'best-practices': score('best-practices'),
    lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
    fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
    cls: audits['cumulative-layout-shift']?.numericValue ?? NaN,
    tbt: audits['total-blocking-time']?.numericValue ?? NaN,
    benchmark: result.lhr.environment?.benchmarkIndex ?? NaN,
    failing,
  };
}

async function main(): Promise<void> {
  ensurePackages();
  const chromePath = ensureChromium();
  // a build of its own, so that a build made meanwhile does not change what is measured; LH_APP=folder measures
  // a build made elsewhere (another commit's, to set beside this one's in turn)
  const appDir = process.env.LH_APP ?? join(root, 'dist-lighthouse');
  if (!process.env.LH_APP) execSync('npx vite build --logLevel warn --outDir dist-lighthouse --emptyOutDir', { cwd: root, stdio: 'inherit' });
  const server = await startSimulator({ port: 0, appDir, appPort: 0, quiet: true });
  const flagsFor = (profile: string) => {
    const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', `--user-data-dir=${profile}`];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    return flags;
  };
  let ok = true;
  const rows: string[] = [];
  try {
    const { login, queries } = await prepare(server);
    // a route named exactly is measured alone ("news" is the news tab, not every route with "news" in its name)
    const exact = ROUTES.filter((route) => nameOf(route) === onlyPage || route === onlyPage);
    const list = exact.length ? exact : ROUTES.filter((route) => !onlyPage || nameOf(route).toLowerCase().includes(onlyPage.toLowerCase()) || route.includes(onlyPage));
    if (!list.length) throw new Error(`no route named like ${onlyPage}`);
    for (const route of list) {
      const name = nameOf(route);
      const loggedIn = NEEDS_LOGIN.has(route);
      const url = `${server.appUrl}/#/${route}${queries[route] ? '?' + queries[route] : ''}`;
      const results: Result[] = [];
      const once = async () => {
        // a fresh browser per run: nothing cached, no service worker yet; the login alone put in storage
        const profile = mkdtempSync(join(tmpdir(), 'qx-lh-'));
        const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flagsFor(profile), userDataDir: false });
        try {
          await putLogin(chrome.port, server.appUrl!, loggedIn ? login : undefined);
          results.push(await audit(url, chrome.port, `${name}${elder ? '-elder' : ''}-${results.length + 1}`));
        } finally {
          await chrome.kill();
          rmSync(profile, { recursive: true, force: true });
        }
      };
      const missesOf = (f: Omit<Result, 'failing'>) =>
        [
          f.performance < BUDGETS.performance && `performance < ${BUDGETS.performance}`,
          f.accessibility < BUDGETS.accessibility && `accessibility < ${BUDGETS.accessibility}`,
          f['best-practices'] < BUDGETS['best-practices'] && `best practices < ${BUDGETS['best-practices']}`,
          f.lcp > BUDGETS.lcp && `LCP > ${BUDGETS.lcp / 1000} s`,
          f.cls > BUDGETS.cls && `CLS > ${BUDGETS.cls}`,
          f.tbt > BUDGETS.tbt && `TBT > ${BUDGETS.tbt} ms`,
        ].filter(Boolean) as string[];
      const m = (key: keyof Omit<Result, 'failing'>) => median(results.map((r) => r[key]));
      const figures = () => ({ performance: m('performance'), accessibility: m('accessibility'), 'best-practices': m('best-practices'), lcp: m('lcp'), fcp: m('fcp'), cls: m('cls'), tbt: m('tbt'), benchmark: m('benchmark') });
      for (let i = 0; i < (fixedRuns ?? (onlyPage ? 3 : 1)); i++) await once();
      const f = figures();
      const misses = missesOf(f);
      if (misses.length) ok = false;
      const failing = [...new Set(results.flatMap((r) => r.failing))];
      rows.push(
        `| ${name}${loggedIn ? ' (logged in)' : ''} | ${f.performance} | ${f.accessibility} | ${f['best-practices']} | ${(f.lcp / 1000).toFixed(1)} s | ${(f.fcp / 1000).toFixed(1)} s | ${f.cls.toFixed(3)} | ${Math.round(f.tbt)} ms | ${results.length} | ${Math.round(f.benchmark)} | ${misses.length ? 'OVER: ' + misses.join(', ') : 'ok'} |`,
      );
      console.log(rows.at(-1));
      if (results.length > 1) console.log(`   each run: TBT ${results.map((r) => Math.round(r.tbt)).join(', ')} ms; performance ${results.map((r) => r.performance).join(', ')}; LCP ${results.map((r) => (r.lcp / 1000).toFixed(2)).join(', ')} s`);
      if (failing.length) console.log(`   audits below 0.9: ${failing.join('; ')}`);
    }
  } finally {
    await server.close();
  }
  console.log(`\nLighthouse 12 (mobile, simulated throttling); the machine index is Lighthouse's own measure of the machine's speed at the run (its CPU figures are scaled from what it observes, so a loaded machine shows longer tasks); budgets: performance ≥ ${BUDGETS.performance}, accessibility ${BUDGETS.accessibility}, best practices ${BUDGETS['best-practices']}, LCP ≤ 2.5 s, CLS ≤ ${BUDGETS.cls}, TBT ≤ ${BUDGETS.tbt} ms`);
  console.log('| route | performance | accessibility | best practices | LCP | FCP | CLS | TBT | runs | machine index | budget |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
  process.exit(ok ? 0 : 1);
}

await main();
