/*
 * Runs the trade module inside a simulator started in the same process and drives it from both
 * ends: HTTP calls as seller or buyer, and direct calls to the exported table functions. One
 * server serves the whole run, and its state is reset before each test. Because the simulator
 * shares the process, a trade fetched with tradeById is the live record, so a test can read its
 * state after a request without asking again. Most cases begin with apply or tradeIn, which walk a
 * new trade through the earlier steps in order, since each step is refused unless the one before
 * it has been done.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../server';
import type { SimListing } from './listings';
import { act, markSignature, refusalOf, signersOf, signRefusal, tradeById, TRADE_STATES, type Actor, type SimTrade, type TradeAction, type TradeState } from './trade';

/**
 * Shared by every helper below and assigned in the hooks, so the helpers work only inside a
 * running test. A test may point `listing` at another one before it calls apply; the next
 * beforeEach sets it back.
 */
let running: RunningSimulator;
let seller: string;
let buyer: string;
let listing: SimListing;

/**
 * The JSON envelope the endpoints answer with. Refusals arrive in it too, so tests compare `code`
 * and `message` instead of catching errors.
 */
type Answer = { code: number; message: string; data: any };
/**
 * Sends a GET when no body is given and a POST with JSON otherwise. The test is for undefined, so
 * an empty array or object would still be posted.
 */
const call = async (token: string, path: string, body?: unknown): Promise<Answer> => {
  const init: RequestInit = { headers: { Authorization: 'Bearer ' + token, 'content-type': 'application/json' } };
  if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body) });
  return (await fetch(running.url + path, init)).json() as Promise<Answer>;
};
/**
 * Control calls carry no token, and their envelope differs: a refusal is found in `error`, not in
 * `message`.
 */
