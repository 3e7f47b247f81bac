/*
 * Drives the mortgage calculator, the contract query and verification screens and the news screens
 * in a browser, and compares what they show with fixed figures and texts. A test opens a route
 * through the app fixture or moves on from the home screen with the kit's own navigation, then
 * looks things up inside the top page. Modals, pickers, toasts and the viewer's canvas are looked
 * up on the whole page instead. The tests read in order, since later steps build on the tab, input
 * or pop-up that earlier ones left behind.
 */
import { test, expect, topPage } from './fixtures';
import type { Page } from '@playwright/test';

/** Screenshots for looking at the screens: `SHOTS=1 npx playwright test e2e/office.e2e.ts`. */
async function shot(page: Page, name: string): Promise<void> {
  // With SHOTS unset the helper returns before its waits, so an ordinary run neither writes
  // pictures nor slows down.
  if (!process.env.SHOTS) return;
  // Waiting for hidden also succeeds when no loading mark exists. A mark that outstays the timeout
  // is swallowed, because a picture must not fail a test.
  await page.locator('.qx-loading').waitFor({ state: 'hidden' }).catch(() => undefined);
  await page.waitForTimeout(250);
  await page.screenshot({ path: `test-results/shots/office-${name}.png` });
}

/**
 * Moves inside the running app instead of loading an address. The result says nothing about
 * arrival, so callers must wait for something on the new screen, such as its data-route.
 */
function navigate(page: Page, url: string) {
  return page.evaluate((u) => {
    // This function runs in the browser and cannot see the test's variables, which is why the
    // address is passed in as an argument.
    const kit = (window as unknown as { __qx: { kit: { navigateTo(o: { url: string }): Promise<void> } } }).__qx.kit;
    // The promise is dropped on purpose of the call's shape: evaluate would otherwise wait for the
    // navigation to finish.
    void kit.navigateTo({ url: u });
  }, url);
}

// Follows one loan through both repayment methods: first over the default 12 months in equal
// payments, then over 360 months with equal principal. The schedule's first and last rows are
// checked against the same loan.
test('computes a 30-year schedule and opens its pop-up', async ({ page, app }) => {
  await app.open('/packageOffice/pages/calculateMortgage');
  const screen = topPage(page);
  // Pressed with an empty form, the button must answer with a modal. That modal is confirmed
  // before the fields are filled.
  await screen.getByRole('button', { name: '开始计算' }).click();
  await expect(page.locator('.qx-modal')).toContainText('请填写贷款金额');
  await page.getByRole('button', { name: '确定' }).click();

  await screen.locator('[data-test=amount]').fill('100');
  await screen.locator('[data-test=rate]').fill('4.9');
  await screen.getByRole('button', { name: '开始计算' }).click();
  await expect(screen.locator('[data-test="line-首月还款"]')).toHaveText('85561.66');
  // The amount counts in units of 10,000, so 100 is a principal of 1,000,000. The total comes from
  // the unrounded payment: 12 times the displayed 85561.66 would give 1026739.92, three hundredths
  // less than expected here.
  await expect(screen.locator('[data-test="line-本息合计"]')).toHaveText('1026739.95');

  await screen.locator('[data-test=stage]').click();
  await page.locator('.van-picker-column__item', { hasText: '30年(360期)' }).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(screen.locator('[data-test=stage]')).toContainText('30年(360期)');
  // the term alone changes nothing on screen
  await expect(screen.locator('[data-test="line-贷款期限"]')).toHaveText('12');
  // Changing the method recalculates with the term picked above, without another press of the
  // calculate button. That is why the term line goes from 12 to 360 only now.
  await screen.getByRole('tab', { name: '等额本金' }).click();
  await expect(screen.locator('[data-test="line-贷款期限"]')).toHaveText('360');
  // Equal principal repays 1000000 / 360 = 2777.78 a month. The first month's interest is 1000000
  // × 0.049 / 12 = 4083.33, and together they make 6861.11.
  await expect(screen.locator('[data-test="line-首月还款"]')).toHaveText('6861.11');
  await shot(page, 'mortgage-result');

  await screen.getByRole('button', { name: '查看月供明细' }).click();
  const schedule = page.locator('[data-test=schedule]');
  // The closing character matters: row 10 or 11 would not contain this text, so the first row
  // really is period 1.
  await expect(schedule.locator('.schedule__row').first()).toContainText('第1期');
  await expect(schedule.locator('.schedule__row').first()).toContainText('本期还款 6861.11');
  await shot(page, 'mortgage-schedule');
  await schedule.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const last = schedule.locator('.schedule__row', { hasText: '第360期' });
  await expect(last).toBeInViewport();
  // In the last month only 2777.78 is still owed. Its interest is 2777.78 × 0.049 / 12 = 11.34,
  // which gives 2789.12 and leaves nothing.
  await expect(last).toContainText('本期还款 2789.12');
  await expect(last).toContainText('剩余本金 0');
  await shot(page, 'mortgage-schedule-end');
  // a tap outside the box closes it
  await page.locator('[data-test=modal-layer]').click({ position: { x: 8, y: 8 } });
  await expect(schedule).toBeHidden();
});

