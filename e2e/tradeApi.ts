/**
 * The second-hand trade as the parties' phones would drive it, straight through the simulator's API: for
 * browser tests that start a screen in a given state of a trade.
 */
import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { photo, topPage, type SimHandle } from './fixtures';
import type { SimListing } from '../simulator/modules/listings';
import { act, markSignature, signersOf, tradeById, type SimTrade, type TradeAction } from '../simulator/modules/trade';

// a 1 × 1 PNG
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * The simulator looks up its users by these numbers. The seller's has to belong to user '10001',
 * whose listing sellersListing picks, or the seller's later steps would be done by a stranger to
 * the trade.
 */
export const SELLER_MOBILE = '13800000001';
export const BUYER_MOBILE = '13800000002';

/**
 * Gets a token over the simulator's control channel, so no login screen is involved.
 */
async function token(sim: SimHandle, mobile: string): Promise<string> {
  return (await sim.control<{ token: string }>('token', { mobile })).token;
}

/**
 * Sends a GET without a body and a JSON POST with one. The HTTP status isn't looked at: a caller
 * that depends on success must check `code` in the answer.
 */
export async function call(sim: SimHandle, tokenText: string, path: string, body?: unknown): Promise<{ code: number; message: string; data: any }> {
  const init: RequestInit = { headers: { Authorization: 'Bearer ' + tokenText, 'content-type': 'application/json' } };
  // Only undefined means "no body"; null or an empty array is still posted.
  if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) });
  return (await fetch(sim.url + path, init)).json() as never;
}

/** A listing that the seller (张明) published and the buyer (李华) may apply for. */
export function sellersListing(sim: SimHandle): SimListing {
  // The first match wins, so repeated calls give the same listing as long as the simulator's list
  // is unchanged. If none matches, undefined comes back despite the `!`, and the caller fails on
  // reading resourceId.
  return (sim.raw.state.listings as SimListing[]).find((l) => l.publishUser === '10001' && l.imgUrl)!;
}

/** The trade in a state: applied by 李华 for a listing of 张明, driven as far as the state. */
export async function tradeIn(sim: SimHandle, state: '0001' | '0002' | '0003' | '0004' | '0005' | '0007' | '0008' | '0011' | '0012' | '0013'): Promise<SimTrade> {
  const buyer = await token(sim, BUYER_MOBILE);
  const seller = await token(sim, SELLER_MOBILE);
  const applied = await call(sim, buyer, `/api/Transaction/ApplyTrade?resourceId=${sellersListing(sim).resourceId}`);
  // The server's message is passed as the label of the check, so a refused application fails with
  // its reason.
  expect(applied.code, applied.message).toBe(200);
  const t = tradeById(sim.raw, applied.data)!;
  if (state === '0001') return t;
  await call(sim, seller, `/api/Transaction/AgreeTrade?tranId=${t.tranId}`);
  if (state === '0002') return t;
  await call(sim, buyer, '/api/Files/UploadFilesQXR', [{ FileBase64: PNG_BASE64, FileType: '0009', FileResource: t.tranId }]);
  // The participants are the ones the application itself put on the trade. Nobody is added, so a
  // trade made here has the applicant as its one buyer.
  const users = t.buyers.map((b) => ({ participantId: b.id, isMain: 1, commonBl: '', sort: 1 }));
  expect((await call(sim, buyer, '/api/Transaction/SubmitBuyerData', { tranId: t.tranId, commonMethod: '0001', users })).code).toBe(200);
  if (state === '0003') return t;
  if (state === '0004') {
    await sim.control('trade-examine', { tranId: t.tranId, pass: false, opinion: '非失信人员证明照片不清晰，请重新上传。' });
    return t;
  }
  await sim.control('trade-examine', { tranId: t.tranId, pass: true });
  // Signs for everyone who has to sign this kind of document, in the order signersOf gives. It
  // works on the simulator's memory through act, without the API or the signing screens, and picks
  // the acting party from the signer's rightType.
  const sign = (kind: '1' | '2' | '3', action: TradeAction) => {
    for (const s of signersOf(t, kind)) act(sim.raw, t, action, s.rightType === '0001' ? 'seller' : 'buyer', () => void markSignature(t, kind, s.rightType, s.cardID, 2));
  };
  if (state === '0005') return t;
  sign('1', 'signCommitment');
  if (state === '0007') return t;
  act(sim.raw, t, 'submitContract', 'seller');
  if (state === '0008') return t;
  sign('2', 'signContract');
  if (state === '0011') return t;
  // Here the third kind is signed before the trade is put on record, so a trade in '0012' already
  // carries those signatures. The road test does it the other way round.
  sign('3', 'signAgreement');
  await call(sim, seller, `/api/Transaction/PutOnRecord?tranId=${t.tranId}`);
  if (state === '0012') return t;
  await sim.control('trade-record', { tranId: t.tranId, pass: true });
  return t;
}


