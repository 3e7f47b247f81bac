/*
 * Drives the signing of a trade's documents over HTTP against a running simulator and reads the
 * trade from that simulator's memory to check its state. One server serves the whole run, while
 * the data, the two tokens and the listing are renewed before each test. The signing tests start
 * from a trade at "0005". Two commitment signatures bring it to "0007", the seller's submission to
 * "0008", three contract signatures to "0011", and the record with its approval to "0012" and
 * "0013". The signatures go through one helper that asks for permission, marks the signer and
 * posts the picture, in that order. The last group tests the escaping of names by itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { startSimulator, type RunningSimulator } from '../server';
import { signatureBase64 } from '../testing/pictures';
import type { SimListing } from './listings';
import { tradeById, type SimTrade } from './trade';
import { escapeMarkup } from '../trade/documents';

let running: RunningSimulator;
let seller: string;
let buyer: string;
let listing: SimListing;
let signature: string;

/**
 * The code is the one inside the JSON answer. The HTTP status is not looked at, so a refusal comes
 * back as an ordinary value and does not throw.
 */
type Answer = { code: number; message: string; data: any };
/**
 * Without a body the request is a GET; with one it becomes a POST. A refusal is handed back for
 * the test to examine.
 */
const call = async (token: string, path: string, body?: unknown): Promise<Answer> => {
  const init: RequestInit = { headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' } };
  if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) });
  return (await fetch(running.url + path, init)).json() as Promise<Answer>;
};
/**
 * On success the message is compared with itself and passes. On a refusal it is compared with "(no
 * refusal)", so the failure report shows the simulator's own reason instead of just a wrong code.
 */
const ok = async (token: string, path: string, body?: unknown) => {
  const answer = await call(token, path, body);
  expect(answer.message).toBe(answer.code === 200 ? answer.message : '(no refusal)');
  return answer.data;
};
/**
 * Plays the centre's part, such as passing an examination. It sends no token and checks nothing
 * itself, so the caller has to look at the trade's state afterwards.
 */
