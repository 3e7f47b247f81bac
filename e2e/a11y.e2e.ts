/**
 * Accessibility: axe over every screen that is built, in the states a citizen reaches (logged out and in,
 * pop-ups, pickers and dialogs open). The layouts at other widths, text sizes and the elder mode, with axe
 * in the elder mode, are checked by layout.e2e.ts.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, topPage } from './fixtures';
import { closeDialogs, kitCall, openRoute, ROUTES } from './screens';

/**
 * One broken rule in one state of a screen. `where` names that state, so findings from several
 * audits can be gathered in one list and still be told apart.
 */
interface Finding {
  where: string;
  rule: string;
  nodes: string[];
}

/**
 * Hands the violations back instead of asserting, so a test can go through all its states and fail
 * once with the whole list. If the network does not fall quiet in time, the error is dropped and
 * the screen is checked as it stands.
 */
async function audit(page: Page, where: string): Promise<Finding[]> {
  // the screen settles first: its requests answered, its pictures in place
  await page.waitForLoadState('networkidle').catch(() => undefined);
  // the centre's embedded signing page is not the app's markup
  const result = await new AxeBuilder({ page }).exclude('iframe').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze();
  // Four elements at most are kept for each rule, enough to find the place without flooding the
  // message.
  return result.violations.map((v) => ({ where, rule: `${v.id}: ${v.help}`, nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) }));
}

/**
 * The text for a failed expectation: a line for the state and rule, then the selectors indented
 * beneath it.
 */
function describe(findings: Finding[]): string {
  return findings.map((f) => `${f.where} — ${f.rule}\n      ${f.nodes.join('\n      ')}`).join('\n');
}

// The tests are made while the file loads, one for each route, so a failing screen does not stop
// the others from being checked.
for (const route of ROUTES) {
  test(`axe finds nothing on ${route.path}, logged out and logged in`, async ({ page, app }) => {
    const findings: Finding[] = [];
    await page.goto(app.url);
    await openRoute(page, route);
    findings.push(...(await audit(page, `${route.path} (logged out)`)));
    await closeDialogs(page);
    // The login comes after the first audit, and the app is then opened anew, so the same route is
    // seen in both states within one test.
    await app.login('13800000002');
    await page.goto(app.url);
    await openRoute(page, route);
    findings.push(...(await audit(page, route.path)));
    expect(findings, describe(findings)).toEqual([]);
  });
}

test('axe finds nothing in the dialogs, pickers and pop-ups', async ({ page, app }) => {
  const findings: Finding[] = [];
  await page.goto(app.url);
  await kitCall(page, 'showModal', { title: '提示', content: '确定要退出登录吗？' });
  await expect(page.getByRole('dialog')).toBeVisible();
  findings.push(...(await audit(page, 'modal')));
  // The dialog has to be gone before the next screen is audited, or it would be part of that
  // screen's result.
  await page.getByRole('dialog').getByRole('button').last().click();

  await kitCall(page, 'navigateTo', { url: '/packageHouse/pages/houses' });
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageHouse/pages/houses');
  for (const label of ['区域', '户型', '价格', '面积']) {
    // The label is matched as part of the name, since a button's name can hold more than the
    // label, such as an arrow. A label without a button is passed over.
    const opener = topPage(page).getByRole('button', { name: new RegExp(label) }).first();
    if (!(await opener.count())) continue;
    await opener.click();
    // Gives the pop-up time to finish opening, so axe does not judge colours halfway through a
    // transition.
    await page.waitForTimeout(400);
    findings.push(...(await audit(page, `houses: ${label} pop-up`)));
    await page.keyboard.press('Escape');
    await kitCall(page, 'navigateBack', {});
    await page.waitForTimeout(400);
    // If Escape already closed the pop-up, the step back leaves the list itself; if not, the step
    // back may have gone into closing it. The route tells which happened, and the list is opened
    // again where needed for the next label.
    if ((await topPage(page).getAttribute('data-route')) !== 'packageHouse/pages/houses') {
      await kitCall(page, 'navigateTo', { url: '/packageHouse/pages/houses' });
    }
  }
  expect(findings, describe(findings)).toEqual([]);
});

