/**
 * `npm run lighthouse`: builds the app, serves it with the simulator as `npm start` does, and runs Lighthouse
 * (mobile, simulated throttling) three times on each page a citizen lands on with the system Chromium.
 * Prints the medians against their budgets and exits non-zero when one is missed.
 *   npm run lighthouse [-- --runs 3] [-- --page home]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ensureChromium, ensurePackages } from './setup.mjs';
import { startSimulator } from '../simulator/server';

const root = new URL('..', import.meta.url).pathname;
const args = process.argv.slice(2);
const option = (name: string) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : undefined;
};
const runs = Number(option('runs') ?? 3);
const onlyPage = option('page');

export const PAGES: Array<[string, string]> = [
  ['home', 'pages/index'],
  ['second-hand search', 'packageHouse/pages/houses'],
  ['new-build list', 'packageHouse/pages/spfHouses'],
  ['news', 'pages/news'],
  ['mortgage', 'packageOffice/pages/calculateMortgage'],
  ['login', 'pages/Login'],
];

const BUDGETS = { performance: 95, accessibility: 100, 'best-practices': 100, lcp: 2500, cls: 0.05 };

interface Result {
  performance: number;
  accessibility: number;
  'best-practices': number;
  lcp: number;
  fcp: number;
  cls: number;
  tbt: number;
  failing: string[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function audit(url: string, port: number): Promise<Result> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    formFactor: 'mobile',
    throttlingMethod: 'simulate',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
  });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { categories, audits } = result.lhr;
  if (process.env.LH_DUMP) writeFileSync(process.env.LH_DUMP, JSON.stringify(result.lhr, null, 1));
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
    failing,
  };
}

async function main(): Promise<void> {
  ensurePackages();
  const chromePath = ensureChromium();
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  const server = await startSimulator({ port: 0, appDir: join(root, 'dist'), appPort: 0, quiet: true });
  const profile = mkdtempSync(join(tmpdir(), 'qx-lh-'));
  const flags = ['--headless=new', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', `--user-data-dir=${profile}`];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  let ok = true;
  const rows: string[] = [];
  try {
    for (const [name, route] of PAGES) {
      if (onlyPage && !name.includes(onlyPage)) continue;
      const results: Result[] = [];
      for (let i = 0; i < runs; i++) {
        // a fresh browser per run: a new user, nothing cached, no service worker yet
        const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, userDataDir: false });
        try {
          results.push(await audit(`${server.appUrl}/#/${route}`, chrome.port));
        } finally {
          await chrome.kill();
        }
      }
      const m = (key: keyof Omit<Result, 'failing'>) => median(results.map((r) => r[key]));
      const figures = { performance: m('performance'), accessibility: m('accessibility'), 'best-practices': m('best-practices'), lcp: m('lcp'), fcp: m('fcp'), cls: m('cls'), tbt: m('tbt') };
      const misses = [
        figures.performance < BUDGETS.performance && `performance < ${BUDGETS.performance}`,
        figures.accessibility < BUDGETS.accessibility && `accessibility < ${BUDGETS.accessibility}`,
        figures['best-practices'] < BUDGETS['best-practices'] && `best practices < ${BUDGETS['best-practices']}`,
        figures.lcp > BUDGETS.lcp && `LCP > ${BUDGETS.lcp / 1000} s`,
        figures.cls > BUDGETS.cls && `CLS > ${BUDGETS.cls}`,
      ].filter(Boolean);
      if (misses.length) ok = false;
      const failing = [...new Set(results.flatMap((r) => r.failing))];
      rows.push(
        `| ${name} | ${figures.performance} | ${figures.accessibility} | ${figures['best-practices']} | ${(figures.lcp / 1000).toFixed(1)} s | ${(figures.fcp / 1000).toFixed(1)} s | ${figures.cls.toFixed(3)} | ${Math.round(figures.tbt)} ms | ${misses.length ? 'OVER: ' + misses.join(', ') : 'ok'} |`,
      );
      console.log(rows.at(-1));
      if (failing.length) console.log(`   audits below 0.9: ${failing.join('; ')}`);
    }
  } finally {
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  console.log(`\nLighthouse 12 (mobile, simulated throttling), median of ${runs} runs; budgets: performance ≥ ${BUDGETS.performance}, accessibility ${BUDGETS.accessibility}, best practices ${BUDGETS['best-practices']}, LCP ≤ 2.5 s, CLS ≤ ${BUDGETS.cls}`);
  console.log('| page | performance | accessibility | best practices | LCP | FCP | CLS | TBT | budget |');
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
  process.exit(ok ? 0 : 1);
}

await main();
