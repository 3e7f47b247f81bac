/**
 * The trade's documents in the browser: the seller's contract form, and the signing of the contract by seller
 * and buyers in the centre's order, each in a browser of their own. The trade is brought to the starting state
 * through the simulator's endpoints, as the parties and the centre would.
 */
import { test, expect, topPage, dialog, type AppHandle } from './fixtures';
import { startSigning, writeSignature } from './signingSteps';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import type { SimListing } from '../simulator/modules/listings';
import type { SimTrade } from '../simulator/modules/trade';
import { signatureBase64 } from '../simulator/testing/pictures';

/**
 * The folder is made as the module loads; `recursive` lets a folder that exists already, say from
 * a parallel worker, pass without an error.
 */
const SHOTS = 'test-results/trade-screens';
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

const SELLER_MOBILE = '13800000001';
const BUYER_MOBILE = '13800000002';
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The buyer added beside the one who applies; the signing test finds this buyer's button by the
 * same name, so both must stay equal.
 */
const SECOND = { name: '王芳', card: '110101199003074514' };

/**
 * Leaving `body` out makes a GET, giving one makes a POST. The answer is untyped, so a wrong shape
 * shows only where it is used.
 */
type Api = (path: string, body?: unknown) => Promise<any>;

/** Calls the simulator as a user would through the app: answers data, fails on a refusal. */
function apiAs(simUrl: string, token: string): Api {
  return async (path, body) => {
    const init: RequestInit = { headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' } };
    // The test is for undefined, not for a falsy value, so an empty list or null would still be
    // posted.
    if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) });
    const answer = (await (await fetch(simUrl + path, init)).json()) as { code: number; message: string; data: unknown };
    // The `code` in the answer's body decides, not the HTTP status; the path in the error tells
    // which step of a set-up was refused.
    if (answer.code !== 200) throw new Error(`${path}: ${answer.message}`);
    return answer.data;
  };
}

/** A trade of the seller's listing with two buyers (shares 3/5 and 2/5), examined and passed: "0005". */
async function passedTrade(app: AppHandle) {
  const token = async (mobile: string) => (await app.sim.control<{ token: string }>('token', { mobile })).token;
  const seller = apiAs(app.sim.url, await token(SELLER_MOBILE));
  const buyer = apiAs(app.sim.url, await token(BUYER_MOBILE));
  // Takes the first listing of this user that is on the market. It must belong to the user of
  // `SELLER_MOBILE`, who agrees to the trade two calls on; with none, the next line throws.
  const listing = (app.sim.raw.state.listings as SimListing[]).find((l) => l.publishUser === '10001' && l.onMarket)!;
  const tranId: string = await buyer(`/api/Transaction/ApplyTrade?resourceId=${listing.resourceId}`);
  await seller(`/api/Transaction/AgreeTrade?tranId=${tranId}`);
  // The second buyer must be on the trade before `users` is built below, as the shares are dealt
  // out over the buyers found there.
  await buyer('/api/Transaction/AddBuyerInfo', { name: SECOND.name, sex: '男', cardNum: SECOND.card, address: 'Corvel市临江区', nation: '汉', birth: '1990.03.07', authority: 'Corvel市公安局', validBeginDate: '2020.01.01', validEndDate: '2040.01.01', id: tranId });
  await buyer('/api/Files/UploadFilesQXR', [{ FileBase64: PNG, FileType: '0009', FileResource: tranId }]);
  // Looks the trade up on each call instead of keeping the object, so that an assertion reads what
  // the simulator holds at that moment.
  const trade = () => (app.sim.raw.state.trade.trades as SimTrade[]).find((t) => t.tranId === tranId)!;
  // Shares go by position: index 0 becomes the main buyer with 3/5 and sort 1, index 1 gets 2/5
  // and sort 2, together a whole. A third buyer would get 2/5 as well and break that sum.
  const users = trade().buyers.map((b, i) => ({ participantId: b.id, isMain: i === 0 ? 1 : 0, commonBl: i === 0 ? '3/5' : '2/5', sort: i + 1 }));
  await buyer('/api/Transaction/SubmitBuyerData', { tranId, commonMethod: '0003', users });
  await app.sim.control('trade-examine', { tranId, pass: true });
  return { tranId, seller, buyer, trade };
}

