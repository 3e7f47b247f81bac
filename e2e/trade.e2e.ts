/*
 * Drives the trade screens in a browser, on one phone or two, and checks what each party sees as a
 * trade moves from state to state. A trade comes either from tradeIn, which brings it to a state
 * through the simulator's API, or from the screens themselves. Both phones and the test body share
 * one simulator, so a change made on one side is awaited on the other with retrying expects, while
 * plain expects read the simulator's objects directly. A trade has to exist before its serial
 * number can go into a route.
 */
import { test, expect, topPage, confirmDialog, dialog } from './fixtures';
import type { Page } from '@playwright/test';
import { BUYER_MOBILE, SELLER_MOBILE, addBuyerFromCard, openOn, pickPhoto, secondPhone, sellersListing, tradeIn } from './tradeApi';
import type { SimTrade } from '../simulator/modules/trade';

/**
 * Takes the whole scrollable page, not just the viewport, so steps below the fold are in the
 * picture too. A name used twice overwrites the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `test-results/screens/${name}.png`, fullPage: true });
/**
 * Indexes into this list count from 0, so nth(1) is the second step, the one that reads 审核中 after
 * the buyer data is submitted.
 */
const stepButtons = (page: Page) => topPage(page).locator('[data-test="step"] button');
/**
 * `role` is the side that looks at the trade: '0002' goes with the buyer's login, '0001' with the
 * seller's. Trade states are spelled the same way, so tradeIn(sim, '0002') and centre('0002', …)
 * mean unrelated things by the same text.
 */
const centre = (role: string, serial: string) => `/packageTrade/pages/tradeCenter?sqrlb=${role}&serialNumber=${serial}`;


test('the trade centre in three states: buyer data to enter, a rejection with its opinion, the record for the seller', async ({ page, app }) => {
  const entering = await tradeIn(app.sim, '0002');
  await app.login(BUYER_MOBILE);
  await app.open(centre('0002', entering.serialNumber));
  // An array makes the check cover the number and order of the steps as well as their texts: seven
  // steps, with only the first open.
  await expect(stepButtons(page)).toHaveText(['进入', '待完成', '待完成', '待完成', '待完成', '待完成', '待完成']);
  await shot(page, 'trade-centre-0002');

  // tradeIn picks its listing by the same rule each time, so the reset keeps this application from
  // meeting the trade already made on that listing.
  app.sim.reset();
  const rejected = await tradeIn(app.sim, '0004');
  await app.login(BUYER_MOBILE);
  await app.open(centre('0002', rejected.serialNumber));
  // The opinion that tradeIn sends goes on after these words, so only a part of it is compared.
  await expect(topPage(page).locator('[data-test="rejection"]')).toContainText('非失信人员证明照片不清晰');
  await expect(stepButtons(page)).toHaveText(['已完成', '未通过', '待完成', '待完成', '待完成', '待完成', '待完成']);
  await shot(page, 'trade-centre-0004');

  app.sim.reset();
  const recorded = await tradeIn(app.sim, '0011');
  await app.login(SELLER_MOBILE);
  await app.open(centre('0001', recorded.serialNumber));
  await expect(stepButtons(page).nth(5)).toHaveText('提交备案');
  await expect(topPage(page).locator('[data-test="agreement"]')).toBeVisible();
  await shot(page, 'trade-centre-0011');
});

