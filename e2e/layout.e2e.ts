/**
 * Layouts that hold: every built screen, and each of its pop-ups open, at 375 and 320 px wide, at the browser's
 * default and at twice its text size, in the ordinary and in the elder mode, without text cut by its box or
 * over other text, sideways scrolling, a tap target under its least size, text under the elder mode's size,
 * or paragraphs set tighter than 1.3 lines. Axe checks each of them in the elder mode too.
 */
import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { closeOverlay, openRoute, POPUPS, queryFor, ROUTES } from './screens';
import { layoutProblems, type LayoutLimits } from './layoutCheck';

interface Condition {
  width: number;
  /** the browser's text size, 1 = its default of 16 px */
  text: 1 | 2;
  elder: boolean;
}

const CONDITIONS: Condition[] = [375, 320].flatMap((width) => ([1, 2] as const).flatMap((text) => [false, true].map((elder) => ({ width, text, elder }))));

const name = (c: Condition) => `${c.width} px, ${c.text * 100} % text${c.elder ? ', elder mode' : ''}`;

/** The main functions: the tabs, the home tab's function area and the trade's own screens; their largest text is at least 30 px in the elder mode. */
const MAIN_FUNCTIONS = new Set([
  'pages/index', 'pages/news', 'pages/message', 'pages/personControl', 'packageHouse/pages/publishHouse', 'packageHouse/pages/spfHouses',
  'packageHouse/pages/houses', 'packageOffice/pages/contractQuery', 'packageOffice/pages/contractVerify', 'packageOffice/pages/houseContrast',
  'packageOffice/pages/calculateMortgage', 'packageTrade/pages/myTrade', 'packageTrade/pages/tradeCenter',
]);

function limits(c: Condition, route: string): LayoutLimits {
  // the largest text is the elder mode's own scale, measured at the browser's default text size
  const largest = c.elder && c.text === 1 && MAIN_FUNCTIONS.has(route) ? 30 : 0;
  return c.elder ? { target: 60, text: 18 * c.text, largest, leading: 1.3 } : { target: 44, text: 0, largest: 0, leading: 1.3 };
}

async function apply(page: Page, cdp: CDPSession, c: Condition): Promise<void> {
  await page.setViewportSize({ width: c.width, height: 667 });
  // the browser's own text size setting, as a reader sets it
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * c.text, fixed: 13 * c.text } });
  await page.evaluate((on) => (window as unknown as { __qx: { setElderMode(on: boolean): void } }).__qx.setElderMode(on), c.elder);
  // the kit's pieces measure themselves again after a resize
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 120)))));
}

async function axe(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).exclude('iframe').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
  return result.violations.map((v) => `axe ${v.id}: ${v.help} — ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(', ')}`);
}

for (const route of ROUTES) {
  test(`layout holds on ${route.path} and its pop-ups at every width, text size and mode`, async ({ page, app, context }) => {
    test.setTimeout(150_000);
    const cdp = await context.newCDPSession(page);
    await app.login('13800000002');
    await page.goto(app.url);
    const query = await queryFor(route, app);
    await openRoute(page, route, query);
    await page.waitForLoadState('networkidle').catch(() => undefined);

    // each problem once, with the conditions it shows in
    const problems = new Map<string, string[]>();
    const note = (state: string, c: Condition, p: string) => {
      const key = `${state}: ${p}`;
      problems.set(key, [...(problems.get(key) ?? []), name(c)]);
    };
    const check = async (state: string) => {
      for (const c of CONDITIONS) {
        const t0 = Date.now();
        await apply(page, cdp, c);
        const t1 = Date.now();
        for (const p of await page.evaluate(layoutProblems, limits(c, route.path))) note(state, c, p);
        if (process.env.LAYOUT_TIMES) console.log(`${route.path} ${state} ${name(c)}: apply ${t1 - t0} ms, check ${Date.now() - t1} ms`);
        if (c.elder && c.width === 375 && c.text === 1) for (const p of await axe(page)) note(state, c, p);
      }
      await apply(page, cdp, CONDITIONS[0]!);
    };

    await check('screen');
    for (const opener of POPUPS[route.path] ?? []) {
      if (!(await opener.open(page, app))) continue;
      await check(opener.name);
      await closeOverlay(page, route, query);
    }
    const report = [...problems].map(([p, where]) => `${p}  [${where.join('; ')}]`);
    expect(report, report.join('\n')).toEqual([]);
  });
}