// Queries one contract under the tab it belongs to, then checks that changing the tab drops both
// the result and the typed number, and that a number from the other tab is not found.
test('queries a contract and a tab change hides the card', async ({ page, app }) => {
  await app.login();
  await app.open('/pages/index');
  await navigate(page, '/packageOffice/pages/contractQuery');
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageOffice/pages/contractQuery');
  const screen = topPage(page);
  // The tab has to be chosen before the number is typed, because a tab change empties the input.
  await screen.getByRole('tab', { name: '存量房' }).click();
  await screen.getByPlaceholder('请输入合同号').fill('CL2024000456');
  await screen.getByRole('button', { name: '查询' }).click();
  const card = screen.locator('[data-test=contract-card]');
  await expect(card).toContainText('合同号：CL2024000456');
  await expect(card).toContainText('姓名：陈静');
  await expect(card).toContainText('证件号：330106********2345');
  // The mask keeps the first six and last four of 18 characters. This string is the eight hidden
  // digits followed by the visible 2345, so it would appear if the number were shown in full.
  await expect(card).not.toContainText('199203152345');
  await expect(card.locator('b')).toHaveText('已网签，待备案');
  await shot(page, 'contract-query');
  await screen.getByRole('tab', { name: '商品房' }).click();
  await expect(card).toBeHidden();
  await expect(screen.getByPlaceholder('请输入合同号')).toHaveValue('');
  // a new-build number under the second-hand tab finds nothing
  await screen.getByRole('tab', { name: '存量房' }).click();
  await screen.getByPlaceholder('请输入合同号').fill('YS2024000123');
  await screen.getByRole('button', { name: '查询' }).click();
  // The toast is checked before the lasting message, since it disappears by itself and could be
  // gone if the order were reversed.
  await expect(page.locator('.van-toast').getByText('未查询到该合同信息')).toBeVisible();
  // and the screen keeps saying so once the toast has gone
  await expect(screen.locator('[data-test=contract-none]')).toHaveText('未查询到该合同信息');
  await expect(card).toBeHidden();
});

// Tries the form three times: empty, with a card number that does not belong to the contract, and
// with the matching pair. Only the last opens the viewer.
test('verifies a contract and shows its first page in the viewer', async ({ page, app }) => {
  await app.login();
  await app.open('/pages/index');
  await navigate(page, '/packageOffice/pages/contractVerify');
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageOffice/pages/contractVerify');
  const screen = topPage(page);
  await expect(screen.getByRole('tab')).toHaveText(['商品房', '存量房', '附属协议']);
  await screen.getByRole('button', { name: '查询' }).click();
  await expect(page.locator('.qx-modal')).toContainText('合同编号不能为空');
  await page.getByRole('button', { name: '确定' }).click();

  await screen.locator('[data-test=contractCode]').fill('YS2024000123');
  // Differs from the matching number below in the last digit alone, 5 instead of 4, so a correct
  // contract number is not enough by itself.
  await screen.locator('[data-test=cardId]').fill('330102198805061235');
  await screen.getByRole('button', { name: '查询' }).click();
  await expect(page.locator('.qx-modal')).toContainText('未找到该合同信息');
  await page.getByRole('button', { name: '确定' }).click();

  await screen.locator('[data-test=cardId]').fill('330102198805061234');
  await shot(page, 'contract-verify');
  await screen.getByRole('button', { name: '查询' }).click();
  const canvas = page.locator('canvas').first();
  await expect(canvas).toBeVisible({ timeout: 15000 });
  // the page is drawn: the canvas holds more than one colour
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext('2d');
    // Reading pixels from a canvas of zero width throws. Counting it as 0 lets the poll try again
    // until the viewer has sized it.
    if (!ctx || !c.width) return 0;
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    let dark = 0;
    // A pixel takes four bytes, so a step of 16 looks at the red value of every fourth pixel. More
    // than 100 hits therefore stand for roughly 400 dark pixels.
    for (let i = 0; i < data.length; i += 16) if (data[i]! < 128) dark++;
    return dark;
  }), { timeout: 15000 }).toBeGreaterThan(100);
  await shot(page, 'contract-viewer');
});