/** Text cut off by its box, or running past the screen's right edge; and the page scrolling sideways. */
function findOverflows(): string[] {
  // Runs inside the page through `page.evaluate`, which sends the function as source: it can use
  // the DOM and its own variables, but nothing from this module.
  const found: string[] = [];
  const width = document.documentElement.clientWidth;
  // One pixel is allowed for rounding: at a width of 375, a scroll width of 376 passes and 377 is
  // reported.
  if (document.documentElement.scrollWidth > width + 1) found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
  // Pages lower in the stack can stay in the document, so the one taken is the first that is
  // neither hidden from assistive technology nor without a layout box.
  const page = [...document.querySelectorAll<HTMLElement>('.qx-page')].find((p) => p.getAttribute('aria-hidden') !== 'true' && p.offsetParent !== null);
  const roots = [page, document.querySelector<HTMLElement>('.qx-tabbar'), ...document.querySelectorAll<HTMLElement>('.van-popup, .qx-modal')].filter(Boolean) as HTMLElement[];
  // Looks at the ancestors, not the element itself. The page body does not count as a sideways
  // scroller, so text that sticks out of it is still reported.
  const scrollsSideways = (el: Element) => {
    for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
      const o = getComputedStyle(e).overflowX;
      // a sideways scrolling table or a carousel shows the rest when moved
      if (((o === 'auto' || o === 'scroll') && !e.classList.contains('qx-page__body')) || e.classList.contains('van-swipe')) return true;
    }
    return false;
  };
  for (const root of roots) {
    for (const el of root.querySelectorAll<HTMLElement>('*')) {
      // Judges an element by text directly inside it, so a wrapper is not reported for words that
      // belong to its children.
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      // text kept for screen readers only is cut to a pixel on purpose
      if (!ownText || el.closest('.qx-sr-only, .qx-preview') || !el.getClientRects().length || (el.offsetWidth <= 1 && el.offsetHeight <= 1)) continue;
      const style = getComputedStyle(el);
      // An element with hidden visibility still has boxes, so the check above lets it through.
      if (style.visibility === 'hidden') continue;
      const label = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 20)}"`;
      // Overflow that stays visible cuts nothing off; such text can still be caught by the check
      // of the right edge below.
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && el.scrollWidth > el.clientWidth + 1) found.push(`cut off sideways: ${label}`);
      // Boxes that scroll vertically are left out, as the rest can be reached. Two pixels are
      // allowed here: 42 in a box of 40 passes, 43 is reported.
      if (style.overflowY !== 'visible' && style.overflowY !== 'auto' && style.overflowY !== 'scroll' && el.scrollHeight > el.clientHeight + 2) found.push(`cut off below: ${label}`);
      const box = el.getBoundingClientRect();
      if (box.right > width + 1 && !scrollsSideways(el)) found.push(`runs off the screen: ${label}`);
    }
  }
  return found;
}

test('the search help, the filter chips and the empty result pass axe and keep their text at twice the text size', async ({ page, app, context }) => {
  const cdp = await context.newCDPSession(page);
  const findings: Finding[] = [];
  const problems: string[] = [];
  // At the normal size a state goes through axe, at the large one through the overflow search, so
  // each state is set up twice but checked one way each time.
  const check = async (where: string, large: boolean) => {
    if (large) problems.push(...(await page.evaluate(findOverflows)).map((p) => `${where}: ${p}`));
    else findings.push(...(await audit(page, where)));
  };
  for (const large of [false, true]) {
    // Changes the browser's default sizes, 16 to 32 and 13 to 26, before the page is loaded. Text
    // that follows the default doubles with it.
    await cdp.send('Page.setFontSizes', { fontSizes: large ? { standard: 32, fixed: 26 } : { standard: 16, fixed: 13 } });
    await page.goto(app.url);
    await kitCall(page, 'reLaunch', { url: '/packageHouse/pages/houses' });
    const top = topPage(page);
    const field = top.getByPlaceholder('请输入小区名称');
    await expect(top.locator('[data-test="house-item"]').first()).toBeVisible();
    // A search has to be made first, then the field emptied, for the history to have something to
    // show.
    await field.fill('锦绣江南');
    await field.press('Enter');
    await field.fill('');
    await expect(top.locator('[data-test="search-history"]')).toBeVisible();
    await check('houses: search history', large);
    await field.fill('望湖');
    await expect(top.locator('[data-test="suggestions"]')).toBeVisible();
    await check('houses: suggestions', large);
    // A name with no match together with a price range brings the chip and the empty result onto
    // one screen.
    await field.fill('没有这个小区');
    await field.press('Enter');
    await top.locator('[data-test="price-filter"]').getByRole('button', { name: '价格 ▼' }).click();
    const pricePanel = top.locator('[data-test="price-filter"] [data-test="popup-panel"]');
    await pricePanel.getByRole('button', { name: '150 - 200 万' }).click();
    await pricePanel.getByRole('button', { name: '确定' }).click();
    // Waits for the closing layer, which would otherwise still lie over the result being checked.
    await expect(top.locator('[data-test="price-filter"] [data-test="popup-layer"]')).toBeHidden();
    await expect(top.locator('[data-test="filter-chip"]')).toHaveCount(1);
    await expect(top.locator('[data-test="empty-clear-search"]')).toBeVisible();
    await check('houses: chips and the empty result', large);
  }
  // Both lists are compared after the loop, so findings at the normal size do not keep the large
  // size from being tried.
  expect(findings, describe(findings)).toEqual([]);
  expect(problems, problems.join('\n')).toEqual([]);
});

