/**
 * `npm run soak`: a random walk over every screen of the route table, as a citizen on a bad network: 10 %
 * of the answers are faulted with every kind the simulator knows, and the chat hub is dropped, left without
 * a handshake or silenced in turn. Dialogs are answered as they come, but an answer is no step of the walk;
 * a dialog that keeps coming back is walked out of, to another screen. It holds when there are no page
 * errors or unhandled rejections, no error logged by the app, no spinner up for more than 20 s, the hub
 * connected again after every fault, and the walk covered the app: at least 45 of the 50 screens seen and
 * 200 answers of the centre in ten minutes (answers scaled to the length of the run, screens too for a
 * shorter one).
 *
 *   npm run soak                       10 minutes
 *   npm run soak -- --seconds 60       a short run (part of npm test)
 *   npm run soak -- --seed 42          the same walk again (network timing aside)
 */
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startSimulator, type RunningSimulator } from '../simulator/server';
import { FAULT_KINDS, type Fault, type FaultKind } from '../simulator/sim';
import type { Hub, HubFaultKind } from '../simulator/hub';
import { findChromium } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const seconds = Number(option('seconds') ?? Number(option('minutes') ?? 10) * 60);
const seed = Number(option('seed') ?? Date.now() % 100000);
const FAULT_RATE = 0.1;
const verbose = process.argv.includes('--verbose');
let lastAction = '';
/** the longest a spinner may stay up */
const SPINNER_LIMIT_MS = 20_000;
/** slack for the page's own polling of the spinner */
const SPINNER_SLACK_MS = 750;
const MOBILE = '13800000002';
/** the coverage a ten-minute walk must reach */
const FLOOR_PER_10_MINUTES = Object.freeze({ screens: 45, answers: 200 });
/** dialogs answered in a row before the citizen gives up on the screen and goes elsewhere */
const DIALOG_LOOP = 5;

/** The coverage floor of a walk of `walkSeconds`: answers in proportion, screens in proportion up to 45. */
function coverageFloor(walkSeconds: number): { screens: number; answers: number } {
  const share = walkSeconds / 600;
  return { screens: Math.ceil(FLOOR_PER_10_MINUTES.screens * Math.min(1, share)), answers: Math.ceil(FLOOR_PER_10_MINUTES.answers * share) };
}