test('the news tab: types, a hall with its phones and map, its category list and an article with an attachment', async ({ page, app }) => {
  // Has to be registered before the app is opened: the replacement is then in place before the
  // page's own scripts run, and a call link is recorded instead of being handed to the system.
  await page.addInitScript(() => {
    const w = window as unknown as { __dialled: string[] };
    w.__dialled = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Drops the four characters of the scheme and undoes the percent-encoding, so the Chinese
      // text compares as written. Other links still get the original click.
      if (this.href.startsWith('tel:')) w.__dialled.push(decodeURIComponent(this.href.slice(4)));
      else click.call(this);
    };
  });
  await app.open('/pages/news');
  const screen = topPage(page);
  await expect(screen.getByRole('tab')).toHaveText(['中心动态', '政策法规', '服务大厅', '通知公告']);
  await expect(screen.locator('[data-test=news-item]').first()).toContainText('“一窗受理、集成服务”');
  await expect(screen.locator('[data-test=news-item]').first()).toContainText('2024-05-01 09:30');
  // Dates arrive in the form 2024-06-01T08:00:00, so this makes sure the separator was replaced
  // and not merely joined by a second, formatted date.
  await expect(screen.locator('[data-test=news-item]').first()).not.toContainText('T09:30');
  await shot(page, 'news');

  await screen.getByRole('tab', { name: '服务大厅' }).click();
  const halls = screen.locator('[data-test=hall]');
  await expect(halls).toHaveCount(4);
  await shot(page, 'halls');
  await halls.first().locator('[data-test=hall-phone]').click();
  const phones = page.locator('[data-test=phones]');
  await expect(phones.locator('[data-test=phone-line]')).toHaveCount(4);
  await expect(phones.locator('[data-test=phone-call]')).toHaveCount(4);
  await shot(page, 'phones');
  await phones.locator('[data-test=phone-line]').first().locator('[data-test=phone-call]').click();
  expect(await page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)).toEqual(['咨询电话：0571-87001234']);
  await phones.getByRole('button', { name: '返回' }).click();
  await expect(phones).toBeHidden();
  // The button closes the pop-up only. If it also went back in the page history, the route would
  // no longer be the news tab.
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news');

  await halls.nth(1).locator('[data-test=hall-phone]').click();
  await expect(phones.locator('[data-test=phone-line]')).toHaveCount(3);
  // Three lines but two call buttons: a line may be listed without offering a call.
  await expect(phones.locator('[data-test=phone-call]')).toHaveCount(2);
  await phones.getByRole('button', { name: '返回' }).click();

  await halls.first().locator('[data-test=hall-marker]').click();
  const view = page.locator('.qx-location');
  await expect(view).toContainText('Corvel市房地产交易中心市民中心服务大厅');
  // Either drawing satisfies the selector, but a locator must resolve to one element here, so
  // having both at once fails.
  await expect(view.locator('.qx-location__marker svg, .qx-location__pin svg')).toBeVisible();
  await shot(page, 'location');
  await view.getByRole('button', { name: '返回' }).click();
  await expect(view).toHaveCount(0);
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/news');

  await halls.first().locator('.hall__name').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageOffice/pages/serviceNews');
  await expect(topPage(page).locator('img')).toHaveCount(4);
  // A picture has no natural width until it has loaded, hence the poll. The count above must come
  // first, because the check on every picture is also true for an empty list.
  await expect.poll(() => topPage(page).locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth === 750))).toBe(true);
  await shot(page, 'service-news');
  await topPage(page).locator('[data-test=banner-0006]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageOffice/pages/serviceNewsList');
  await expect(topPage(page).locator('[data-test=news-item]')).toHaveCount(2);
  await shot(page, 'service-news-list');
  await topPage(page).locator('[data-test=news-item]', { hasText: '存量房买卖转移登记办事指南' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageOffice/pages/serviceNewsDetail');
  const article = topPage(page);
  await expect(article.locator('[data-test=article-date]')).toHaveText('2024-04-18 09:00');
  await expect(article.locator('[data-test=annex]')).toHaveCount(2);
  await expect(article).toContainText('- END -');
  await shot(page, 'service-news-detail');
  await article.locator('[data-test=annex]').first().getByRole('button', { name: '下载' }).click();
  // The download button leads to the viewer, so a canvas is expected here and not a saved file.
  await expect(page.locator('canvas').first()).toBeVisible({ timeout: 15000 });
  await shot(page, 'annex-viewer');
});

