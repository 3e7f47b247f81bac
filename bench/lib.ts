/** Shared pieces of the benchmarks: Chromium with CPU throttling, the simulator, and budget reporting. */
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../scripts/setup.mjs';
import { startSimulator, type RunningSimulator } from '../simulator/server';

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** the figure must stay at or below this */
  budget?: number;
  note?: string;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** A phone-sized page whose CPU runs `rate` times slower. */
export async function phonePage(browser: Browser, rate = 4): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** The simulator with the built app in `appDir`. */
export function startApp(appDir = 'dist'): Promise<RunningSimulator> {
  return startSimulator({ port: 0, appDir, appPort: 0, quiet: true });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Prints the figures; answers false when one is over its budget. */
export function report(title: string, figures: Figure[]): boolean {
  console.log(`\n${title}`);
  let ok = true;
  for (const f of figures) {
    const over = f.budget !== undefined && f.value > f.budget;
    if (over) ok = false;
    const budget = f.budget !== undefined ? `  budget ${f.budget} ${f.unit}  ${over ? 'OVER' : 'ok'}` : '';
    console.log(`  ${f.name.padEnd(44)} ${f.value.toFixed(f.unit === 'ms' ? 1 : 2).padStart(9)} ${f.unit}${budget}${f.note ? `  (${f.note})` : ''}`);
  }
  return ok;
}

/**
 * Prepares a page for timing from an answer: tsx's function names get their helper, and `window.__answerAt`
 * is set when the answer of a request whose address contains `pathPart` arrives, before the app reads it.
 */
export async function markAnswerOf(page: Page, pathPart: string): Promise<void> {
  // tsx names the functions it compiles; the page has no such helper
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.addInitScript((part) => {
    const original = window.fetch.bind(window);
    window.fetch = async (...args) => {
      const answer = await original(...args);
      if (String(args[0]).includes(part)) (window as unknown as { __answerAt: number }).__answerAt = performance.now();
      return answer;
    };
  }, pathPart);
}


/**
 * Watches for the page's first performance mark `name`, to be called before the page is opened; the answer
 * waits for the mark and gives its time. Nothing is evaluated in the page to find it: a small observer set up
 * before the page's own scripts tells it through the console once the mark is made. (Waiting by polling from
 * here would evaluate the driver's own helper script in the page at some moment after its load event, at
 * times inside the very window being measured, and only in the pages whose load comes before their mark.)
 */
export async function watchMark(page: Page, name: string): Promise<(timeoutMs?: number) => Promise<number>> {
  const tag = `qx-bench-mark ${name} `;
  let seen!: (time: number) => void;
  const made = new Promise<number>((resolve) => (seen = resolve));
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith(tag)) seen(Number(text.slice(tag.length)));
  });
  await page.addInitScript({
    content: `new PerformanceObserver((list, observer) => {
      for (const entry of list.getEntries()) if (entry.name === ${JSON.stringify(name)}) { observer.disconnect(); console.debug(${JSON.stringify(tag)} + entry.startTime); return; }
    }).observe({ type: 'mark' });`,
  });
  return (timeoutMs = 20000) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no mark ${name} within ${timeoutMs} ms`)), timeoutMs)));
    return Promise.race([made, late]).finally(() => clearTimeout(timer));
  };
}

/** A login as the simulator's `token` control answers it. */
export interface Login {
  token: string;
  imToken?: string;
  user: { userID: string; nickName: string; mobile: string; authStatus: boolean; headPath: string };
}

/** Puts a login in the storage of the page's origin as the app keeps it, for the app's next start there. */
export async function storeLogin(page: Page, login: Login): Promise<void> {
  await page.evaluate('window.__name = (f) => f');
  await page.evaluate((l) => {
    const put = (key: string, value: unknown) => localStorage.setItem('qx:' + key, JSON.stringify({ v: value }));
    put('request-token', l.token);
    if (l.imToken) put('imToken', l.imToken);
    put('UserInfo', { userID: l.user.userID, authStatus: l.user.authStatus, headPath: l.user.headPath, nickName: l.user.nickName, mobile: l.user.mobile });
    put('myUserId', l.user.userID);
  }, login);
}

/** The text of every style sheet the page has (one it may not read counts as empty), for a floor page. */
export function pageStyles(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.styleSheets]
      .map((sheet) => {
        try {
          return [...sheet.cssRules].map((r) => r.cssText).join('\n');
        } catch {
          return '';
        }
      })
      .join('\n'),
  );
}
