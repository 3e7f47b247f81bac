/**
 * The screens of the route table as the browser tests reach them: the query each one needs, opening one
 * through the kit, and the openers of each screen's pop-ups, dialogs and pickers.
 */
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expect, topPage, type AppHandle } from './fixtures';
import { tradeIn } from './tradeApi';

const table = readFileSync(new URL('../src/common/routeTable.ts', import.meta.url), 'utf8');
export const ROUTES = [...table.matchAll(/^  r\('([^']+)'(.*)\),$/gm)].map((m) => ({ path: m[1]!, tab: m[2]!.includes('TAB') }));
export type Route = (typeof ROUTES)[number];

/** Query keys a screen needs to show something (the rest open without any). */
export const QUERY: Record<string, string> = {
  'pages/protocol': '?fileType=user',
  'packageOffice/pages/newsDetail': '?id=1001',
  'packageOffice/pages/serviceNewsList': '?centerId=1&title=临江区服务中心',
  'packageOffice/pages/serviceNewsDetail': '?id=1',
  'packageHouse/pages/spfHouseDetail': '?itemCode=XM2026001',
  'packageHouse/pages/buildingTable': '?itemCode=XM2026001-1&buildCode=XM2026001B01&itemName=江岸云著&buildName=1幢&address=Corvel市临江区江岸路100号',
  'packageHouse/pages/houseDetail': '?resourceId=202601',
  'packageHouse/pages/houseLocation': '?lng=120.16&lat=30.25',
  'packageHouse/pages/housePreview': '?resourceId=202601',
  // a conversation opened from a listing, with the listing's card at its top
  'pages/messageDetail': '?id=C000001&resourceId=202601',
};

/** Screens of a trade, opened by the buyer (李华) on a trade in the state where the screen has its controls. */
const TRADE_QUERY: Record<string, [state: Parameters<typeof tradeIn>[1], query: (t: { tranId: string; serialNumber: string }) => string]> = {
  'packageTrade/pages/myTrade': ['0001', () => ''],
  'packageTrade/pages/tradeCenter': ['0005', (t) => `?sqrlb=0002&serialNumber=${t.serialNumber}`],
  'packageTrade/pages/buyerInput': ['0002', (t) => `?tranId=${t.tranId}&RightType=0002&common=`],
  'packageTrade/pages/signPreview': ['0005', (t) => `?tranId=${t.tranId}&RightType=0002&fileType=1`],
};

/** The query a screen opens with; a trade's screens get a trade made for them first. */
export async function queryFor(route: Route, app: AppHandle): Promise<string> {
  if (route.path === 'packageOffice/pages/serviceNewsDetail') {
    // an article of the first service hall's guides, as its list hands it over
    const answer = (await (await fetch(`${app.sim.url}/api/News/GetServiceNews?id=1&code=0006`)).json()) as { data: Array<{ newsId: number }> };
    return `?id=${answer.data[0]!.newsId}`;
  }
  const trade = TRADE_QUERY[route.path];
  if (!trade) return QUERY[route.path] ?? '';
  return trade[1](await tradeIn(app.sim, trade[0]));
}

export async function kitCall(page: Page, op: string, arg: unknown): Promise<void> {
  // the app hands out its kit once its settings have arrived, which may be after the page's load event
  await page.waitForFunction(() => !!(window as unknown as { __qx?: unknown }).__qx);
  await page.evaluate(([o, a]) => {
    const kit = (window as unknown as { __qx: { kit: Record<string, (x: unknown) => Promise<unknown>> } }).__qx.kit;
    void kit[o as string]!(a);
  }, [op, arg] as const);
}

/** Opens a route's screen; a screen that does not load fails the test. */
export async function openRoute(page: Page, route: Route, query = QUERY[route.path] ?? ''): Promise<void> {
  await kitCall(page, route.tab ? 'switchTab' : 'reLaunch', { url: '/' + route.path + query });
  await expect(topPage(page)).toHaveAttribute('data-route', route.path);
}

/** Answers whatever dialog a screen left open, so the next screen is seen alone. */
export async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) {
    const dialog = page.locator('.qx-modal:visible');
    if (!(await dialog.count())) return;
    await dialog.first().getByRole('button').last().click();
    await page.waitForTimeout(350);
  }
}

