/**
 * The spine's costs: gzip size of the entry chunk (JavaScript and CSS) and of each package chunk, and the
 * time from navigation to the home tab shown in Chromium with 4x CPU throttling, each beside the floor app.
 */
import { execSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, median, phonePage, report, startApp, watchMark, type Figure } from './lib';

const root = new URL('..', import.meta.url).pathname;

function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

/** The scripts and styles index.html loads at start, with their static imports. */
function entrySize(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1]!);
  return [...files].reduce((sum, f) => sum + gz(join(dir, f)), 0);
}

/**
 * Navigation to the first page shown, in ms, for a fresh phone page: the time of its mark, read the same way
 * for the app and the floor app, with nothing of the driver's run in the page before it.
 */
async function timeToFirstPage(browser: Browser, url: string): Promise<number> {
  const page = await phonePage(browser, 4);
  try {
    const shown = await watchMark(page, 'qx-first-page');
    await page.goto(url);
    return await shown();
  } finally {
    await page.context().close();
  }
}

/**
 * The app and the floor app measured in turn, so that a busy moment of the machine falls on both of a pair:
 * the medians of each, and the median of the pairs' ratios.
 */
async function firstPageAgainstFloor(url: string, floorUrl: string, pairs = 9): Promise<{ app: number; floor: number; ratio: number }> {
  const browser = await launchBrowser();
  const app: number[] = [];
  const floor: number[] = [];
  try {
    for (let i = 0; i < pairs; i++) {
      app.push(await timeToFirstPage(browser, url));
      floor.push(await timeToFirstPage(browser, floorUrl));
    }
  } finally {
    await browser.close();
  }
  return { app: median(app), floor: median(floor), ratio: median(app.map((t, i) => t / floor[i]!)) };
}

execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
execSync('npx vite build --logLevel warn --config bench/floor/vite.config.ts', { cwd: root, stdio: 'inherit' });

const dist = join(root, 'dist');
const floorDist = join(root, 'dist-floor');
const entry = entrySize(dist);
const floorEntry = entrySize(floorDist);
const chunks = readdirSync(join(dist, 'assets')).filter((f) => /^(package\w+|shared)-.*\.js$/.test(f)).sort();

const server = await startApp('dist');
const floorServer = await startApp('dist-floor');
let home: { app: number; floor: number; ratio: number };
try {
  home = await firstPageAgainstFloor(server.appUrl! + '/', floorServer.appUrl! + '/');
} finally {
  await server.close();
  await floorServer.close();
}

const figures: Figure[] = [
  { name: 'entry JavaScript + CSS (gzip)', value: entry, unit: 'KB', note: `floor app ${floorEntry.toFixed(1)} KB` },
  { name: 'entry / floor app', value: entry / floorEntry, unit: 'x', budget: 1.3 },
  ...chunks.map((f) => ({ name: `chunk ${f.replace(/-[\w-]{8}\.js$/, '')} (gzip)`, value: gz(join(dist, 'assets', f)), unit: 'KB' })),
  { name: 'navigation to home tab shown (4x CPU)', value: home.app, unit: 'ms', note: `floor app ${home.floor.toFixed(0)} ms` },
  { name: 'home shown / floor app (median of 9 pairs)', value: home.ratio, unit: 'x', budget: 2.5 },
];
if (!report('spine', figures)) process.exitCode = 1;