/** A small seeded generator, so that a walk can be repeated. */
function mulberry32(a: number): () => number {
  return () => {
    a |= 0;
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = mulberry32(seed);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

/** The routes of the route table, and those of them whose screen files are missing (a fault of the build). */
function routeScreens(): { routes: string[]; missing: string[] } {
  const table = readFileSync(`${root}src/common/routeTable.ts`, 'utf8');
  const routes = [...table.matchAll(/^\s*r\('([^']+)'/gm)].map((m) => m[1]!);
  const missing = routes.filter((route) => {
    const name = route.split('/').pop()!;
    return !existsSync(`${root}src/${route}/${name}.ts`) || !existsSync(`${root}src/${route}/${name}.vue`);
  });
  return { routes, missing };
}

const TAB_PAGES = ['pages/index', 'pages/news', 'pages/message', 'pages/personControl'];
/** taps that would end the session the walk is testing */
const NEVER_TAP = /退出登录|确认修改|立即注册/;

interface Figures {
  steps: number;
  leftApp: number;
  jumps: number;
  taps: number;
  backs: number;
  modalsAnswered: number;
  dialogLoops: number;
  routes: Set<string>;
  answers: number;
  faults: Record<string, number>;
  hubFaults: Record<string, number>;
  hubRecovered: number;
  hubFailures: string[];
  pageErrors: string[];
  appErrors: string[];
  browserNoise: number;
  longestSpinnerMs: number;
}

const figures: Figures = {
  steps: 0, leftApp: 0, jumps: 0, taps: 0, backs: 0, modalsAnswered: 0, dialogLoops: 0, routes: new Set(), answers: 0,
  faults: {}, hubFaults: {}, hubRecovered: 0, hubFailures: [], pageErrors: [], appErrors: [], browserNoise: 0, longestSpinnerMs: 0,
};

/** Every answer the simulator gives passes here: one in ten is faulted. */
function faultAnswers(running: RunningSimulator): void {
  const sim = running.sim;
  const queued = sim.takeFault.bind(sim);
  sim.takeFault = (path: string): Fault | undefined => {
    figures.answers += 1;
    const planned = queued(path);
    if (planned || random() >= FAULT_RATE) return planned;
    const kind = pick(FAULT_KINDS) as FaultKind;
    figures.faults[kind] = (figures.faults[kind] ?? 0) + 1;
    return { kind, remaining: 1, ms: 200 + Math.floor(random() * 2800) };
  };
}

/**
 * In the page: the spinner's longest stretch on screen, and the hub's reconnects as the bus tells them.
 * Plain script text: functions handed to the page must not carry the helpers the TypeScript loader adds.
 */
const PAGE_PROBE = `
window.__soak = { spinnerSince: 0, longest: 0, reconnects: 0 };
setInterval(function () {
  var el = document.querySelector('.qx-loading');
  var up = !!el && getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden';
  var now = performance.now();
  if (up && !window.__soak.spinnerSince) window.__soak.spinnerSince = now;
  if (!up) window.__soak.spinnerSince = 0;
  if (window.__soak.spinnerSince) window.__soak.longest = Math.max(window.__soak.longest, now - window.__soak.spinnerSince);
}, 250);
var subscribe = setInterval(function () {
  if (!window.__qx) return;
  clearInterval(subscribe);
  window.__qx.bus().on('IMReconnected', function () { window.__soak.reconnects += 1; });
}, 50);
`;

/** What a finger could tap now: visible, on screen, not covered; with its text or name. */
const TAP_TARGETS = `(() => {
  const pages = [...document.querySelectorAll('.qx-page')].filter((p) => p.offsetParent !== null || getComputedStyle(p).display !== 'none');
  const top = pages[pages.length - 1];
  const scopes = [top, ...document.querySelectorAll('.van-popup, .van-overlay, .qx-tabbar, [role="dialog"]')].filter(Boolean);
  const seen = new Set();
  const out = [];
  for (const scope of scopes) {
    const own = scope.matches('.van-overlay') ? [scope] : [];
    for (const el of [...own, ...scope.querySelectorAll('button, [role="button"], [role="tab"], a, .van-cell, .van-picker-column__item, input[type="checkbox"], label')]) {
      if (seen.has(el)) continue;
      seen.add(el);
      const r = el.getBoundingClientRect();
      if (r.width < 4 || r.height < 4 || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
      const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit))) continue;
      out.push({ x, y, text: (el.textContent || '') + ' ' + (el.getAttribute('aria-label') || '') });
    }
  }
  return out;
})()`;

async function probe(page: Page): Promise<{ longest: number; reconnects: number }> {
  return page.evaluate('({ longest: window.__soak.longest, reconnects: window.__soak.reconnects })') as Promise<{ longest: number; reconnects: number }>;
}

async function topRoute(page: Page): Promise<string> {
  return (await page.locator('.qx-page:visible').last().getAttribute('data-route').catch(() => null)) ?? '';
}

let appUrl = '';
let previousRoute = '';
let sameRouteSteps = 0;

/** dialogs answered since the last step that was not one */
let dialogsInARow = 0;

/**
 * Answers the dialogs that are up, as a citizen reads and taps them; these are no steps of the walk. A dialog
 * that comes back again and again (a screen that fails each time it asks) is walked out of: the citizen
 * answers it and goes to another screen.
 */
async function answerDialogs(page: Page, screens: string[]): Promise<void> {
  for (;;) {
    const modal = page.locator('.qx-modal:visible');
    if (!(await modal.count())) return;
    const buttons = modal.getByRole('button');
    const count = await buttons.count();
    if (!count) return;
    lastAction = 'dialog';
    await buttons
      .nth(Math.floor(random() * count))
      .click({ timeout: 2000 })
      .catch((err) => verbose && console.log('soak: dialog not answered', String(err).slice(0, 600)));
    figures.modalsAnswered += 1;
    dialogsInARow += 1;
    await page.waitForTimeout(200 + random() * 300);
    if (dialogsInARow >= DIALOG_LOOP) {
      figures.dialogLoops += 1;
      dialogsInARow = 0;
      await jump(page, pick(screens.filter((s) => s !== previousRoute)), 'reLaunch');
      await page.waitForTimeout(300);
      return;
    }
  }
}

/** Opens a screen through the kit, as the app's own links do. */
async function jump(page: Page, route: string, operation?: 'reLaunch'): Promise<void> {
  lastAction = 'jump ' + route;
  const how = TAB_PAGES.includes(route) ? 'switchTab' : (operation ?? 'navigateTo');
  await page.evaluate(`window.__qx.kit.${how}({ url: ${JSON.stringify('/' + route)} }).catch(function () {})`);
}

async function step(page: Page, screens: string[]): Promise<void> {
  await answerDialogs(page, screens);
  figures.steps += 1;
  // with a pop-up open a citizen can tap in it, tap beside it or press back, and nothing else
  const popup = (await page.locator('.van-popup:visible, .van-overlay:visible').count()) > 0;
  // a citizen who has tried a screen for a while goes elsewhere
  const roll = popup ? 0.3 + random() * 0.7 : sameRouteSteps > 8 ? 0 : random();
  if (roll < 0.3) {
    figures.jumps += 1;
    // half the time to a screen not seen yet, as a citizen trying the app out would
    const unseen = screens.filter((s) => !figures.routes.has(s));
    await jump(page, pick(unseen.length && random() < 0.5 ? unseen : screens));
  } else if (roll < 0.4) {
    figures.backs += 1;
    lastAction = 'back';
    const back = page.locator('.qx-page:visible').last().getByRole('button', { name: '返回' });
    if ((await back.count()) && random() < 0.5) await back.click({ timeout: 2000 }).catch(() => {});
    // the phone's own back, while it stays within the app
    else if (Number(await page.evaluate('window.__qx.kit.getCurrentPages().length')) > 1) await page.goBack({ timeout: 3000 }).catch(() => {});
  } else if (roll < 0.5) {
    lastAction = 'scroll';
    await page.mouse.move(187, 400);
    await page.mouse.wheel(0, 300 + random() * 900);
  } else {
    // a tap on something tappable of the screen on top, of an overlay over it, or of the tab bar
    const targets = (await page.evaluate(TAP_TARGETS)) as Array<{ x: number; y: number; text: string }>;
    const usable = targets.filter((t) => !NEVER_TAP.test(t.text));
    if (usable.length) {
      const target = pick(usable);
      lastAction = 'tap ' + target.text.trim().slice(0, 20);
      figures.taps += 1;
      await page.touchscreen.tap(target.x, target.y).catch(() => {});
    }
  }
  await page.waitForTimeout(150 + random() * 600);
  if (!page.url().startsWith(appUrl)) {
    // a link or a dialler address took the tab away: a citizen comes back to the app
    figures.leftApp += 1;
    await page.goto(appUrl + '/').catch(() => {});
    await page.locator('.qx-page__body').first().waitFor({ timeout: 10_000 }).catch(() => {});
  }
  const route = await topRoute(page);
  sameRouteSteps = route === previousRoute ? sameRouteSteps + 1 : 0;
  previousRoute = route;
  figures.routes.add(route);
  // a step that met no dialog ends a run of them
  if (!(await page.locator('.qx-modal:visible').count())) dialogsInARow = 0;
}

const startedAt = Date.now();
/** the hub client's own lines, for the report of a failed check */
const hubLog: string[] = [];

interface HubCheck {
  kind: string;
  withinMs: number;
  deadline: number;
  reconnectsBefore: number;
}

const HUB_FAULTS: Array<{ kind: string; apply: (hub: Hub, userId: string) => void; withinMs: number }> = [
  { kind: 'drop', apply: (hub, userId) => hub.fault('drop', { userId }), withinMs: 15_000 },
  {
    kind: 'drop + no handshake',
    apply: (hub, userId) => {
      hub.fault('no-handshake' as HubFaultKind, { count: 1 });
      hub.fault('drop', { userId });
    },
    withinMs: 30_000,
  },
  { kind: 'silent', apply: (hub, userId) => hub.fault('silent', { userId }), withinMs: 50_000 },
];

async function main(): Promise<void> {
  // a build of its own, so that a browser-test run rebuilding dist does not pull files away mid-walk
  const dist = process.env.SOAK_SKIP_BUILD ? 'dist' : 'dist-soak';
  if (!process.env.SOAK_SKIP_BUILD) {
    console.log('soak: building the app');
    execSync(`npx vite build --logLevel warn --outDir ${dist} --emptyOutDir`, { cwd: root, stdio: 'inherit' });
  }
  const { routes: screens, missing } = routeScreens();
  if (missing.length) figures.appErrors.push(`routes without their screen files: ${missing.join(' ')}`);
  const floor = coverageFloor(seconds);
  console.log(`soak: ${seconds} s, seed ${seed}, ${screens.length} screens, floor ${floor.screens} screens and ${floor.answers} answers`);
  const running = await startSimulator({ port: 0, appDir: `${root}${dist}`, appPort: 0, quiet: true });
  let browser: Browser | undefined;
  try {
    const executablePath = findChromium();
    browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    // a link that opens a window of its own is not part of the walk
    context.on('page', (p) => {
      if (p !== page) void p.close();
    });
    page.on('pageerror', (error) => figures.pageErrors.push(error.message));
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('signalR.ts:') || text.startsWith('chatSession.ts: no chat')) hubLog.push(`${((Date.now() - startedAt) / 1000).toFixed(1)} s ${text}`);
      if (message.type() !== 'error') return;
      // the app's own diagnostics name their file; the rest is the browser telling of faulted answers
      if (/^[\w./-]+\.(ts|vue):/.test(text)) figures.appErrors.push(text);
      else figures.browserNoise += 1;
    });
    page.on('filechooser', (chooser) => void chooser.setFiles([]).catch(() => {}));
    page.on('dialog', (dialog) => void dialog.dismiss().catch(() => {}));
    await page.addInitScript({ content: PAGE_PROBE });

    const login = (await running.sim.controls.get('token')!({ mobile: MOBILE }, running.sim)) as {
      token: string;
      imToken: string;
      user: { userID: string; authStatus: boolean; headPath: string; nickName: string; mobile: string };
    };
    appUrl = running.appUrl!;
    await page.goto(running.appUrl + '/');
    const stored: Record<string, unknown> = {
      'request-token': login.token,
      UserInfo: { userID: login.user.userID, authStatus: login.user.authStatus, headPath: login.user.headPath, nickName: login.user.nickName, mobile: login.user.mobile },
      myUserId: login.user.userID,
      imToken: login.imToken,
    };
    await page.evaluate(`(${JSON.stringify(stored)}) && Object.entries(${JSON.stringify(stored)}).forEach(function (e) { localStorage.setItem('qx:' + e[0], JSON.stringify({ v: e[1] })); })`);
    await page.reload();
    await page.locator('.qx-page__body').first().waitFor();
    const userId = login.user.userID;
    const hub = running.hub;
    for (let i = 0; i < 100 && hub.connectionCount(userId) === 0; i++) await page.waitForTimeout(100);
    faultAnswers(running);

    const started = Date.now();
    const end = started + seconds * 1000;
    let nextHubFault = started + 10_000;
    let hubTurn = 0;
    let check: HubCheck | undefined;
    let lastReport = started;

    const settleCheck = async () => {
      if (!check) return;
      const { reconnects } = await probe(page);
      if (reconnects > check.reconnectsBefore && hub.connectionCount(userId) >= 1) {
        figures.hubRecovered += 1;
        check = undefined;
      } else if (Date.now() > check.deadline) {
        figures.hubFailures.push(`${check.kind} at ${((check.deadline - check.withinMs - startedAt) / 1000).toFixed(1)} s: not connected again in time; the hub client said: ${hubLog.slice(-12).join(' | ')}`);
        check = undefined;
      }
    };

    while (Date.now() < end) {
      const t0 = Date.now();
      await step(page, screens).catch((err) => figures.appErrors.push(`soak step failed: ${String(err)}`));
      if (verbose) console.log(`soak: step ${figures.steps} ${lastAction} ${Date.now() - t0} ms -> ${await topRoute(page)}`);
      await settleCheck();
      const now = Date.now();
      const fault = HUB_FAULTS[hubTurn % HUB_FAULTS.length]!;
      if (!check && now >= nextHubFault && end - now > fault.withinMs * 0.6) {
        const { reconnects } = await probe(page);
        fault.apply(hub, userId);
        figures.hubFaults[fault.kind] = (figures.hubFaults[fault.kind] ?? 0) + 1;
        check = { kind: fault.kind, withinMs: fault.withinMs, deadline: now + fault.withinMs, reconnectsBefore: reconnects };
        hubTurn += 1;
        nextHubFault = now + 15_000 + random() * 10_000;
      }
      if (now - lastReport > 60_000) {
        lastReport = now;
        console.log(`soak: ${Math.round((now - started) / 1000)} s, ${figures.steps} steps, ${figures.routes.size} screens seen, hub ${figures.hubRecovered}/${Object.values(figures.hubFaults).reduce((a, b) => a + b, 0)}`);
      }
    }
    // the last hub fault gets its time
    while (check) {
      await page.waitForTimeout(500);
      await settleCheck();
    }
    figures.longestSpinnerMs = (await probe(page)).longest;
    const walked = (Date.now() - started) / 1000;
    report(walked, screens);
  } finally {
    await browser?.close();
    await running.close();
  }
}