test('a news article renders its pictures and table, without running a script or an onerror handler', async ({ page, app }) => {
  // The article carries a script, an error handler and a script link, and each would write a
  // different word to the same window field. A failure at the end therefore tells which one ran.
  const { newsId } = await app.sim.control<{ newsId: number }>('news-add', {
    newsCode: '0001',
    newsTitle: '带脚本的文章',
    createTime: '2024-06-01T08:00:00',
    newsContent: '<h3>小标题</h3><p>正文</p><script>window.__ran = "script"</script><img src="x-missing.png" onerror="window.__ran = \'onerror\'"><table><tr><td>表格</td></tr></table><a href="javascript:window.__ran=\'link\'">链接</a>',
  });
  // the app's policy refuses the handler outright (Chrome says so while the sanitizer parses the markup)
  app.allowConsoleError(/x-missing\.png|Failed to load resource|Executing inline event handler violates/);
  await app.open(`/packageOffice/pages/newsDetail?id=${newsId}`);
  const screen = topPage(page);
  await expect(screen.locator('[data-test=article-title]')).toHaveText('带脚本的文章');
  await expect(screen.locator('[data-test=article-date]')).toHaveText('2024-06-01 08:00');
  const content = screen.locator('[data-test=article-content]');
  // The article was stored with an h3; the screen shows it one level higher.
  await expect(content.locator('h2')).toHaveText('小标题');
  await expect(content.locator('td')).toHaveText('表格');
  await expect(content.locator('script')).toHaveCount(0);
  await expect(content.locator('[onerror]')).toHaveCount(0);
  // The link may have lost its target or may not be clickable at all. Either is accepted, because
  // what counts is the field read below.
  await content.getByText('链接').click().catch(() => undefined);
  // The field is read once without retrying, so a handler that runs late needs this time to show
  // itself.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();

  // a seeded article: its picture loads from the file server, its footer closes it
  await navigate(page, '/packageOffice/pages/newsDetail?id=1001');
  const seeded = topPage(page);
  await expect(seeded.locator('[data-test=article-content] img')).toHaveCount(1);
  await expect.poll(() => seeded.locator('[data-test=article-content] img').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(750);
  await expect(seeded).toContainText('- END -');
  await shot(page, 'news-detail');
});

// Opens the 360-row schedule at two text sizes and probes the box at several scroll positions for
// places where no row is drawn.
test('the schedule box is full of rows wherever it is scrolled, at the default and at twice the text size', async ({ page, app, context }) => {
  const cdp = await context.newCDPSession(page);
  for (const text of [1, 2]) {
    // Set before the screen is opened, so it is laid out with the new size from the start: 16 and
    // 13 pixels in the first round, 32 and 26 in the second. The session speaks the DevTools
    // protocol, which ties the test to Chromium.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 * text, fixed: 13 * text } });
    await app.open('/packageOffice/pages/calculateMortgage');
    const screen = topPage(page);
    await screen.locator('[data-test=amount]').fill('150');
    await screen.locator('[data-test=rate]').fill('4.1');
    await screen.locator('[data-test=stage]').click();
    await page.locator('.van-picker-column__item', { hasText: '30年(360期)' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await screen.getByRole('button', { name: '开始计算' }).click();
    await screen.getByRole('button', { name: '查看月供明细' }).click();
    const schedule = page.locator('[data-test=schedule]');
    await expect(schedule.locator('.schedule__row').first()).toContainText('第1期');
    // The order mixes a step down, a short way back up and long jumps, so rows have to appear from
    // both directions.
    for (const at of [0, 0.13, 0.02, 0.5, 0.999]) {
      // what lies under each point down the box's middle, once the scrolling has been drawn
      const gaps = await schedule.evaluate(async (box, share) => {
        // The share applies to the distance that can be scrolled. With 14400 pixels of rows in a
        // 400 pixel box, 0.5 gives 7000.
        box.scrollTop = (box.scrollHeight - box.clientHeight) * share;
        // Rows drawn in response to scrolling appear in a later frame, so three frames pass before
        // anything is measured.
        for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
        const rect = box.getBoundingClientRect();
        const missing: number[] = [];
        for (let y = rect.top + 1; y < rect.bottom - 1; y += 10) {
          // A point counts as missing when it hits nothing or something outside a row. Its offset
          // from the box's top is kept, so a failure lists where the holes are.
          if (!document.elementFromPoint(rect.left + rect.width / 2, y)?.closest('.schedule__row')) missing.push(Math.round(y - rect.top));
        }
        return missing;
      }, at);
      expect(gaps, `${text * 100} % text, scrolled to ${at * 100} %`).toEqual([]);
    }
    const last = schedule.locator('.schedule__row', { hasText: '第360期' });
    await expect(last).toBeInViewport();
    await page.locator('[data-test=modal-layer]').click({ position: { x: 8, y: 8 } });
    await expect(schedule).toBeHidden();
  }
});