/**
 * Signs the commitment for each buyer through the one buyer login, told apart by card number:
 * first the sign state is updated, then the signature sent. Needs the trade as `passedTrade`
 * leaves it; the contract test expects state 0007 afterwards.
 */
async function signCommitments(t: Awaited<ReturnType<typeof passedTrade>>): Promise<void> {
  for (const b of t.trade().buyers) {
    const q = `fileType=1&cardID=${b.cardNumber}&rightType=0002`;
    await t.buyer(`/api/Sign/UpdateSignState?tranId=${t.tranId}&${q}`);
    await t.buyer('/api/Commitment/BuyerSignCommitment', { signBase64: signatureBase64(), cardNo: b.cardNumber, tranId: t.tranId });
  }
}

/** A second user in a browser of their own, logged in. */
async function secondParty(browser: Browser, appUrl: string, simControl: (name: string, body: Record<string, unknown>) => Promise<any>, mobile: string) {
  // A context has its own localStorage, so this login does not overwrite that of the test's own
  // page. Size, touch, scale and locale repeat those of playwright.config.ts.
  const context: BrowserContext = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are set before the first `goto`, so that errors of the app's very first load
  // are collected too.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  const login = await simControl('token', { mobile });
  // localStorage belongs to an origin, so the page must stand on the app's address before the
  // login can be written.
  await page.goto(appUrl + '/');
  // This function runs in the browser and cannot see the test's variables; the login is handed
  // over as its argument.
  await page.evaluate((l) => {
    // Keys get the prefix `qx:` and values are wrapped: a user id of 10001 is stored under
    // `qx:myUserId` as {"v":"10001"}.
    const put = (key: string, value: unknown) => localStorage.setItem('qx:' + key, JSON.stringify({ v: value }));
    put('request-token', l.token);
    put('UserInfo', { userID: l.user.userID, authStatus: l.user.authStatus, headPath: l.user.headPath, nickName: l.user.nickName, mobile: l.user.mobile });
    put('myUserId', l.user.userID);
  }, login);
  // The app on this page started before the login was stored, so the caller reloads it; the caller
  // also closes the context.
  return { page, context, errors };
}

/** Opens a screen above the personal centre, as the trade centre would (so that its back button shows). */
async function openOver(page: Page, url: string): Promise<void> {
  // Waits for a rendered screen first, since the call below needs the `__qx` object that the
  // running app provides.
  await expect(page.locator('.qx-page__body').first()).toBeVisible();
  await page.evaluate((u) => (window as unknown as { __qx: { kit: { navigateTo(o: { url: string }): Promise<void> } } }).__qx.kit.navigateTo({ url: u }), url);
}

