/*
 * Follows a signing from the list of signers to the posted signature, on a fake kit renewed before
 * each test. The first group checks the pure helpers, the second the preview with its polling, its
 * rules on who may be picked and the chain from permission to face check. The last group runs the
 * three signing screens, which take their signer from the query and go back a fixed number of
 * pages. `preview` opens the screen with polling on, so a case either unloads it, fakes the
 * interval or lets the signing stop it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit, type RequestOptions } from '@/platform/kit';
import { api } from '@/common/api';
import { signButton, splitSigners, type Signer } from '../../signers';
import SignPreview, { FACE_FAILED, REFRESH_MS } from './signPreview';
import PromiseSign, { mainBuyerFirst } from '../promiseSign/promiseSign';
import ContractSign from '../contractSign/contractSign';
import Agreement, { showBuyerCoowners, showSellerCoowners } from '../agreement/agreement';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});
// Some cases install fake timers; without this a frozen clock would leak into the next test.
afterEach(() => vi.useRealTimers());

const contents = () => fake.modals.map((m) => m.content);
const S = (name: string, rightType: string, signState = 0): Signer => ({ name, cardID: `ID-${name}`, rightType, signState });
/**
 * One signer per state, 2, 1 and 0, with one seller and two buyers; `LIST[2]` is the one still
 * free to sign.
 */
const LIST = [S('卖家', '0001', 2), S('买一', '0002', 1), S('买二', '0002')];
const TICKET = { userId: 'u', nonce: 'n', sign: 's', appId: 'a', orderNo: 'o', licence: 'l', faceId: 'f', version: '1.0.0' };

describe('signers', () => {
  // Kind 1 puts the whole list under buyers, even the row marked as a seller, while kinds 2 and 3
  // divide it by `rightType`.
  it.each([
    ['1', { sellers: [], buyers: LIST }],
    ['2', { sellers: [LIST[0]], buyers: [LIST[1], LIST[2]] }],
    ['3', { sellers: [LIST[0]], buyers: [LIST[1], LIST[2]] }],
  ] as const)('kind %s splits by side, keeping the server\'s order', (kind, split) => {
    expect(splitSigners(kind, LIST)).toEqual(split);
  });

  it.each([
    [0, '签字', 'todo'],
    [1, '签字中', 'signing'],
    [2, '已签字', 'done'],
    [7, '已签字', 'done'],
  ])('state %s shows %s', (state, text, tone) => {
    expect(signButton(state)).toEqual({ text, tone });
  });
});

/**
 * `onLoad` has to come before `onShow`: the first read starts on show and returns without a
 * request while the file type is unset. All three lists are registered, so a kind reading the
 * wrong one shows up in the requests and not as a failure. The query key is `RightType`, with a
 * capital R.
 */
async function preview(kind: string, role: string): Promise<SignPreview> {
  fake.ok(api.Transaction.GetBuyerPromiseSignList, LIST).ok(api.Transaction.GetContractSignList, LIST).ok(api.Transaction.GetAgreementSignList, LIST);
  const vm = new SignPreview();
  vm.onLoad({ tranId: 'T1', fileType: kind, RightType: role });
  vm.onShow();
  await flush();
  return vm;
}