test('the trade centre reads the state every 2 s while shown, and not at all while hidden: app in the background or a step screen on top', async ({ page, app }) => {
  const trade = await tradeIn(app.sim, '0002');
  await app.login(BUYER_MOBILE);
  let reads = 0;
  // Registered before the page opens, so the first read counts too. The && raises the counter only
  // for the state request, and void drops the resulting value.
  page.on('request', (r) => void (r.url().includes('/api/Transaction/GetTransactionStatus') && reads++));
  await app.open(centre('0002', trade.serialNumber));
  await expect(stepButtons(page).first()).toHaveText('进入');
  // Returns the growth of the counter during the wait, which keeps reads from earlier phases out
  // of each check.
  const readsIn = async (ms: number) => {
    const before = reads;
    await page.waitForTimeout(ms);
    return reads - before;
  };
  // In the worst case the window starts just after a read, and the next ones come at 2 s and 4 s,
  // still inside 4.5 s. Only a lower bound is set, so an extra read at the edge does no harm.
  expect(await readsIn(4500)).toBeGreaterThanOrEqual(2);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((v) => {
      // An own property on the document hides the browser's built-in getter. It must be
      // configurable, or the second call, which sets 'visible', would throw. Defining it fires no
      // event, hence the one sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  // a read already on its way may still go out; then nothing
  await page.waitForTimeout(300);
  expect(await readsIn(4500)).toBe(0);
  await setVisibility('visible');
  // One period and half a second: a timer that starts again from zero at this moment still has
  // time for a read.
  expect(await readsIn(2500)).toBeGreaterThanOrEqual(1);
  // a step screen on top of the centre: the centre is hidden
  await stepButtons(page).first().click();
  // The count must not begin before the step screen is on top, or reads of the still visible
  // centre would fall into the window.
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/buyerInput');
  await page.waitForTimeout(300);
  expect(await readsIn(4500)).toBe(0);
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/tradeCenter');
  expect(await readsIn(2500)).toBeGreaterThanOrEqual(1);
});

test('the road from the listing detail: the buyer applies, the seller agrees in My trades, buyer data with two buyers and shares, the centre rejects with an opinion, the buyer edits and resubmits, the centre passes', async ({ page, app, browser }) => {
  const listing = sellersListing(app.sim);
  // The seller gets a separate browser context, so the two logins don't overwrite each other in
  // localStorage, while both phones talk to the same simulator.
  const seller = await secondPhone(browser, app.sim, app.url, SELLER_MOBILE);
  try {
    // the buyer applies from the listing detail and lands on 我的
    await app.login(BUYER_MOBILE);
    await app.open(`/packageHouse/pages/houseDetail?resourceId=${listing.resourceId}`);
    await topPage(page).locator('[data-test="apply"]').click();
    await dialog(page).getByRole('button', { name: '开始交易' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/personControl');
    await topPage(page).getByText('我的交易').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/myTrade');
    // The one-element array also proves that the list holds exactly one trade.
    await expect(topPage(page).locator('[data-test="trade-name"]')).toHaveText([listing.itemName]);
    await expect(topPage(page).locator('[data-test="trade-badge"]')).toHaveAttribute('alt', '买方');
    await topPage(page).locator('[data-test="trade-item"]').click();
    // Until the seller has agreed, a tap on the trade gives this message and doesn't lead to the
    // trade centre.
    await confirmDialog(page, '请等待卖方确认');

    // the seller answers in My trades
    await openOn(seller.page, app.url, '/packageTrade/pages/myTrade');
    const sellerList = topPage(seller.page);
    await expect(sellerList.locator('[data-test="trade-state"]')).toHaveText(['待卖方确认']);
    await expect(sellerList.locator('[data-test="trade-price"]')).toHaveText([`${listing.price}万`]);
    await sellerList.locator('[data-test="trade-item"]').click();
    const box = seller.page.locator('[data-test="answer-box"]');
    await expect(box.locator('[data-test="applicant-name"]')).toHaveText('李华');
    // the buyer's ID number reaches the seller masked
    await expect(box.locator('[data-test="applicant-card"]')).toHaveText(/^\d{6}\*{8}[\dX]{4}$/);
    await seller.page.screenshot({ path: 'test-results/screens/my-trades-answer.png' });
    await box.locator('[data-test="agree"]').click();
    await expect(topPage(seller.page)).toHaveAttribute('data-route', 'packageTrade/pages/tradeCenter');
    await expect(box).toHaveCount(0);
    // This is the simulator's own object, not an answer from the API. It is kept for the rest of
    // the test, and its buyers are read from it again after the submission.
    const trade = app.sim.raw.state.trade.trades[0] as SimTrade;
    expect(trade.state).toBe('0002');

    // the buyer opens the trade centre from My trades
    await openOn(page, app.url, '/pages/personControl');
    await topPage(page).getByText('我的交易').click();
    await topPage(page).locator('[data-test="trade-item"]').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/tradeCenter');
    // the seller may not enter a buyer step
    await stepButtons(seller.page).first().click();
    await expect(dialog(seller.page).locator('.van-dialog__header')).toHaveText('提示');
    await confirmDialog(seller.page, '该流程由买方操作请等待');

    await stepButtons(page).first().click();
    // A locator is looked up anew at each use, so `input` still works after the add-buyer screen
    // has closed and when the form is reopened after the rejection.
    const input = topPage(page);
    await expect(input).toHaveAttribute('data-route', 'packageTrade/pages/buyerInput');
    await expect(input.locator('[data-test="buyer-name"]')).toHaveText(['李华']);
    await input.locator('[data-test="add-buyer"]').click();
    await addBuyerFromCard(page, '王芳', '110101199003074522');
    await expect(input.locator('[data-test="buyer-name"]')).toHaveText(['李华', '王芳']);
    // two buyers: the second mode is selected
    await expect(input.locator('[data-test="mode-picker"]')).toContainText('共同共有');
    await shot(page, 'buyer-data-buyers');

    await input.locator('[data-test="mode-picker"]').click();
    const sheet = page.locator('.van-popup--bottom:visible');
    // The anchored pattern matches the whole item text. The event goes straight to the element,
    // without the scrolling and visibility checks of a normal click, and the pause below lets the
    // picker settle before it is confirmed.
    await sheet.locator('.van-picker-column__item', { hasText: /^按份共有$/ }).dispatchEvent('click');
    await page.waitForTimeout(400);
    await sheet.getByRole('button', { name: '确定' }).click();
    // Counts of 1 and 1 make 2 out of a total of 3, so the form refuses. With 1 and 2 the sum
    // fits, and the next submission gets as far as the check for the missing proof.
    await input.locator('[data-test="total"]').fill('3');
    await input.locator('[data-test="count"]').nth(0).fill('1');
    await input.locator('[data-test="count"]').nth(1).fill('1');
    await input.locator('[data-test="submit"]').click();
    await confirmDialog(page, '持有份数总和与拆分份数不等，请确认');
    await input.locator('[data-test="count"]').nth(1).fill('2');
    await input.locator('[data-test="submit"]').click();
    await confirmDialog(page, '请上传失信人员证明');
    await pickPhoto(page, input.getByRole('button', { name: '添加非失信人员证明' }), 'proof.png', [240, 220, 200]);
    // The image address shows that the upload has finished; submitting earlier could still meet
    // the missing-proof message.
    await expect(input.locator('[data-test="proof"] [data-test="upload-item"] img')).toHaveAttribute('src', /upload\/trade\//);
    await shot(page, 'buyer-data-shares');
    await input.locator('[data-test="submit"]').click();

    await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/tradeCenter');
    await expect(stepButtons(page).nth(1)).toHaveText('审核中');
    await expect(stepButtons(seller.page).nth(1)).toHaveText('审核中');
    // Each count becomes a fraction of the total of 3, giving 1/3 and 2/3, and only the applicant
    // is marked as main. Both centres already show 审核中, so the simulator has the data and no retry
    // is needed.
    expect(trade.buyers.map((b) => [b.name, b.commonBl, b.isMain])).toEqual([['李华', '1/3', 1], ['王芳', '2/3', 0]]);
    await stepButtons(page).nth(1).click();
    await confirmDialog(page, '资料审核中，请耐心等待');

    await app.sim.control('trade-examine', { tranId: trade.tranId, pass: false, opinion: '请补充王芳的户口本首页' });
    const panel = topPage(page).locator('[data-test="rejection"]');
    await expect(panel).toContainText('请补充王芳的户口本首页');
    // The seller learns that the step has failed, but the opinion is shown to the buyer alone.
    await expect(topPage(seller.page).locator('[data-test="rejection"]')).toHaveCount(0);
    await expect(stepButtons(seller.page).nth(1)).toHaveText('未通过');

    await panel.locator('[data-test="edit"]').click();
    await expect(input).toHaveAttribute('data-route', 'packageTrade/pages/buyerInput');
    // The reopened form has to bring back what was submitted. The proof isn't picked again below,
    // so it must have been kept as well.
    await expect(input.locator('[data-test="total"]')).toHaveValue('3');
    await expect(input.locator('[data-test="count"]')).toHaveCount(2);
    await expect(input.locator('[data-test="count"]').nth(1)).toHaveValue('2');
    await pickPhoto(page, input.getByRole('button', { name: '添加其他证件' }), 'hukou.png', [210, 240, 210]);
    await expect(input.locator('[data-test="other"] [data-test="upload-item"]')).toHaveCount(1);
    await input.locator('[data-test="submit"]').click();
    await expect(stepButtons(page).nth(1)).toHaveText('审核中');

    await app.sim.control('trade-examine', { tranId: trade.tranId, pass: true });
    await expect(stepButtons(page).nth(2)).toHaveText('进入');
    await expect(stepButtons(seller.page).nth(2)).toHaveText('进入');
    // The list has been filling since the second phone started, so this covers the whole test on
    // the seller's side.
    expect(seller.errors).toEqual([]);
  } finally {
    await seller.close();
  }
});

test('either party cancels: the other party\'s trade centre says so and leaves', async ({ page, app, browser }) => {
  // Runs once for each direction: the buyer cancels while the seller watches, then the other way
  // round.
  for (const [who, other] of [['0002', '0001'], ['0001', '0002']] as const) {
    app.sim.reset();
    const trade = await tradeIn(app.sim, '0005');
    const second = await secondPhone(browser, app.sim, app.url, other === '0001' ? SELLER_MOBILE : BUYER_MOBILE);
    try {
      await app.login(who === '0002' ? BUYER_MOBILE : SELLER_MOBILE);
      // opened on its own, as after a reload: leaving lands on My trades
      await openOn(second.page, app.url, centre(other, trade.serialNumber));
      // Waiting here makes sure that the other party's centre was open before the cancellation and
      // learns of it while shown, not on loading.
      await expect(stepButtons(second.page).nth(2)).toHaveText('进入');
      await app.open(centre(who, trade.serialNumber));
      await topPage(page).locator('[data-test="cancel"]').click();
      await expect(dialog(page)).toContainText('是否确认取消交易');
      // This 取消 belongs to the question and only dismisses it. The trade has to survive that,
      // which the second tap shows by raising the same question again.
      await dialog(page).getByRole('button', { name: '取消' }).click();
      await topPage(page).locator('[data-test="cancel"]').click();
      await confirmDialog(page, '是否确认取消交易');
      // `closed` is set once the request has reached the simulator, so the value is read
      // repeatedly instead of once.
      await expect.poll(() => trade.closed).toBe('cancelled');
      await confirmDialog(second.page, '该交易已撤销');
      await expect(topPage(second.page)).toHaveAttribute('data-route', 'packageTrade/pages/myTrade');
      expect(second.errors).toEqual([]);
    } finally {
      await second.close();
    }
  }
});