test('the seller fills, saves, reopens and submits the contract; unsaved edits are asked about', async ({ page, app }) => {
  const t = await passedTrade(app);
  await signCommitments(t);
  // Checks the set-up, so that a trade in the wrong state fails here and not later at some field
  // of the form.
  expect(t.trade().state).toBe('0007');
  await app.login(SELLER_MOBILE);
  await app.open('/pages/news');
  await openOver(page, `/packageTrade/pages/contract?tranId=${t.tranId}&RightType=0001`);

  const tip = page.getByRole('dialog', { name: '温馨提示' });
  await expect(tip).toContainText('红色文字为待输入项。');
  await shot(page, 'contract-tip');
  await tip.getByRole('button', { name: '确定' }).click();
  const form = topPage(page);
  await expect(form).toContainText('买受人产权共有方式：按份共有');
  await expect(form).toContainText('共有比例：3/5');
  // the defaults of a fresh contract
  await expect(form.getByRole('button', { name: '是否空闲' })).toHaveText('是');
  await expect(form.getByRole('button', { name: '是否出租' })).toHaveText('否');

  await form.getByLabel('土地使用面积').fill('32.5');
  await form.getByLabel('成交价格（元）').fill('1234');
  // Clicking another field takes the focus off the price; the amount in words is looked for only
  // after that. 1234 reads 壹仟贰佰叁拾肆元整.
  await form.getByLabel('预付定金（元）').click();
  await expect(form).toContainText('壹仟贰佰叁拾肆元整');
  await form.getByLabel('预付定金（元）').fill('100000');
  await form.getByLabel('土地使用面积').click();
  await expect(form).toContainText('壹拾万元');

  // leaving with unsaved edits asks first; staying keeps them
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dialog(page)).toContainText('合同尚未保存，确定离开？');
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(form.getByLabel('土地使用面积')).toHaveValue('32.5');
  await form.getByRole('button', { name: '保存合同' }).click();
  // Saving closes the screen. Waiting for that on the page matters, because the next line reads
  // the simulator once, without retrying.
  await expect(page.getByRole('button', { name: '保存合同' })).toHaveCount(0);
  // The price in words is stored without the 元整 that the form shows after it, and the untouched
  // default 地下室 is saved along with the typed values.
  expect(t.trade().contract).toMatchObject({ landArea: '32.5', declarePriceUpp: '壹仟贰佰叁拾肆', basementType: '地下室' });

  await openOver(page, `/packageTrade/pages/contract?tranId=${t.tranId}&RightType=0001`);
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click();
  const again = topPage(page);
  // The form was opened anew, so this value comes from the saved contract, not from the earlier
  // screen's fields.
  await expect(again.getByLabel('土地使用面积')).toHaveValue('32.5');
  // submitting an incomplete contract names what is missing
  await again.getByRole('button', { name: '确认提交' }).click();
  await expect(dialog(page)).toContainText('合同尚未填写完整，请填写：土地使用性质、取得方式、转让方式、付款方式、付清日期、房屋移交日期');
  await dialog(page).getByRole('button', { name: '确定' }).click();

  // Picks one option in a picker sheet and confirms it. `hasText` matches part of a text and
  // `first` takes the earliest match, so an option contained in an earlier one would pick the
  // wrong item.
  const choose = async (label: string, option: string) => {
    await again.getByRole('button', { name: label, exact: true }).click();
    // Limited to the visible pop-up, so that sheets which are in the page but hidden do not match.
    const sheet = page.locator('.van-popup:visible');
    await sheet.locator('.van-picker-column__item', { hasText: option }).first().click();
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(again.getByRole('button', { name: label, exact: true })).toHaveText(option);
  };
  // This field has a default and was not among the missing ones; it is changed to show that a
  // choice replaces the default, which the last assertion checks.
  await choose('附属间类型', '仓储');
  await choose('土地使用性质', '国有出让');
  await choose('取得方式', '买卖');
  await choose('转让方式', '买卖');
  await choose('付款方式', '一次性付款');
  // The date sheets are confirmed on whatever date they open with; the test asserts no particular
  // date.
  for (const label of ['付清日期', '房屋移交日期']) {
    await again.getByRole('button', { name: label }).click();
    await page.locator('.van-popup:visible').getByRole('button', { name: '确定' }).click();
  }
  // A closing sheet would still cover the form, in the picture and for the click on submit.
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);
  await again.getByText('第一条').scrollIntoViewIfNeeded();
  await shot(page, 'contract-form');
  await again.getByRole('button', { name: '确认提交' }).click();
  await expect(page.getByRole('button', { name: '确认提交' })).toHaveCount(0);
  expect(t.trade().state).toBe('0008');
  expect(t.trade().contract).toMatchObject({ basementType: '仓储', payWayName: '一次性付款' });
});