const control = async (name: string, body: unknown) =>
  (await fetch(`${running.url}/sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json();

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The name holds markup on purpose: the JSON answers must give it back unchanged, and the PDFs
 * must still be made with it.
 */
const SECOND = { name: '王<b>芳</b>', card: '110101199003074514' };

beforeAll(async () => {
  // Port 0 asks the system for a free port, so each address has to be built from running.url.
  running = await startSimulator({ port: 0, quiet: true });
  // a signature as the pad makes it: 120 × 40, blue ink on transparent
  signature = signatureBase64();
});
afterAll(() => running.close());
beforeEach(() => {
  // The reset has to come first, because the tokens and the listing belong to the state that it
  // leaves behind.
  running.sim.reset();
  seller = running.sim.issueToken('10001');
  buyer = running.sim.issueToken('10002');
  // The listing must be published by user 10001, since that user's token agrees to the trade as
  // the seller.
  listing = (running.sim.state.listings as SimListing[]).find((l) => l.publishUser === '10001')!;
});

/** A trade with two buyers whose data the centre passed: state "0005". */
async function passedTrade(): Promise<SimTrade> {
  const tranId = await ok(buyer, `/api/Transaction/ApplyTrade?resourceId=${listing.resourceId}`);
  await ok(seller, `/api/Transaction/AgreeTrade?tranId=${tranId}`);
  // This object is kept for the whole test. The later checks of t.state rely on it being the
  // simulator's own record, which changes as requests come in.
  const t = tradeById(running.sim, tranId)!;
  const record = { name: SECOND.name, sex: '男', cardNum: SECOND.card, address: '临江区', nation: '汉', birth: '1990.03.07', authority: '公安局', validBeginDate: '2020.01.01', validEndDate: '2040.01.01', id: tranId };
  await ok(buyer, '/api/Transaction/AddBuyerInfo', record);
  await ok(buyer, '/api/Files/UploadFilesQXR', [{ FileBase64: PNG, FileType: '0009', FileResource: tranId }]);
  // The shares must suit exactly two buyers: 3/5 for the first and 2/5 for the second make 1. A
  // third buyer would also get 2/5 here, and the sum would be 7/5.
  const users = t.buyers.map((b, i) => ({ participantId: b.id, isMain: i === 0 ? 1 : 0, commonBl: i === 0 ? '3/5' : '2/5', sort: i + 1 }));
  await ok(buyer, '/api/Transaction/SubmitBuyerData', { tranId, commonMethod: '0003', users });
  await control('trade-examine', { tranId, pass: true });
  expect(t.state).toBe('0005');
  return t;
}

const q = (t: SimTrade, kind: string, cardID: string, rightType: string) => `fileType=${kind}&tranId=${t.tranId}&cardID=${cardID}&rightType=${rightType}`;
/**
 * CanSign spells its key tranID, while UpdateSignState takes tranId, so the shared query text is
 * changed for this one call.
 */
const canSign = async (token: string, t: SimTrade, kind: string, cardID: string, rightType: string) =>
  (await call(token, `/api/Sign/CanSign?${q(t, kind, cardID, rightType).replace('tranId', 'tranID')}`)).data;

/** The whole signing of one person: permission, the mark, the signature. */
async function signAs(token: string, t: SimTrade, kind: '1' | '2' | '3', cardID: string, rightType: string): Promise<Answer> {
  const may = await canSign(token, t, kind, cardID, rightType);
  // A refused permission is put into the shape of a server answer, so a test can check code and
  // message the same way whichever step said no.
  if (may !== 'ok') return { code: 500, message: may, data: null };
  await ok(token, `/api/Sign/UpdateSignState?${q(t, kind, cardID, rightType)}`);
  // The commitment has a buyers' endpoint only and the declaration has one endpoint for both
  // sides. Just the contract splits by role: kind "2" with "0001" goes to the seller's endpoint,
  // with "0002" to the buyers'.
  const endpoint = kind === '1' ? 'Commitment/BuyerSignCommitment' : kind === '3' ? 'RegulatoryAgreement/SignAgreement' : rightType === '0001' ? 'Contract/SellerSignContract' : 'Contract/BuyerSignContract';
  return call(token, `/api/${endpoint}`, { signBase64: signature, cardNo: cardID, tranId: t.tranId });
}

/**
 * basementType is left out, so these values are enough to save a contract but not to submit it.
 * The tests add that field when they submit.
 */
const SELLER_EDITS = {
  landArea: '32.5', landNature: '0001', landNatureName: '国有出让', acquireWay: '0001', acquireWayName: '买卖', transferWay: '0001', transferWayName: '买卖',
  declarePriceLow: '1234', declarePriceUpp: '壹仟贰佰叁拾肆', payWay: '0001', payWayName: '一次性付款', payOffDate: '2027-01-01',
  advanceLow: '100', advanceUpp: '壹佰', transferDate: '2027-02-01',
};

/** The colour images of a PDF (masks left out), as width × height. */
async function imagesOf(base64: string): Promise<string[]> {
  const pdf = await PDFDocument.load(Buffer.from(base64.replace(/[\r\n]/g, ''), 'base64'));
  // A transparent picture is kept in a PDF as a colour image plus a gray mask of the same size.
  // Without the second filter three signatures would count as six. Names can be compared with ===
  // because pdf-lib hands out one object for each name.
  return pdf.context
    .enumerateIndirectObjects()
    .map(([, o]) => o)
    .filter((o): o is PDFRawStream => o instanceof PDFRawStream && o.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'))
    .filter((o) => o.dict.get(PDFName.of('ColorSpace')) !== PDFName.of('DeviceGray'))
    .map((o) => `${o.dict.get(PDFName.of('Width'))}x${o.dict.get(PDFName.of('Height'))}`);
}

describe('signing a trade\'s documents', () => {
  it('the commitment: buyers only, main buyer first, one at a time in order, each once; then the contract step', async () => {
    const t = await passedTrade();
    const [main, second] = t.buyers;
    const list = await ok(buyer, `/api/Transaction/GetBuyerPromiseSignList?tranId=${t.tranId}`);
    expect(list).toEqual([
      { name: '李华', cardID: main!.cardNumber, rightType: '0002', signState: 0 },
      { name: SECOND.name, cardID: SECOND.card, rightType: '0002', signState: 0 },
    ]);
    // The caller is on the right side here, so the refusal comes from the signing order and names
    // the person being waited for.
    expect(await canSign(buyer, t, '1', SECOND.card, '0002')).toBe('请等待买方李华先签字');
    // It is the main buyer's turn, yet the seller is refused: the side is checked before the
    // order.
    expect(await canSign(seller, t, '1', main!.cardNumber, '0002')).toBe('您是卖方，不能签署买方人员');
    // a signature without the permission and the face check is refused
    expect((await call(buyer, '/api/Commitment/BuyerSignCommitment', { signBase64: signature, cardNo: main!.cardNumber, tranId: t.tranId })).message).toBe('请先完成人脸识别后再签字');
    expect((await signAs(buyer, t, '1', main!.cardNumber, '0002')).code).toBe(200);
    expect(await canSign(buyer, t, '1', main!.cardNumber, '0002')).toBe('李华已签字');
    // One of two signatures does not move the trade; it leaves "0005" when the last buyer has
    // signed.
    expect(t.state).toBe('0005');
    expect((await signAs(buyer, t, '1', second!.cardNumber, '0002')).code).toBe(200);
    expect(t.state).toBe('0007');
    const info = await ok(buyer, `/api/Commitment/GetCommitmentInfo?tranId=${t.tranId}&rightType=0002`);
    expect(info.users.map((u: { isMain: number }) => u.isMain)).toEqual([1, 0]);
    expect(info.districtStr.endsWith('区')).toBe(false);
  });

  it('the contract: only the seller edits; a submission names what is missing; a saved contract comes back', async () => {
    const t = await passedTrade();
    // Both commitments are needed first, because the contract cannot be read before state "0007".
    for (const b of t.buyers) await signAs(buyer, t, '1', b.cardNumber, '0002');
    const loaded = await ok(seller, `/api/Contract/GetContract?tranId=${t.tranId}`);
    expect(loaded).toMatchObject({ tranId: t.tranId, nameS: t.sellers[0]!.name, nameB: '李华', coownersB: SECOND.name, commonMode: '0003', commonModeName: '按份共有' });
    expect(loaded.buyers.map((b: { commonBl: string }) => b.commonBl)).toEqual(['3/5', '2/5']);
    // A PNG begins with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(Buffer.from(loaded.barCode, 'base64').subarray(1, 4).toString()).toBe('PNG');

    expect((await call(buyer, '/api/Contract/SaveOrSubmitContract', { ...loaded, type: '1' })).message).toBe('合同由卖方编辑');
    // landArea is given, so the refusal does not name it; the nine items listed are the ones still
    // empty. The refused submission leaves the trade at "0007".
    const refused = await call(seller, '/api/Contract/SaveOrSubmitContract', { ...loaded, landArea: '30', type: '2' });
    expect(refused.message).toBe('合同尚未填写完整，请填写：房屋附属间类型、土地使用性质、取得方式、转让方式、成交价格、付款方式、付清日期、预付定金、房屋移交日期');
    expect(t.state).toBe('0007');
    // the centre's fields are not the seller's to change
    await ok(seller, '/api/Contract/SaveOrSubmitContract', { ...loaded, ...SELLER_EDITS, nameB: '别人', type: '1' });
    const saved = await ok(seller, `/api/Contract/GetContract?tranId=${t.tranId}`);
    // The seller's own fields come back as saved, but nameB is filled from the trade again, so the
    // posted "别人" has no effect.
    expect(saved).toMatchObject({ ...SELLER_EDITS, nameB: '李华' });
    // 201 characters is one over the limit. The whole request is refused, so the basementType sent
    // with it is not stored either.
    expect((await call(seller, '/api/Contract/SaveOrSubmitContract', { ...saved, basementType: '地下室', landArea: 'x'.repeat(201), type: '1' })).message).toContain('过长');
    await ok(seller, '/api/Contract/SaveOrSubmitContract', { ...saved, basementType: '仓储', type: '2' });
    expect(t.state).toBe('0008');
    expect((await call(seller, '/api/Contract/SaveOrSubmitContract', { ...saved, type: '1' })).message).toContain('不能编辑合同');
  });

  it('the whole signing in the centre\'s order, the declaration after the record, and every signature in the PDFs', async () => {
    const t = await passedTrade();
    for (const b of t.buyers) await signAs(buyer, t, '1', b.cardNumber, '0002');
    const loaded = await ok(seller, `/api/Contract/GetContract?tranId=${t.tranId}`);
    await ok(seller, '/api/Contract/SaveOrSubmitContract', { ...loaded, ...SELLER_EDITS, basementType: '地下室', type: '2' });

    const list = await ok(seller, `/api/Transaction/GetContractSignList?tranId=${t.tranId}`);
    expect(list.map((s: { rightType: string }) => s.rightType)).toEqual(['0001', '0002', '0002']);
    const [sellerSigner, mainBuyer, other] = list as Array<{ cardID: string; name: string }>;
    // The order runs across both sides: even the main buyer has to wait for the seller.
    expect((await signAs(buyer, t, '2', mainBuyer!.cardID, '0002')).message).toBe(`请等待卖方${sellerSigner!.name}先签字`);
    // the seller's endpoint does not take a buyer's signature, nor the other way round
    expect((await call(buyer, '/api/Contract/SellerSignContract', { signBase64: signature, cardNo: sellerSigner!.cardID, tranId: t.tranId })).message).toBe('卖方合同签字只能由卖方提交');
    expect((await signAs(seller, t, '2', sellerSigner!.cardID, '0001')).code).toBe(200);
    expect((await signAs(buyer, t, '2', mainBuyer!.cardID, '0002')).code).toBe(200);
    // With one buyer's signature still missing the contract cannot be put on record.
    expect((await call(seller, `/api/Transaction/PutOnRecord?tranId=${t.tranId}`)).code).toBe(500);
    expect((await signAs(buyer, t, '2', other!.cardID, '0002')).code).toBe(200);
    expect(t.state).toBe('0011');

    const declaration = await ok(buyer, `/api/RegulatoryAgreement/GetAgreementInfo?tranId=${t.tranId}`);
    expect(declaration).toMatchObject({ code: loaded.code, coownersB: SECOND.name });
    expect(declaration.signTime).toMatch(/^\d{4}年\d{1,2}月\d{1,2}$/);
    // the record does not wait for the declaration; it is signed after it, as the contract asks
    await ok(seller, `/api/Transaction/PutOnRecord?tranId=${t.tranId}`);
    expect(t.state).toBe('0012');
    // The first signer signs the declaration at "0012" and the others at "0013", which shows that
    // it can be signed both before and after the record is passed.
    const [first, ...rest] = (await ok(seller, `/api/Transaction/GetAgreementSignList?tranId=${t.tranId}`)) as Array<{ cardID: string; rightType: string }>;
    expect((await signAs(seller, t, '3', first!.cardID, first!.rightType)).code).toBe(200);
    await running.sim.controls.get('trade-record')!({ tranId: t.tranId, pass: true }, running.sim);
    expect(t.state).toBe('0013');
    // The rest sign in the order of the list, since a signer out of turn would be refused. One
    // buyer account signs for both buyers; the card number tells which person it is.
    for (const s of rest) expect((await signAs(s.rightType === '0001' ? seller : buyer, t, '3', s.cardID, s.rightType)).code).toBe(200);
    const custody = await ok(buyer, `/api/RegulatoryAgreement/GetAgreement?tranId=${t.tranId}`);
    expect((await imagesOf(custody)).filter((size) => size === '120x40')).toHaveLength(3);

    const contract = await ok(buyer, `/api/Contract/GetContractSignPdf?tranId=${t.tranId}`);
    expect(contract).toContain('\r\n');
    // Counting by the size 120x40 keeps other pictures in the PDF out of the result. One seller
    // and two buyers make three.
    const signatures = (await imagesOf(contract)).filter((size) => size === '120x40');
    expect(signatures).toHaveLength(3);
    const commitment = await ok(buyer, `/api/Commitment/GetCommitment?tranId=${t.tranId}&rightType=0002`);
    expect((await imagesOf(commitment)).filter((size) => size === '120x40')).toHaveLength(2);
  }, 30000);

  it('an outsider sees none of it', async () => {
    const t = await passedTrade();
    // The token belongs to a real user, so the 403 is about not being a party to the trade and not
    // about a failed login.
    const other = running.sim.issueToken(running.sim.addUser({ userID: '10009', mobile: '13800000009', nickName: '旁人', headPath: '', authStatus: false, password: 'x' }).userID);
    for (const path of [`/api/Transaction/GetBuyerPromiseSignList?tranId=${t.tranId}`, `/api/Commitment/GetCommitmentInfo?tranId=${t.tranId}&rightType=0002`, `/api/Contract/GetContract?tranId=${t.tranId}`]) {
      expect((await call(other, path)).code).toBe(403);
    }
    // A party at "0005" learns that the contract does not exist yet. The outsider got 403 for the
    // same path, so being a party is checked before the state.
    expect((await call(buyer, `/api/Contract/GetContract?tranId=${t.tranId}`)).message).toContain('合同尚未生成');
  });
});

describe('the documents', () => {
  // The first pair also guards the order of replacing: if & were replaced after <, the text would
  // hold "&amp;lt;" instead of "&lt;".
  it.each([
    ['a&b<c>', 'a&amp;b&lt;c&gt;'],
    ['"x\'', '&quot;x&#39;'],
  ])('names are text, never markup: %j', (name, text) => {
    expect(escapeMarkup(name)).toBe(text);
  });
});