describe('the signing preview', () => {
  it.each([
    ['1', '承诺书', api.Transaction.GetBuyerPromiseSignList, 0],
    ['2', '合同', api.Transaction.GetContractSignList, 1],
    ['3', '监管协议', api.Transaction.GetAgreementSignList, 1],
  ])('kind %s: title %s from its own list', async (kind, title, url, sellers) => {
    const vm = await preview(kind, '0002');
    // Stops the poller, so that no real interval outlives the case.
    vm.onUnload();
    expect(vm.fileTitle).toBe(title);
    expect(fake.requestsTo(url)[0]!.data).toEqual({ tranId: 'T1' });
    expect(vm.sellers).toHaveLength(sellers);
  });

  it('refreshes every 5000 ms while shown, not while hidden or after unload', async () => {
    // Just the interval functions are faked; other timers stay real while `preview` waits for its
    // first answer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const vm = await preview('2', '0001');
    const count = () => fake.requestsTo(api.Transaction.GetContractSignList).length;
    const before = count();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    // Two periods, 10000 ms, bring two reads on top of the one made on show.
    expect(count()).toBe(before + 2);
    vm.onHide();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    expect(count()).toBe(before + 2);
    vm.onShow();
    vm.onUnload();
    await vi.advanceTimersByTimeAsync(REFRESH_MS * 2);
    // The count grows by three in all: two from the intervals and one that `onShow` makes at once;
    // unloading stops the rest.
    expect(count()).toBe(before + 3);
  });

  it('a server that never answers gets one request, not one every 5000 ms', async () => {
    vi.useFakeTimers();
    fake.request = () => new Promise(() => {});
    const vm = new SignPreview();
    vm.onLoad({ tranId: 'T1', fileType: '2', RightType: '0001' });
    // The spy is set after the replacement, so it wraps the request that never settles.
    const sent = vi.spyOn(fake, 'request');
    vm.onShow();
    // 60000 ms hold twelve periods, yet a read still under way keeps the poller from starting
    // another.
    await vi.advanceTimersByTimeAsync(60000);
    vm.onUnload();
    expect(sent).toHaveBeenCalledTimes(1);
  });

  // Both reads take a ticket when they start. The second answer is used first and shows state 2;
  // the first then arrives with state 0, its ticket is refused, and the seller does not fall back
  // to unsigned.
  it('an older answer arriving after a newer one is dropped', async () => {
    const answers: Array<(list: Signer[]) => void> = [];
    // answers that arrive when the test says
    fake.request = (_options: RequestOptions) =>
      new Promise((resolve) => answers.push((list) => resolve({ statusCode: 200, data: { code: 200, message: '', data: list }, header: {} })));
    const vm = new SignPreview();
    vm.onLoad({ tranId: 'T1', fileType: '2', RightType: '0001' });
    const first = vm.loadSigners();
    const second = vm.loadSigners();
    await flush();
    expect(answers).toHaveLength(2);
    answers[1]!([S('卖家', '0001', 2)]);
    await second;
    answers[0]!([S('卖家', '0001', 0)]);
    await first;
    expect(vm.sellers[0]!.signState).toBe(2);
  });

  // The third row is a buyer tapping a seller, which would give the first row's message if the
  // side were checked first: the signed state has to be tested before it.
  it.each([
    ['a buyer taps a seller', '0002', 'seller', 0, '您是买方，不能签署卖方人员'],
    ['a seller taps a buyer', '0001', 'buyer', 0, '您是卖方，不能签署买方人员'],
    ['anyone taps a signed person', '0002', 'seller', 2, undefined],
  ])('%s', async (_case, role, side, state, message) => {
    const vm = await preview('2', role);
    vm.onUnload();
    const signer = S('某人', side === 'seller' ? '0001' : '0002', state);
    if (side === 'seller') vm.pickSeller(signer);
    else vm.pickBuyer(signer);
    expect(contents()).toEqual(message ? [message] : []);
    expect(vm.sheetOpen).toBe(false);
  });

  it('permission, mark, face check with the name, then the kind\'s screen with the signer', async () => {
    const vm = await preview('3', '0002');
    vm.pickBuyer(LIST[2]!);
    expect(vm.sheetOpen).toBe(true);
    fake.ok(api.Sign.CanSign, 'ok').ok(api.Sign.UpdateSignState, null).ok(api.Tencent.GetFaceTicketRealAuth, TICKET).nextFace('pass');
    await vm.signInApp();
    // The permission call spells the key `tranID`, the mark `tranId` and the ticket `cardId`;
    // these are separate parameter names and must not be unified.
    expect(fake.requestsTo(api.Sign.CanSign)[0]!.data).toEqual({ fileType: '3', tranID: 'T1', cardID: 'ID-买二', rightType: '0002' });
    expect(fake.requestsTo(api.Sign.UpdateSignState)[0]!.data).toEqual({ fileType: '3', tranId: 'T1', cardID: 'ID-买二', rightType: '0002' });
    expect(fake.requestsTo(api.Tencent.GetFaceTicketRealAuth)[0]!.data).toEqual({ name: '买二', cardId: 'ID-买二' });
    const face = fake.callsOf('startWbFaceVerifyService')[0]!.args[0] as { sdkConfig: { customerTipsInLive: string } };
    expect(face.sdkConfig.customerTipsInLive).toBe('请确保为 买二 本人操作');
    // The ID number is percent-encoded in the query, and the name is not passed on.
    expect(fake.lastUrl()).toBe('agreement?tranId=T1&cardID=ID-%E4%B9%B0%E4%BA%8C&rightType=0002');
    // The poller was running since `preview`; `signInApp` stops it before navigating and closes
    // the sheet after.
    expect([vm.sheetOpen, vm.poller.running]).toEqual([false, false]);
  });

  it('the server\'s reason stops before the face check; a failed face check says so; the sheet stays open', async () => {
    const vm = await preview('2', '0002');
    vm.onUnload();
    vm.pickBuyer(LIST[2]!);
    // Any answer but `ok` is taken as the reason and shown word for word.
    fake.ok(api.Sign.CanSign, '请等待卖方卖家先签字');
    await vm.signInApp();
    expect(contents()).toEqual(['请等待卖方卖家先签字']);
    expect(fake.requestsTo(api.Sign.UpdateSignState)).toEqual([]);
    // The same sheet is used again without a new pick: `busy` was released in `finally` and the
    // selected signer is kept.
    fake.ok(api.Sign.CanSign, 'ok').ok(api.Sign.UpdateSignState, null).ok(api.Tencent.GetFaceTicketRealAuth, TICKET).nextFace('fail');
    await vm.signInApp();
    // Modals add up over the case, so the first reason is still listed before the face message.
    expect(contents()).toEqual(['请等待卖方卖家先签字', FACE_FAILED]);
    expect(fake.callsOf('navigateTo')).toEqual([]);
    expect(vm.sheetOpen).toBe(true);
  });
});

