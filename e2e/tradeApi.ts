/**
 * The second-hand trade as the parties' phones would drive it, straight through the simulator's API: for
 * browser tests that start a screen in a given state of a trade.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { deflateSync } from 'node:zlib';
import type { SimHandle } from './fixtures';
import type { SimListing } from '../simulator/modules/listings';
import { act, markSignature, signersOf, tradeById, type SimTrade, type TradeAction } from '../simulator/modules/trade';

// a 1 × 1 PNG
export const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

export const SELLER_MOBILE = '13800000001';
export const BUYER_MOBILE = '13800000002';

async function token(sim: SimHandle, mobile: string): Promise<string> {
  return (await sim.control<{ token: string }>('token', { mobile })).token;
}

export async function call(sim: SimHandle, tokenText: string, path: string, body?: unknown): Promise<{ code: number; message: string; data: any }> {
  const init: RequestInit = { headers: { Authorization: 'Bearer ' + tokenText, 'content-type': 'application/json' } };
  if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) });
  return (await fetch(sim.url + path, init)).json() as never;
}

/** A listing that the seller (张明) published and the buyer (李华) may apply for. */
export function sellersListing(sim: SimHandle): SimListing {
  return (sim.raw.state.listings as SimListing[]).find((l) => l.publishUser === '10001' && l.imgUrl)!;
}

/** The trade in a state: applied by 李华 for a listing of 张明, driven as far as the state. */
export async function tradeIn(sim: SimHandle, state: '0001' | '0002' | '0003' | '0004' | '0005' | '0007' | '0008' | '0011' | '0012' | '0013'): Promise<SimTrade> {
  const buyer = await token(sim, BUYER_MOBILE);
  const seller = await token(sim, SELLER_MOBILE);
  const applied = await call(sim, buyer, `/api/Transaction/ApplyTrade?resourceId=${sellersListing(sim).resourceId}`);
  expect(applied.code, applied.message).toBe(200);
  const t = tradeById(sim.raw, applied.data)!;
  if (state === '0001') return t;
  await call(sim, seller, `/api/Transaction/AgreeTrade?tranId=${t.tranId}`);
  if (state === '0002') return t;
  await call(sim, buyer, '/api/Files/UploadFilesQXR', [{ FileBase64: PNG_BASE64, FileType: '0009', FileResource: t.tranId }]);
  const users = t.buyers.map((b) => ({ participantId: b.id, isMain: 1, commonBl: '', sort: 1 }));
  expect((await call(sim, buyer, '/api/Transaction/SubmitBuyerData', { tranId: t.tranId, commonMethod: '0001', users })).code).toBe(200);
  if (state === '0003') return t;
  if (state === '0004') {
    await sim.control('trade-examine', { tranId: t.tranId, pass: false, opinion: '非失信人员证明照片不清晰，请重新上传。' });
    return t;
  }
  await sim.control('trade-examine', { tranId: t.tranId, pass: true });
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
  sign('3', 'signAgreement');
  await call(sim, seller, `/api/Transaction/PutOnRecord?tranId=${t.tranId}`);
  if (state === '0012') return t;
  await sim.control('trade-record', { tranId: t.tranId, pass: true });
  return t;
}

/** A plain PNG of one colour, standing in for a photo. */
export function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const table = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = table[(c ^ b) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3).map((_, i) => rgb[i % 3]!)]);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

export const photo = (name: string, rgb: [number, number, number]) => ({ name, mimeType: 'image/png', buffer: png(160, 100, rgb) });

/** A second phone: its own browser context logged in as the user of `mobile`; console errors fail the test. */
export async function secondPhone(browser: Browser, sim: SimHandle, appUrl: string, mobile: string): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  const login = await sim.control<{ token: string; user: Record<string, unknown> }>('token', { mobile });
  await page.goto(appUrl + '/');
  await page.evaluate((l) => {
    const put = (key: string, value: unknown) => localStorage.setItem('qx:' + key, JSON.stringify({ v: value }));
    put('request-token', l.token);
    put('UserInfo', { userID: l.user.userID, authStatus: l.user.authStatus, headPath: l.user.headPath, nickName: l.user.nickName, mobile: l.user.mobile });
    put('myUserId', l.user.userID);
  }, login);
  return { page, errors, close: () => context.close() };
}

/** Opens a route as a fresh start of the app on that page. */
export async function openOn(page: Page, appUrl: string, route: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(appUrl + '/#' + route);
  await expect(page.locator('.qx-page:visible').last()).toHaveAttribute('data-route', route.slice(1).split('?')[0]!);
}