/** What is open above a screen: the kit's pop-ups and the app's boxes. */
export const OVERLAYS = '.van-popup:visible, .van-overlay:visible, .qx-modal:visible, .qx-cmodal:visible, .qx-popup__layer:visible, .qx-service:visible';

export interface Opener {
  name: string;
  /** opens the pop-up; answers false when the screen offers none in this state */
  open(page: Page, app: AppHandle): Promise<boolean>;
}

const click = (name: string, target: (page: Page) => ReturnType<Page['locator']>): Opener => ({
  name,
  async open(page) {
    const opener = target(page).first();
    if (!(await opener.count()) || !(await opener.isVisible())) return false;
    // an opener that cannot be tapped (something lies over it) fails the test here, with its name
    await opener.click({ timeout: 5000 });
    await page.waitForTimeout(400);
    return true;
  },
});

const filters = (labels: string[]): Opener[] =>
  labels.map((label) => click(`${label} pop-up`, (page) => topPage(page).locator('.qx-filters').getByRole('button', { name: new RegExp(label) })));

/** The pop-ups each screen opens, in the states a citizen reaches them. */
export const POPUPS: Record<string, Opener[]> = {
  'pages/index': [
    {
      name: 'the kit dialog',
      async open(page) {
        await kitCall(page, 'showModal', { title: '提示', content: '您尚未实名认证，请先实名认证后再办理房源发布与交易业务' });
        await expect(page.getByRole('dialog')).toBeVisible();
        return true;
      },
    },
    {
      name: 'the version question',
      async open(page, app) {
        await app.sim.control('version', { latestCode: 300, changelog: '1. 新增长辈版（关怀模式）\n2. 修复已知问题', path: '' });
        await page.reload();
        await expect(page.locator('.qx-update')).toBeVisible({ timeout: 10_000 });
        return true;
      },
    },
  ],
  'pages/personControl': [click('customer service', (page) => topPage(page).getByText('联系客服'))],
  'pages/news': [click('hall phones', (page) => topPage(page).locator('[data-test="hall-phone"]'))],
  'packageHouse/pages/houses': filters(['区域', '户型', '价格', '面积']),
  'packageHouse/pages/spfHouses': filters(['区域', '建筑面积']),
  'packageOffice/pages/calculateMortgage': [
    click('term picker', (page) => topPage(page).locator('[data-test="stage"]')),
    {
      name: 'schedule',
      async open(page) {
        const screen = topPage(page);
        await screen.locator('[data-test="amount"]').fill('100');
        await screen.locator('[data-test="rate"]').fill('4.9');
        await screen.locator('[data-test="calculate"]').click();
        await screen.locator('[data-test="detail"]').click();
        await page.waitForTimeout(400);
        return true;
      },
    },
  ],
};

/** Closes what an opener opened: the kit's back closes the topmost overlay first. */
export async function closeOverlay(page: Page, route: Route, query?: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForTimeout(150);
  for (let i = 0; i < 3 && (await page.locator(OVERLAYS).count()); i++) {
    await kitCall(page, 'navigateBack', {});
    await page.waitForTimeout(400);
    // a tap on the dimmed layer closes what back left open
    const layer = page.locator('.van-overlay:visible, .qx-popup__layer:visible, .qx-cmodal:visible').last();
    if (await layer.count()) await layer.dispatchEvent('click').catch(() => undefined);
    await page.waitForTimeout(300);
  }
  await closeDialogs(page);
  if ((await topPage(page).getAttribute('data-route')) !== route.path) await openRoute(page, route, query);
}