/** A second phone: its own browser context logged in as the user of `mobile`; console errors fail the test. */
export async function secondPhone(browser: Browser, sim: SimHandle, appUrl: string, mobile: string): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before the first navigation, so errors during the app's start are
  // caught too. They are only collected: a test fails when it compares the array with an empty
  // one.
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  const login = await sim.control<{ token: string; user: Record<string, unknown> }>('token', { mobile });
  // localStorage belongs to an origin, so the app's address has to be open before the login can be
  // written.
  await page.goto(appUrl + '/');
  // The function runs inside the browser and can't see variables of the test, so the login is
  // handed over as an argument.
  await page.evaluate((l) => {
    // Keys get a prefix and values a wrapper: put('myUserId', '10001') stores {"v":"10001"} under
    // qx:myUserId.
    const put = (key: string, value: unknown) => localStorage.setItem('qx:' + key, JSON.stringify({ v: value }));
    put('request-token', l.token);
    put('UserInfo', { userID: l.user.userID, authStatus: l.user.authStatus, headPath: l.user.headPath, nickName: l.user.nickName, mobile: l.user.mobile });
    put('myUserId', l.user.userID);
  }, login);
  return { page, errors, close: () => context.close() };
}

/** Opens a route as a fresh start of the app on that page. */
export async function openOn(page: Page, appUrl: string, route: string): Promise<void> {
  // Going to an address that differs only after the # doesn't reload the page. The blank page in
  // between forces a full start, and the stored login survives it.
  await page.goto('about:blank');
  await page.goto(appUrl + '/#' + route);
  // Reduces the route to the bare page path: '/packageTrade/pages/tradeCenter?sqrlb=0001' becomes
  // 'packageTrade/pages/tradeCenter'.
  await expect(page.locator('.qx-page:visible').last()).toHaveAttribute('data-route', route.slice(1).split('?')[0]!);
}

export async function pickPhoto(page: Page, button: Locator, name: string, rgb: [number, number, number]): Promise<void> {
  await button.click();
  // The wait starts before the click that opens the chooser and is awaited after it; the other way
  // round the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(photo(name, rgb));
}

/** Adds a buyer through the ID-card stand-in on the add-buyer screen. */
export async function addBuyerFromCard(page: Page, name: string, card: string): Promise<void> {
  const screen = topPage(page);
  await expect(screen).toHaveAttribute('data-route', 'packageTrade/pages/addBuyer');
  await screen.locator('[data-test="card-front"]').click();
  const front = page.getByRole('dialog', { name: '身份证识别（人像面）' });
  const chooser = page.waitForEvent('filechooser');
  await front.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(photo('front.png', [200, 214, 245]));
  await front.getByLabel('姓名').fill(name);
  await front.getByLabel('公民身份号码').fill(card);
  await front.getByLabel('民族').fill('汉');
  await front.getByLabel('住址').fill('Corvel市临江区滨河路18号3幢2单元601室');
  await front.getByRole('button', { name: '完成识别' }).click();
  await expect(front).toHaveCount(0);
  // The dialog closing isn't enough: the address shows that the front picture has been uploaded.
  await expect(screen.locator('[data-test="card-front"] img')).toHaveAttribute('src', /upload\/card\//);
  await screen.locator('[data-test="card-back"]').click();
  const back = page.getByRole('dialog', { name: '身份证识别（国徽面）' });
  // A wait for an event ends with the first one, so the back of the card needs its own.
  const chooser2 = page.waitForEvent('filechooser');
  await back.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser2).setFiles(photo('back.png', [220, 230, 250]));
  await back.getByLabel('签发机关').fill('Corvel市公安局临江分局');
  await back.getByLabel('有效期限').fill('2020.05.01-2040.05.01');
  await back.getByRole('button', { name: '完成识别' }).click();
  await expect(back).toHaveCount(0);
  // The form keeps the part after the hyphen of 2020.05.01-2040.05.01 as the end date.
  await expect(screen.locator('[data-test="field-validEndDate"]')).toHaveValue('2040.05.01');
  await expect(screen.locator('[data-test="field-name"]')).toHaveValue(name);
  await screen.locator('[data-test="save"]').click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'packageTrade/pages/buyerInput');
}