test('seller and buyers sign the contract in the centre\'s order, each in their own browser', async ({ page, app, browser }) => {
  const t = await passedTrade(app);
  await signCommitments(t);
  const contract = await t.seller(`/api/Contract/GetContract?tranId=${t.tranId}`);
  const today = new Date().toISOString().slice(0, 10);
  // Fills the contract through the endpoint, since the form has its own test. The answer of
  // `GetContract` is spread first, so the values after it win; with type '2' the trade is at 0008
  // afterwards.
  await t.seller('/api/Contract/SaveOrSubmitContract', {
    ...contract, basementType: '地下室', landArea: '32.5', landNature: '0001', landNatureName: '国有出让', acquireWay: '0001', acquireWayName: '买卖',
    transferWay: '0001', transferWayName: '买卖', declarePriceLow: '1234', declarePriceUpp: '壹仟贰佰叁拾肆', payWay: '0001', payWayName: '一次性付款',
    payOffDate: today, advanceLow: '100', advanceUpp: '壹佰', transferDate: today, type: '2',
  });
  expect(t.trade().state).toBe('0008');
  const sellerName = t.trade().sellers[0]!.name;

  // the buyer, in a browser of their own
  const buyer = await secondParty(browser, app.url, (n, b) => app.sim.control(n, b), BUYER_MOBILE);
  await buyer.page.goto(app.url + '/#/pages/news');
  // Going to an address that differs only in its hash does not load the document again; the reload
  // starts the app with the stored login.
  await buyer.page.reload();
  await openOver(buyer.page, `/packageTrade/pages/signPreview?tranId=${t.tranId}&RightType=0002&fileType=2`);
  const buyerPreview = topPage(buyer.page);
  await expect(buyerPreview).toContainText('合同签字步骤');
  await expect(buyerPreview.getByRole('button', { name: `签字：${sellerName}` })).toBeVisible();
  // the parties' ID numbers on the list of signers are masked
  await expect(buyerPreview.locator('[data-test="signer-card"]').first()).toHaveText(/^[0-9]{6}\*{8}[0-9X]{4}$/);
  // a buyer may not sign for the seller, and may not sign before the seller
  await buyerPreview.getByRole('button', { name: `签字：${sellerName}` }).click();
  await expect(dialog(buyer.page)).toContainText('您是买方，不能签署卖方人员');
  await dialog(buyer.page).getByRole('button', { name: '确定' }).click();
  // For the buyer's own side the sheet opens first; the order of signing is checked only once a
  // way of signing is chosen.
  await buyerPreview.getByRole('button', { name: '签字：李华' }).click();
  await buyer.page.getByRole('dialog', { name: '选择签字方式' }).getByRole('button', { name: '本应用内签字' }).click();
  await expect(dialog(buyer.page)).toContainText(`请等待卖方${sellerName}先签字`);
  await shot(buyer.page, 'sign-preview-out-of-turn');
  await dialog(buyer.page).getByRole('button', { name: '确定' }).click();
  // the sheet stays open; a tap on the dimmed area closes it
  await buyer.page.locator('[data-test=sign-popup-layer]').click({ position: { x: 20, y: 20 } });
  await expect(buyer.page.locator('[data-test=sign-popup-layer]')).toBeHidden();

  // the seller signs
  await app.login(SELLER_MOBILE);
  await app.open('/pages/news');
  await openOver(page, `/packageTrade/pages/signPreview?tranId=${t.tranId}&RightType=0001&fileType=2`);
  await shot(page, 'sign-preview');
  await startSigning(page, sellerName);
  const reading = topPage(page);
  // The words for the price come from `declarePriceUpp` as submitted above, with 元整 added by the
  // contract's text.
  await expect(reading).toContainText('第五条 双方议定该房地产转让成交价格为人民币（大写）壹仟贰佰叁拾肆元整');
  await writeSignature(page, '合同签字');
  await expect(page.getByRole('button', { name: '合同签字' })).toHaveCount(0);

  // the buyer's preview shows it within its refresh; both buyers sign in turn
  await expect(buyerPreview.getByRole('button', { name: `已签字：${sellerName}` })).toBeVisible({ timeout: 8000 });
  // The preview left open since before the seller signed is used again here; for the second buyer
  // a new one is opened, under the same login.
  await startSigning(buyer.page, '李华');
  await writeSignature(buyer.page, '合同签字');
  await expect(buyer.page.getByRole('button', { name: '合同签字' })).toHaveCount(0);
  await openOver(buyer.page, `/packageTrade/pages/signPreview?tranId=${t.tranId}&RightType=0002&fileType=2`);
  await startSigning(buyer.page, SECOND.name);
  await writeSignature(buyer.page, '合同签字');
  // Polled, because the last signature's screen is not waited for, and the state changes only when
  // the simulator has taken it.
  await expect.poll(() => t.trade().state).toBe('0011');
  // One seller and two buyers make three; `kind` keeps out signatures of other documents, such as
  // the commitments signed in the set-up.
  expect(t.trade().signatures.filter((s) => s.kind === '2' && s.state === 2)).toHaveLength(3);
  expect(buyer.errors).toEqual([]);
  await buyer.context.close();
});