function report(walked: number, screens: string[]): void {
  const hubTotal = Object.values(figures.hubFaults).reduce((a, b) => a + b, 0);
  const faultTotal = Object.values(figures.faults).reduce((a, b) => a + b, 0);
  const unseen = screens.filter((s) => !figures.routes.has(s));
  const seen = screens.length - unseen.length;
  // the floor of the time asked for: a walk cut short by a slow machine does not lower it
  const floor = coverageFloor(seconds);
  const covered = seen >= floor.screens && figures.answers >= floor.answers;
  const lines = [
    `soak: walked ${walked.toFixed(0)} s (seed ${seed}): ${figures.steps} steps (${figures.jumps} jumps, ${figures.taps} taps, ${figures.backs} backs, left the app ${figures.leftApp} times); ${figures.modalsAnswered} dialogs answered besides, ${figures.dialogLoops} dialog loops walked out of`,
    `  screens seen: ${seen} of ${screens.length} (floor ${floor.screens})${unseen.length ? ` (not reached: ${unseen.join(' ')})` : ''}`,
    `  answers: ${figures.answers} (floor ${floor.answers}), faulted ${faultTotal} (${((100 * faultTotal) / Math.max(1, figures.answers)).toFixed(1)} %): ${JSON.stringify(figures.faults)}`,
    `  coverage floor for ${seconds} s: ${floor.screens} screens and ${floor.answers} answers (${FLOOR_PER_10_MINUTES.screens} and ${FLOOR_PER_10_MINUTES.answers} in ten minutes): ${covered ? 'reached' : 'NOT reached'}`,
    `  hub faults: ${hubTotal} ${JSON.stringify(figures.hubFaults)}, connected again after ${figures.hubRecovered}`,
    `  page errors and unhandled rejections: ${figures.pageErrors.length}`,
    `  errors logged by the app: ${figures.appErrors.length} (browser network noise: ${figures.browserNoise})`,
    `  longest spinner: ${(figures.longestSpinnerMs / 1000).toFixed(1)} s (limit ${SPINNER_LIMIT_MS / 1000} s)`,
  ];
  console.log(lines.join('\n'));
  for (const e of [...figures.pageErrors, ...figures.appErrors].slice(0, 20)) console.log('  ! ' + e.slice(0, 300));
  for (const e of figures.hubFailures) console.log('  ! ' + e.replaceAll(' | ', '\n      '));
  const ok =
    covered &&
    figures.pageErrors.length === 0 &&
    figures.appErrors.length === 0 &&
    figures.hubFailures.length === 0 &&
    figures.hubRecovered === hubTotal &&
    figures.longestSpinnerMs <= SPINNER_LIMIT_MS + SPINNER_SLACK_MS;
  console.log(ok ? 'soak: passed' : 'soak: FAILED');
  process.exitCode = ok ? 0 : 1;
}

await main();
