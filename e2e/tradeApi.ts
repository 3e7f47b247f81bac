/**
 * The second-hand trade as the parties' phones would drive it, straight through the simulator's API: for
 * browser tests that start a screen in a given state of a trade.
 */
import { expect } from '@playwright/test';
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