test('the sign pop-up slides up from the bottom; a tap on the dimmed area slides it away', async ({ page, app }) => {
  // The commitments are left unsigned here, so the first buyer's button still offers to sign.
  const t = await passedTrade(app);
  await app.login(BUYER_MOBILE);
  await app.open('/pages/news');
  await openOver(page, `/packageTrade/pages/signPreview?tranId=${t.tranId}&RightType=0002&fileType=1`);
  await expect(topPage(page)).toContainText('承诺书签字步骤');
  // the sheet's top in every frame in which the layer is shown
  await page.evaluate(() => {
    const tops: number[] = [];
    // The array hangs on the window so that later `evaluate` calls can read it; the sampling goes
    // on filling the same one.
    (window as unknown as { sheetTops: number[] }).sheetTops = tops;
    const sample = () => {
      // Both elements are looked up in every frame, as they may not be there yet when the sampling
      // starts.
      const layer = document.querySelector<HTMLElement>('[data-test=sign-popup-layer]');
      const sheet = document.querySelector<HTMLElement>('[data-test=sign-popup-sheet]');
      if (layer && sheet && getComputedStyle(layer).display !== 'none') tops.push(Math.round(sheet.getBoundingClientRect().top));
      // Asks for the next frame whatever was found, so the one loop covers the opening and the
      // closing.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  const tops = () => page.evaluate(() => [...(window as unknown as { sheetTops: number[] }).sheetTops]);
  await topPage(page).getByRole('button', { name: '签字：李华' }).click();
  const sheet = page.getByRole('dialog', { name: '选择签字方式' });
  await expect(sheet.getByRole('button', { name: '本应用内签字' })).toBeInViewport();
  // Gives the slide time to end: the last sample is then taken as the resting place that the other
  // checks are measured from.
  await page.waitForTimeout(400);
  const opening = await tops();
  const rest = opening.at(-1)!;
  expect(rest).toBeLessThan(667);
  // first seen below its place, then on its way, then at rest
  expect(opening[0]).toBeGreaterThan(rest + 40);
  // With a rest at 400 and a first sample of 600, some frame must lie strictly between, say 520; a
  // sheet that jumps into place has none.
  expect(opening.some((top) => top < opening[0]! && top > rest)).toBe(true);
  await page.locator('[data-test=sign-popup-layer]').click({ position: { x: 20, y: 20 } });
  await expect(page.locator('[data-test=sign-popup-layer]')).toBeHidden();
  // Drops the samples already judged. Those of the sheet still at rest remain, but equal `rest`
  // and so do not satisfy the check below.
  const closing = (await tops()).slice(opening.length);
  expect(closing.some((top) => top > rest && top < 667)).toBe(true);
});