const control = async (name: string, body: unknown) =>
  (await fetch(`${running.url}/sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<{ ok: boolean; error?: string; data: any }>;

// a 1 × 1 PNG
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * A well-formed 18-digit identity number: the weighted sum of its first 17 digits is 206, 206 mod
 * 11 is 8, and remainder 8 calls for the check digit 4. Ending it in 5 therefore makes it invalid,
 * which the buyer data test uses. Its 17th digit is odd, which marks a man.
 */
const CARD = '110101199003074514';

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from running.url.
  running = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => running.close());
// The reset comes first: the tokens and the listing are then taken from the fresh state, not
// carried over from the test before.
beforeEach(() => {
  running.sim.reset();
  seller = running.sim.issueToken('10001');
  buyer = running.sim.issueToken('10002');
  // a listing that 10001 (张明) published
  listing = (running.sim.state.listings as SimListing[]).find((l) => l.publishUser === '10001')!;
});

/**
 * ApplyTrade answers the trade's id. Looking that id up gives the simulator's own record, which
 * later requests change in place.
 */
async function apply(): Promise<SimTrade> {
  const answer = await call(buyer, `/api/Transaction/ApplyTrade?resourceId=${listing.resourceId}`);
  expect(answer).toMatchObject({ code: 200 });
  return tradeById(running.sim, answer.data)!;
}

/** Walks a trade to the state given, through the endpoints and the centre's controls. */
async function tradeIn(state: TradeState): Promise<SimTrade> {
  // Each early return below stops the walk at the state asked for. Steps with an endpoint or
  // control in this module use it; signatures and the contract's submission go straight to the
  // table through act.
  const t = await apply();
  if (state === '0001') return t;
  // Agreeing answers the serial number and puts the identified applicant into t.buyers, which the
  // submission below reads.
  expect((await call(seller, `/api/Transaction/AgreeTrade?tranId=${t.tranId}`)).data).toBe(t.serialNumber);
  if (state === '0002') return t;
  // SubmitBuyerData refuses without a file of type "0009", so the upload has to come before it.
  expect((await call(buyer, '/api/Files/UploadFilesQXR', [{ FileBase64: PNG, FileType: '0009', FileResource: t.tranId }])).code).toBe(200);
  // The list has to name each buyer of the trade once, with exactly one main buyer. Here that is
  // the applicant alone, hence mode "0001" and an empty share.
  const users = t.buyers.map((b) => ({ participantId: b.id, isMain: 1, commonBl: '', sort: 1 }));
  expect((await call(buyer, '/api/Transaction/SubmitBuyerData', { tranId: t.tranId, commonMethod: '0001', users })).code).toBe(200);
  if (state === '0003') return t;
  if (state === '0004') {
    await control('trade-examine', { tranId: t.tranId, pass: false, opinion: '失信证明不清晰' });
    return t;
  }
  await control('trade-examine', { tranId: t.tranId, pass: true });
  // Signs for all signers of one kind, in the order signersOf gives, because a buyer is refused
  // while an earlier one has not signed. Each signature is its own act call, and the table decides
  // after each whether the state moves.
  const sign = (kind: '1' | '2' | '3', action: TradeAction) => {
    for (const s of signersOf(t, kind)) act(running.sim, t, action, s.rightType === '0001' ? 'seller' : 'buyer', () => void markSignature(t, kind, s.rightType, s.cardID, 2, 'upload/sign/x.png'));
  };
  if (state === '0005') return t;
  sign('1', 'signCommitment');
  if (state === '0007') return t;
  act(running.sim, t, 'submitContract', 'seller');
  if (state === '0008') return t;
  sign('2', 'signContract');
  if (state === '0011') return t;
  // Signing the agreement leaves the trade in "0011", the one state from which PutOnRecord is
  // allowed.
  sign('3', 'signAgreement');
  expect((await call(seller, `/api/Transaction/PutOnRecord?tranId=${t.tranId}`)).code).toBe(200);
  if (state === '0012') return t;
  // Asked for "0013", the centre passes the record; for the state still left, "0014", it rejects
  // it.
  await control('trade-record', { tranId: t.tranId, pass: state === '0013' });
  return t;
}

describe('applying for a listing', () => {
  it('puts a trade in "0001" into both parties\' lists, seen from each side', async () => {
    const t = await apply();
    expect(t.state).toBe('0001');
    const [forBuyer] = (await call(buyer, '/api/Transaction/GetMyTradeList')).data;
    const [forSeller] = (await call(seller, '/api/Transaction/GetMyTradeList')).data;
    expect(forBuyer).toMatchObject({ tranId: t.tranId, serialNumber: t.serialNumber, state: '0001', rightType: '0002', itemName: listing.itemName, applyUser: '李华' });
    // The listing's price is in units of ten thousand yuan: priceW repeats it as text and price
    // gives it in yuan, so 120 would appear as "120" and "1200000".
    expect(forSeller).toMatchObject({ tranId: t.tranId, rightType: '0001', priceW: String(listing.price), price: String(listing.price * 10000), avgPrice: String(listing.avgPrice) });
    // A third user who is party to no trade: the list is simply empty, while asking for a known
    // serial number is refused with 403.
    const other = running.sim.issueToken(running.sim.addUser({ userID: '10009', mobile: '13800000009', nickName: '旁人', headPath: '', authStatus: false, password: 'x' }).userID);
    expect((await call(other, '/api/Transaction/GetMyTradeList')).data).toEqual([]);
    expect(await call(other, `/api/Transaction/GetTransactionStatus?SerialNumber=${t.serialNumber}`)).toMatchObject({ code: 403 });
  });

  it.each([
    ['twice for the same listing', 'buyer', '您已申请过该房源的交易'],
    ['for one\'s own listing', 'seller', '不能申请购买自己发布的房源'],
  ])('is refused %s', async (_case, who, message) => {
    // The open trade made here is needed for the buyer's case only. The seller's request is
    // stopped earlier, at the check for one's own listing.
    await apply();
    const answer = await call(who === 'buyer' ? buyer : seller, `/api/Transaction/ApplyTrade?resourceId=${listing.resourceId}`);
    expect(answer.code).toBe(500);
    expect(answer.message).toContain(message);
  });

  it('only the seller answers; a refused or cancelled trade leaves the lists and may be applied for again', async () => {
    const t = await apply();
    expect((await call(buyer, `/api/Transaction/AgreeTrade?tranId=${t.tranId}`)).message).toBe('只有卖方可以处理交易申请');
    expect((await call(seller, `/api/Transaction/RefuseTrade?tranId=${t.tranId}`)).code).toBe(200);
    expect((await call(buyer, '/api/Transaction/GetMyTradeList')).data).toEqual([]);
    // A closed trade answers 403 where an ordinary refusal answers 500, so a screen that polls it
    // can tell that it has ended.
    expect(await call(buyer, `/api/Transaction/GetTransactionStatus?SerialNumber=${t.serialNumber}`)).toMatchObject({ code: 403, message: '卖方已拒绝该交易' });
    // Applying again works because closed trades are left out when ApplyTrade looks for running
    // ones.
    const again = await apply();
    expect((await call(seller, `/api/Transaction/AgreeTrade?tranId=${again.tranId}`)).code).toBe(200);
    // the identified applicant is the first buyer
    expect(again.buyers).toMatchObject([{ name: '李华', cardNumber: '330102199001011234', isMain: 1, userID: '10002' }]);
    expect((await call(seller, `/api/Transaction/CancelTrade?tranId=${again.tranId}`)).code).toBe(200);
    expect((await call(seller, '/api/Transaction/GetMyTradeList')).data).toEqual([]);
  });

  it('a listing published in the app: its owners sell, it is 交易中 once agreed and back on offer when the trade is cancelled', async () => {
    const made = (await control('listing-state', { userId: '10001', state: '0008' })).data;
    // From here apply uses the listing just made. It has a publication record, so its own state
    // can be followed through the trade.
    listing = (running.sim.state.listings as SimListing[]).find((l) => l.resourceId === made.resourceId)!;
    const t = await apply();
    expect(t.sellers.length).toBeGreaterThan(0);
    expect(t.sellers[0]!.name).toBeTruthy();
    await call(seller, `/api/Transaction/AgreeTrade?tranId=${t.tranId}`);
    expect((await control('listing', { resourceId: made.resourceId })).data.state).toBe('0009');
    await call(buyer, `/api/Transaction/CancelTrade?tranId=${t.tranId}`);
    expect((await control('listing', { resourceId: made.resourceId })).data.state).toBe('0008');
  });
});

describe('the state table', () => {
  // who may do what, where; every other pair is refused
  const allowed: Array<[TradeState, TradeAction, Actor]> = [
    ['0001', 'agree', 'seller'], ['0001', 'refuse', 'seller'],
    ['0002', 'editBuyers', 'buyer'], ['0002', 'submitBuyers', 'buyer'],
    ['0003', 'examinePass', 'centre'], ['0003', 'examineReject', 'centre'],
    ['0004', 'editBuyers', 'buyer'], ['0004', 'submitBuyers', 'buyer'],
    ['0005', 'signCommitment', 'buyer'],
    ['0007', 'editContract', 'seller'], ['0007', 'submitContract', 'seller'],
    ['0008', 'signContract', 'seller'], ['0008', 'signContract', 'buyer'],
    ['0011', 'signAgreement', 'seller'], ['0011', 'signAgreement', 'buyer'], ['0011', 'putOnRecord', 'seller'],
    ['0012', 'recordPass', 'centre'], ['0012', 'recordReject', 'centre'],
    // the custody declaration from the signed contract on, before or after the record
    ['0012', 'signAgreement', 'seller'], ['0012', 'signAgreement', 'buyer'],
    ['0013', 'signAgreement', 'seller'], ['0013', 'signAgreement', 'buyer'],
    ['0014', 'signAgreement', 'seller'], ['0014', 'signAgreement', 'buyer'],
  ];
  // "view" and "cancel" are left out because their rules are the same for both parties; the loop
  // below checks them separately.
  const actions: TradeAction[] = ['agree', 'refuse', 'editBuyers', 'submitBuyers', 'examinePass', 'examineReject', 'signCommitment', 'editContract', 'submitContract', 'signContract', 'signAgreement', 'putOnRecord', 'recordPass', 'recordReject'];

  it('allows exactly the listed moves; both parties view and cancel until the record', () => {
    // A bare record with just the fields given here. Calling refusalOf alone changes nothing, so
    // one object can be set to each state in turn.
    const trade = { state: '0001', signatures: [], buyers: [{ cardNumber: CARD, isMain: 1, sort: 1 }], sellers: [] } as unknown as SimTrade;
    for (const state of TRADE_STATES) {
      trade.state = state;
      for (const action of actions) {
        for (const actor of ['seller', 'buyer', 'centre'] as Actor[]) {
          const ok = allowed.some(([s, a, who]) => s === state && a === action && who === actor);
          // The label names the combination that failed, for example "0003 agree buyer"; without
          // it the loop would report only true against false.
          expect(refusalOf(trade, action, actor) === undefined, `${state} ${action} ${actor}`).toBe(ok);
        }
      }
      for (const actor of ['seller', 'buyer'] as Actor[]) {
        expect(refusalOf(trade, 'view', actor)).toBeUndefined();
        // Cancelling is closed off while the record is pending and once it has passed, but is open
        // again in "0014", after a rejected record.
        expect(refusalOf(trade, 'cancel', actor) === undefined, `${state} cancel`).toBe(state !== '0012' && state !== '0013');
      }
    }
  });

  it.each([
    ['0002', 'seller', '/api/Transaction/SubmitBuyerData', '买方资料只能由买方提交'],
    ['0003', 'buyer', '/api/Transaction/SubmitBuyerData', '买方资料审核中，请耐心等待'],
    ['0005', 'buyer', '/api/Transaction/PutOnRecord', '交易当前为“买方签署承诺书”，不能提交备案'],
    ['0011', 'buyer', '/api/Transaction/PutOnRecord', '备案由卖方提交'],
    ['0013', 'seller', '/api/Transaction/CancelTrade', '合同已备案，不能撤销交易'],
  ] as const)('in %s the %s is refused by %s with the table\'s reason', async (state, who, path, message) => {
    const t = await tradeIn(state);
    const token = who === 'seller' ? seller : buyer;
    // The empty users list is never looked at: act asks the table before it runs the handler's own
    // checks, so the state's or role's reason comes back first.
    const answer = path.includes('Submit') ? await call(token, path, { tranId: t.tranId, commonMethod: '0001', users: [] }) : await call(token, `${path}?tranId=${t.tranId}`);
    expect(answer).toMatchObject({ code: 500, message });
    expect(t.state).toBe(state);
  });

  it('submits for record without waiting for the custody declaration', async () => {
    const t = await tradeIn('0011');
    // No agreement signature exists yet, which shows that PutOnRecord does not depend on them.
    expect(signersOf(t, '3').every((s) => s.signState === 0)).toBe(true);
    expect((await call(seller, `/api/Transaction/PutOnRecord?tranId=${t.tranId}`)).code).toBe(200);
    expect((await call(buyer, `/api/Transaction/GetTransactionStatus?SerialNumber=${t.serialNumber}`)).data).toMatchObject({ tranStatus: '0012', tranID: t.tranId, commonMode: '0001' });
    expect((await control('trade-record', { tranId: t.tranId, pass: true })).data.state).toBe('0013');
  });

  it('signers: commitment by the buyers, contract by seller then buyers, main buyer first; the state moves when all signed', async () => {
    const t = await tradeIn('0005');
    // Put into the record directly, since the table refuses editBuyers in "0005".
    t.buyers.push({ ...t.buyers[0]!, id: 'Bx', name: '王芳', cardNumber: CARD, isMain: 0, sort: 2 });
    // Swapped so that the stored order is the wrong one: the expected names show that signersOf
    // puts the main buyer first instead of following the array.
    [t.buyers[0], t.buyers[1]] = [t.buyers[1]!, t.buyers[0]!];
    expect(signersOf(t, '1').map((s) => s.name)).toEqual(['李华', '王芳']);
    expect(signersOf(t, '2').map((s) => [s.name, s.rightType])).toEqual([['张明', '0001'], ['李华', '0002'], ['王芳', '0002']]);
    expect(signRefusal(t, '1', '0002', CARD)).toBe('请等待买方李华先签字');
    expect(signRefusal(t, '2', '0001', '330106198503150013')).toBe('交易当前为“买方签署承诺书”，不能签署合同');
    act(running.sim, t, 'signCommitment', 'buyer', () => void markSignature(t, '1', '0002', '330102199001011234', 2));
    expect(signRefusal(t, '1', '0002', '330102199001011234')).toBe('李华已签字');
    expect(signRefusal(t, '1', '0002', CARD)).toBeUndefined();
    // One of two buyers has signed, so the state stays; the second signature moves it to "0007".
    expect(t.state).toBe('0005');
    act(running.sim, t, 'signCommitment', 'buyer', () => void markSignature(t, '1', '0002', CARD, 2));
    expect(t.state).toBe('0007');
  });
});

describe('buyer data', () => {
  it('adds, updates and deletes buyers; checks the submission in order; the centre rejects with an opinion and passes', async () => {
    const t = await tradeIn('0002');
    const person = { name: '王芳', sex: '男', cardNum: CARD, address: '临江区滨河路1号', nation: '汉', birth: '1990.03.07', authority: '临江分局', validBeginDate: '2020.01.01', validEndDate: '2040.01.01', id: t.tranId };
    expect((await call(seller, '/api/Transaction/AddBuyerInfo', person)).message).toBe('买方资料只能由买方填写');
    for (const [wrong, message] of [
      [{ name: ' ' }, '姓名不能为空'],
      [{ cardNum: '' }, '身份证号码不能为空'],
      [{ cardNum: '110101199003074515' }, '身份证号码不正确，请核实身份证信息'],
      [{ cardNum: '11010119900307451' }, '身份证号码不正确，请核实身份证信息'],
    ] as const) {
      expect(await call(buyer, '/api/Transaction/AddBuyerInfo', { ...person, ...wrong })).toMatchObject({ code: 500, message });
    }
    // The four refused requests stored nothing; the one buyer is the applicant added on agreement.
    expect(t.buyers).toHaveLength(1);
    const added = await call(buyer, '/api/Transaction/AddBuyerInfo', person);
    expect(added.code).toBe(200);
    expect((await call(buyer, '/api/Transaction/AddBuyerInfo', person)).message).toBe('该身份证号的买方已添加');
    // The same card number passes this time because participantId names the buyer who already
    // holds it, and a buyer is not compared with himself.
    expect((await call(buyer, '/api/Transaction/AddBuyerInfo', { ...person, name: '王小芳', participantId: added.data })).code).toBe(200);
    const list = (await call(seller, `/api/Transaction/GetBuyerList?tranId=${t.tranId}`)).data;
    expect(list.map((b: any) => [b.name, b.gender, b.isMain])).toEqual([['李华', '1', 1], ['王小芳', '1', 0]]);

    const [lee, wang] = list;
    const submit = (commonMethod: string, users: unknown[]) => call(buyer, '/api/Transaction/SubmitBuyerData', { tranId: t.tranId, commonMethod, users });
    const shares = (a: string, b: string) => [{ participantId: lee.id, isMain: 1, commonBl: a, sort: 1 }, { participantId: wang.id, isMain: 0, commonBl: b, sort: 2 }];
    expect((await submit('0001', shares('', ''))).message).toBe('买方人员有多人，共有方式不能为单独所有');
    // The counts add up to 1 + 1 = 2, not to the 3 parts of the split. The next line sends 1 + 2 =
    // 3 and so gets as far as the missing certificate.
    expect((await submit('0003', shares('1/3', '1/3'))).message).toBe('持有份数总和与拆分份数不等，请确认');
    expect((await submit('0003', shares('1/3', '2/3'))).message).toBe('请上传失信人员证明');
    // Leaving out one of the two buyers is caught before mode, shares and files are looked at.
    expect((await submit('0003', shares('1/3', '2/3').slice(0, 1))).message).toContain('买方人员已变化');

    const upload = await call(buyer, '/api/Files/UploadFilesQXR', [
      { FileBase64: PNG, FileType: '0009', FileResource: t.tranId },
      { FileBase64: PNG, FileType: '0098', FileResource: t.tranId },
    ]);
    expect(upload.code).toBe(200);
    expect((await call(seller, '/api/Files/UploadFilesQXR', [{ FileBase64: PNG, FileType: '0009', FileResource: t.tranId }])).message).toBe('买方资料只能由买方填写');
    expect((await call(buyer, '/api/Files/UploadFilesQXR', { FileBase64: PNG })).message).toContain('list');
    const files = (await call(buyer, `/api/Files/GetTradeFile?tranId=${t.tranId}&rightType=0009`)).data;
    expect(files).toHaveLength(1);
    expect(await (await fetch(files[0].url)).arrayBuffer()).toHaveProperty('byteLength', Buffer.from(PNG, 'base64').length);

    expect((await submit('0003', shares('1/3', '2/3'))).code).toBe(200);
    expect(t).toMatchObject({ state: '0003', commonMode: '0003' });
    expect((await call(buyer, `/api/Transaction/DelBuyer?id=${wang.id}`)).message).toBe('买方资料审核中，请耐心等待');

    // The refusal is thrown before the state moves, so the trade is still in "0003" and the next
    // line can reject it properly.
    expect((await control('trade-examine', { tranId: t.tranId, pass: false })).error).toBe('驳回时请填写审核意见');
    await control('trade-examine', { tranId: t.tranId, pass: false, opinion: '请补充户口本' });
    expect((await call(buyer, `/api/Transaction/GetExamineInfo?tranId=${t.tranId}`)).data.opinion).toBe('请补充户口本');
    expect((await call(buyer, `/api/Files/DeleteTransactionCover?fileId=${files[0].fileId}`)).code).toBe(200);
    expect((await call(buyer, `/api/Files/GetTradeFile?tranId=${t.tranId}&rightType=0009`)).data).toEqual([]);
    expect((await call(buyer, `/api/Transaction/DelBuyer?id=${wang.id}`)).code).toBe(200);
    // The only "0009" file was deleted above, and a new submission needs one again.
    expect((await call(buyer, '/api/Files/UploadFilesQXR', [{ FileBase64: PNG, FileType: '0009', FileResource: t.tranId }])).code).toBe(200);
    expect((await submit('0002', [{ participantId: lee.id, isMain: 1, commonBl: '', sort: 1 }])).message).toBe('买方人员只有一人，共有方式只能为单独所有');
    expect((await submit('0001', [{ participantId: lee.id, isMain: 1, commonBl: '', sort: 1 }])).code).toBe(200);
    expect((await control('trade-examine', { tranId: t.tranId, pass: true })).data.state).toBe('0005');
  });
});