describe('the signing screens', () => {
  const PICTURE = 'fake://canvas/sig.png';
  beforeEach(() => {
    fake.files.set(PICTURE, 'data:image/png;base64,iVBORw0KGgo=');
    // These go on top of the page the fake starts with, which makes four: going back two from `x`
    // leaves `pages/index` and `tradeCenter`.
    fake.pages.push({ route: 'tradeCenter', options: {} }, { route: 'signPreview', options: {} }, { route: 'x', options: {} });
  });

  it('the commitment lists the main buyer first, signs with the query\'s ID number and goes back one screen', async () => {
    const users = [{ name: '乙', idNum: '2', isMain: 0 }, { name: '甲', idNum: '1', isMain: 1 }, { name: '丙', idNum: '3', isMain: 0 }];
    expect(mainBuyerFirst(users).map((u) => u.name)).toEqual(['甲', '乙', '丙']);
    fake.ok(api.Commitment.GetCommitmentInfo, { users, districtStr: '临江', houseAddress: '滨河路1号' }).ok(api.Commitment.BuyerSignCommitment, true);
    const vm = new PromiseSign();
    vm.onLoad({ tranId: 'T1', cardID: '1' });
    await flush();
    // The role is fixed to the buyer's by the screen; the query carries none here.
    expect(fake.requestsTo(api.Commitment.GetCommitmentInfo)[0]!.data).toEqual({ tranId: 'T1', rightType: '0002' });
    // The `区` between district and address is added by `property`, not sent by the server.
    expect([vm.users[0]!.name, vm.property]).toEqual(['甲', '临江区滨河路1号']);
    vm.openPad();
    await vm.finish(PICTURE);
    expect(vm.showPad).toBe(false);
    // The file holds a data URL, but the part up to the comma is cut off before posting.
    expect(fake.requestsTo(api.Commitment.BuyerSignCommitment)[0]!.data).toEqual({ signBase64: 'iVBORw0KGgo=', cardNo: '1', tranId: 'T1' });
    expect(fake.callsOf('navigateBack')[0]!.args[0]).toEqual({ delta: 1 });
  });

  it.each([
    ['0001', api.Contract.SellerSignContract],
    ['0002', api.Contract.BuyerSignContract],
  ])('a contract signer of side %s posts to its own endpoint and lands on the trade centre', async (side, url) => {
    fake.ok(api.Contract.GetContract, { code: 'CL1', coownersS: '' }).ok(url, true);
    const vm = new ContractSign();
    vm.onLoad({ tranId: 'T1', cardID: 'C9', rightType: side });
    await flush();
    await vm.finish(PICTURE);
    // Comparing the whole list, not just one endpoint, shows that the other side's endpoint got
    // nothing. The query string is dropped before comparing.
    expect(fake.requests.map((r) => r.url.split('?')[0])).toEqual([api.Contract.GetContract, url]);
    expect(fake.requestsTo(url)[0]!.data).toEqual({ signBase64: 'iVBORw0KGgo=', cardNo: 'C9', tranId: 'T1' });
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/index', 'tradeCenter']);
  });

  it('a contract signer of no known side posts nothing', async () => {
    fake.ok(api.Contract.GetContract, {});
    const vm = new ContractSign();
    vm.onLoad({ tranId: 'T1', cardID: 'C9', rightType: '0003' });
    await vm.finish(PICTURE);
    // The one request is the contract read by `onLoad`; `0003` has no entry in the endpoint table,
    // so `finish` returns before submitting.
    expect(fake.requests).toHaveLength(1);
  });

  it('the declaration loads under "加载中", signs and goes back two screens', async () => {
    fake.ok(api.RegulatoryAgreement.GetAgreementInfo, { nameS: '卖家', code: 'CL1' }).ok(api.RegulatoryAgreement.SignAgreement, true);
    const vm = new Agreement();
    // `onLoad` is awaited here, unlike on the other two screens, so the answer is in and the
    // loading mark gone without a `flush`.
    await vm.onLoad({ tranId: 'T1', cardID: 'C1', rightType: '0001' });
    expect([fake.callsOf('showLoading')[0]!.args[0], fake.loading, vm.info?.code]).toEqual([{ title: '加载中' }, false, 'CL1']);
    await vm.finish(PICTURE);
    expect(fake.requestsTo(api.RegulatoryAgreement.SignAgreement)[0]!.data).toEqual({ signBase64: 'iVBORw0KGgo=', cardNo: 'C1', tranId: 'T1' });
    expect(fake.callsOf('navigateBack')[0]!.args[0]).toEqual({ delta: 2 });
  });

  // The two sides treat blanks in opposite ways: an empty string hides the seller's line but shows
  // the buyer's, and a missing field shows the seller's but hides the buyer's.
  it.each([
    [{ coownersS: '', coownersB: '' }, false, true],
    [{ coownersS: '甲', coownersB: '乙' }, true, true],
    [{}, true, false],
  ])('co-owner lines of %j: seller %s, buyer %s', (info, seller, buyer) => {
    expect([showSellerCoowners(info), showBuyerCoowners(info)]).toEqual([seller, buyer]);
  });
});