test('the skeletons, a failed refresh and back-to-top pass axe and keep their text at twice the text size', async ({ page, app, context }) => {
  const cdp = await context.newCDPSession(page);
  const findings: Finding[] = [];
  const problems: string[] = [];
  await app.login('13800000002');
  for (const large of [false, true]) {
    const where = (what: string) => `${what}${large ? ' at 200 %' : ''}`;
    const check = async (what: string) => {
      // Calls axe directly, not through `audit`: that one waits for a quiet network, and by then
      // the delayed answer would have replaced the skeleton.
      if (large) problems.push(...(await page.evaluate(findOverflows)).map((p) => `${where(what)}: ${p}`));
      else findings.push(...(await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']).analyze()).violations.map((v) => ({ where: where(what), rule: `${v.id}: ${v.help}`, nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ')) })));
    };
    await cdp.send('Page.setFontSizes', { fontSizes: large ? { standard: 32, fixed: 26 } : { standard: 16, fixed: 13 } });
    await page.goto(app.url);
    for (const route of ['/packageHouse/pages/houses', '/packageOffice/pages/newsDetail?id=1001', '/packageHouse/pages/houseDetail?resourceId=202601']) {
      // The delay is put on the request that fills the route about to open, and before it opens. A
      // route added to the list needs its own request named here, or it falls to the house list's.
      app.sim.fault(route.includes('newsDetail') ? 'News.GetNews' : route.includes('houseDetail') ? 'HouseResource.SelectHouseResource' : 'HouseResource.SelectHouseResourceList', 'delay', 1, 3000);
      await kitCall(page, 'reLaunch', { url: route });
      await expect(topPage(page).locator('[data-test="skeleton"]')).toBeVisible();
      await check(`${route}: skeleton`);
    }
    await kitCall(page, 'reLaunch', { url: '/packageHouse/pages/houses' });
    const body = topPage(page).locator('.qx-page__body');
    await expect(topPage(page).locator('[data-test="house-item"]').first()).toBeVisible();
    // Going to the bottom does two things: it brings up the back-to-top button and asks for the
    // next page of rows.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(topPage(page).getByRole('button', { name: '回到顶部' })).toBeVisible();
    await check('houses: back to top');
    // the next page that the scroll asked for is in before the top is pulled
    await expect(topPage(page).locator('[data-test="house-item"]')).toHaveCount(20);
    await body.evaluate((el) => el.scrollTo(0, 0));
    await expect(topPage(page).getByRole('button', { name: '回到顶部' })).toHaveCount(0);
    // a pull whose answer fails: the note above the rows
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // Set only once the second page of rows is in; otherwise that request could use up the failure
    // meant for the pull.
    app.sim.fault('HouseResource.SelectHouseResourceList', '500');
    // Without a `y` the list of points is empty, which is how the protocol wants a `touchEnd`.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 180, y }] });
    // the pull starts on the list, below the search panel (taller at twice the text size)
    const from = Math.round((await topPage(page).locator('[data-test="house-item"]').first().boundingBox())!.y + 20);
    await touch('touchStart', from);
    // Ten moves of 22 pixels make a pull of 220, in steps as a finger would: from 300 it passes
    // 322, 344 and so on to 520.
    for (let i = 1; i <= 10; i++) await touch('touchMove', from + 22 * i);
    await touch('touchEnd');
    // The failure also opens a dialog. It is closed first, so that the check is of the note left
    // on the list.
    await page.locator('.qx-modal:visible').getByRole('button').last().click();
    await expect(topPage(page).locator('[data-test="refresh-failed"]')).toBeVisible();
    await check('houses: a failed refresh');
    // Switched off again so the second round, at the large size, starts as the first did.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  }
  expect(findings, describe(findings)).toEqual([]);
  expect(problems, problems.join('\n')).toEqual([]);
});
