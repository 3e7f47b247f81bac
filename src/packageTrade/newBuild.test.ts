/*
 * Follows the new-build signing path on a fake platform: the schedule lists documents of one kind,
 * a web screen embeds the signing page, and the native signature screen checks the face, takes the
 * handwriting and posts it. The contract list, which opens a PDF after a face check, and the
 * entries on the trade screen that lead to these screens are covered too. Each test registers its
 * answers on the shared fake before it loads a screen, because screens start their requests on
 * load or on show. The user id and token come from the fake's storage, and the tests find them
 * again in request data and addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import SpfSchedule from './pages/spfSchedule/spfSchedule';
import SpfYGDJ from './pages/spfYGDJ/spfYGDJ';
import SpfSign from './pages/spfSign/spfSign';
import SpfContractList from './pages/spfContractList/spfContractList';
import MyTrade, { spfEntries } from './pages/myTrade/myTrade';
import { TITLE_DELAY_MS } from './spfWebSign';
import { spfKinds } from './spfKinds';
import { routeTitle } from '@/routes';

let fake: FakeKit;
const TICKET = { userId: '10002', nonce: 'n', sign: 's', appId: 'a', orderNo: 'o', licence: 'l', faceId: 'f', version: '1.0.0' };
const PICTURE = 'fake://sign.png';

beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
  fake.storage.set('myUserId', '10002');
  // The token contains characters with a meaning in a query string, so a missing encoding would
  // show up in the embedded address.
  fake.storage.set('request-token', 'tok/+=&x');
  fake.files.set(PICTURE, 'data:image/png;base64,iVBORw0KGgo=');
  fake.ok(api.Tencent.GetFaceTicket, TICKET);
});
// Fake timers are global to the test run; restoring them here also covers a test that fails
// halfway, so later tests don't wait on a stopped clock.
afterEach(() => vi.useRealTimers());

describe('new-build schedule', () => {
  // Each row ties a kind to its list endpoint and its signing screen; a kind wired to a
  // neighbour's endpoint or screen fails its own row.
  it.each([
    ['commitment', api.CommercialHousing.GetSPFCommitmentList, 'packageTrade/pages/spfPromise'],
    ['contract', api.CommercialHousing.GetSPFContractList, 'packageTrade/pages/spfContract'],
    ['ygdj', api.CommercialHousing.GetYGDJList, 'packageTrade/pages/spfYGDJ'],
    ['agreement', api.CommercialHousing.GetAgreementList, 'packageTrade/pages/spfAgreement'],
  ])('%s: its own list endpoint on every show, its own signing screen', async (fileType, list, screen) => {
    // The two rows differ in state, which picks the button: '1' gives "签字", '2' gives "查看". The
    // second code contains a space to exercise the encoding, and its date is empty.
    fake.ok(list, [{ contractCode: 'A-1', contractDate: '2024-05-10', contractState: '1' }, { contractCode: 'B 2', contractDate: '', contractState: '2' }]);
    const vm = new SpfSchedule();
    vm.onLoad({ fileType });
    vm.onShow();
    await flush();
    vm.onShow();
    await flush();
    // Exactly two requests for two shows: the list is fetched by `onShow`, and `onLoad` adds none.
    // Returning from a signature therefore refreshes the states.
    expect(fake.requestsTo(list).map((r) => r.data)).toEqual([{ userId: '10002' }, { userId: '10002' }]);
    expect(vm.dataList.map((d) => vm.buttonText(d))).toEqual(['签字', '查看']);
    vm.open(vm.dataList[1]!);
    // The code 'B 2' has to arrive as `B%202`.
    expect(fake.lastUrl()).toBe(`/${screen}?contractCode=B%202&userId=10002`);
    expect(fake.loading).toBe(false);
  });

  it('an unknown kind calls nothing', async () => {
    const vm = new SpfSchedule();
    vm.onLoad({ fileType: 'other' });
    vm.onShow();
    await flush();
    expect(fake.requests).toEqual([]);
  });
});

describe('web signing screen', () => {
  // The title is held both in the kind table and in the route table; this keeps the two from
  // drifting apart when one is edited.
  it.each(Object.values(spfKinds))('the $kind screen names itself as the route table does', (entry) => {
    expect(entry.title).toBe(routeTitle(entry.screen));
  });

  it('embeds the signing page for the document with the stored token, values encoded; the title follows 1000 ms after each show', () => {
    // Must come before `onShow`, so that the title's delay is scheduled on the controlled clock.
    vi.useFakeTimers();
    const vm = new SpfYGDJ();
    vm.onLoad({ contractCode: 'YG2024000301', userId: '10002' });
    // The stored `tok/+=&x` becomes `tok%2F%2B%3D%26x`. Left raw, its `&` would end the token
    // parameter early and leave a stray `x`.
    expect(vm.pdfUrl).toBe(settings.signH5Url + '?contractCode=YG2024000301&userId=10002&token=tok%2F%2B%3D%26x&type=ygdj&source=app');
    expect(vm.accept.map((r) => r.route)).toEqual(['packageTrade/pages/spfSign', 'pages/Login']);
    vm.onShow();
    // One millisecond short of the delay nothing may have happened; the next millisecond sets the
    // title.
    vi.advanceTimersByTime(TITLE_DELAY_MS - 1);
    expect(fake.title).toBe('');
    vi.advanceTimersByTime(1);
    expect(fake.title).toBe('预告登记');
    // Cleared so that a second setting would be visible. Hiding the screen before the delay runs
    // out must cancel the pending title, or it would land on whichever screen is then in front.
    fake.title = '';
    vm.onShow();
    vm.onHide();
    vi.advanceTimersByTime(TITLE_DELAY_MS);
    expect(fake.title).toBe('');
  });
});

describe('new-build signature', () => {
  // Names change on the way to the server: `contractCode` is posted as `tranId`, `pageX` as `dotX`
  // and `pageY` as `dotY`.
  const query = { contractCode: 'FX2024000901', type: 'agreement', pageX: '352', pageY: '640', pageNo: '1' };

  it('after the face check it shows the pad, then posts the record with the place to the kind\'s endpoint and goes back two', async () => {
    // Three stacked pages make the return visible: going back two from the signature screen leaves
    // the schedule on top, skipping the web signing screen.
    fake.pages.push({ route: 'packageTrade/pages/spfSchedule', options: {} }, { route: 'packageTrade/pages/spfAgreement', options: {} }, { route: 'packageTrade/pages/spfSign', options: {} });
    fake.ok(api.User.GetUserRealInfo, { cardId: '330102199001011234', name: '李华' });
    fake.ok(api.CommercialHousing.SignAgreement, null);
    const vm = new SpfSign();
    vm.onLoad(query);
    await flush();
    expect(fake.faceRuns[0]!.sdkConfig.customerTipsInLive).toBe('');
    expect(vm.showPad).toBe(true);
    await vm.signFinish(PICTURE);
    // Two endpoints go by the name `SignAgreement`. The one under `RegulatoryAgreement` belongs to
    // the funds declaration of an existing-home trade, so a new-build signature must not reach it.
    expect(fake.requestsTo(api.RegulatoryAgreement.SignAgreement)).toEqual([]);
    // The picture is posted as bare base64, without the `data:image/png;base64,` prefix it has in
    // the file store.
    expect(fake.requestsTo(api.CommercialHousing.SignAgreement)[0]!.data).toEqual({
      signBase64: 'iVBORw0KGgo=', cardNo: '330102199001011234', tranId: 'FX2024000901', dotX: '352', dotY: '640', pageNo: '1',
    });
    // Index 0 is deliberate: the submission is the first step that shows this indicator, so load
    // and face check showed none.
    expect(fake.callsOf('showLoading')[0]!.args[0]).toEqual({ title: '提交中' });
    expect(fake.pages.at(-1)!.route).toBe('packageTrade/pages/spfSchedule');
    expect(fake.loading).toBe(false);
  });

  it('posts only once the ID number has arrived', async () => {
    // The no-op is only a starting value; the promise executor on the next line runs at once and
    // replaces it with the real resolver.
    let release: (v: unknown) => void = () => {};
    const held = new Promise((r) => (release = r));
    fake.answer(api.User.GetUserRealInfo, () => ({ code: 200, message: '', data: { cardId: '330102199001011234' } }));
    // The original is kept, bound to the fake, before it is overwritten; calling `fake.request`
    // inside the replacement would call the replacement itself again.
    const request = fake.request.bind(fake);
    // Delays only the ID number request; ticket and signature requests go straight through, so the
    // face check can finish first.
    fake.request = (o) => (o.url.includes('GetUserRealInfo') ? held.then(() => request(o)) : request(o));
    fake.ok(api.CommercialHousing.SignAgreement, null);
    const vm = new SpfSign();
    vm.onLoad(query);
    await flush();
    // Not awaited: the call is waiting for the ID number, which is released further down, so an
    // await here would never end.
    const finishing = vm.signFinish(PICTURE);
    await flush();
    expect(fake.requestsTo(api.CommercialHousing.SignAgreement)).toEqual([]);
    release(undefined);
    await finishing;
    expect((fake.requestsTo(api.CommercialHousing.SignAgreement)[0]!.data as { cardNo: string }).cardNo).toBe('330102199001011234');
  });

  it('a failed face check says "人脸识别失败" and offers to try again or go back', async () => {
    fake.ok(api.User.GetUserRealInfo, { cardId: '330102199001011234' });
    // Results are used in order: the check started by loading fails, the retry passes.
    fake.nextFace('fail').nextFace('pass');
    fake.nextModal('confirm');
    const vm = new SpfSign();
    vm.onLoad(query);
    await flush();
    // A second flush, because the retry starts a whole new check after the dialog has been
    // answered.
    await flush();
    expect(fake.modals[0]).toMatchObject({ title: '人脸识别失败', confirmText: '重试', cancelText: '返回' });
    expect(fake.faceRuns).toHaveLength(2);
    expect(vm.showPad).toBe(true);

    // The same fake is used again, with new queue entries for a second screen; this time the
    // dialog is answered with "返回".
    fake.nextFace('fail').nextModal('cancel');
    const other = new SpfSign();
    other.onLoad(query);
    await flush();
    await flush();
    expect(other.showPad).toBe(false);
    expect(fake.callsOf('navigateBack').at(-1)!.args[0]).toEqual({ delta: 1 });
  });

  it('a signature the server refuses leaves a way forward: sign again on the pad, or check the face again', async () => {
    fake.ok(api.User.GetUserRealInfo, { cardId: '330102199001011234' });
    fake.fail(api.CommercialHousing.SignAgreement, 500, '签名图片不清晰，请重新签字');
    const vm = new SpfSign();
    vm.onLoad(query);
    await flush();
    await vm.signFinish(PICTURE);
    // One dialog with the server's own words: the refusal is shown once, with no second message
    // from the screen.
    expect(fake.modals.map((m) => m.content)).toEqual(['签名图片不清晰，请重新签字']);
    expect([vm.showPad, vm.submitting, vm.signFailed, fake.loading]).toEqual([false, false, true, false]);
    vm.signAgain();
    // Signing again must also clear the failure flag, or the screen would show the pad and the
    // failure choices together.
    expect([vm.showPad, vm.signFailed]).toEqual([true, false]);
    // Replaces the refusal registered above, so the same endpoint now accepts the second attempt.
    fake.ok(api.CommercialHousing.SignAgreement, null);
    await vm.signFinish(PICTURE);
    expect(fake.requestsTo(api.CommercialHousing.SignAgreement)).toHaveLength(2);
    expect(fake.callsOf('navigateBack').at(-1)!.args[0]).toEqual({ delta: 2 });
    // or the face check again, which shows the pad
    const other = new SpfSign();
    other.onLoad(query);
    await flush();
    fake.fail(api.CommercialHousing.SignAgreement, 500, '签字位置不正确');
    await other.signFinish(PICTURE);
    await other.verify();
    // Three face runs in total: one for each of the two loaded screens and one from `verify()`.
    // `signAgain()` adds none, so redoing the handwriting needs no new check.
    expect([other.showPad, other.signFailed, fake.faceRuns.length]).toEqual([true, false, 3]);
  });

  it('"返回" on the pad goes back to the web signing screen; an unknown kind posts nothing', async () => {
    fake.ok(api.User.GetUserRealInfo, { cardId: '330102199001011234' });
    const vm = new SpfSign();
    vm.onLoad({ ...query, type: 'custody' });
    await flush();
    await vm.signFinish(PICTURE);
    // Only POSTs are filtered, since loading still makes its GET requests; the kind has no
    // endpoint to post to.
    expect(fake.requests.filter((r) => r.method === 'POST')).toEqual([]);
    // Leaving the pad goes back one page, to the web signing screen, unlike the two pages after a
    // successful signature.
    vm.hideSign();
    expect(fake.callsOf('navigateBack').at(-1)!.args[0]).toEqual({ delta: 1 });
  });
});

describe('new-build contract list', () => {
  // `over` is spread last, so a test names only the fields it wants to differ.
  const item = (over: Record<string, unknown> = {}) => ({ contractCode: 'HT1', houseName: '云栖湾', enterName: '开发商', contractDate: '2024-05-10', contractPrice: '386.50', houseImagesUrl: '/projects/p1.jpg', ...over });

  // The answer is registered before `onLoad`, which requests the list; after the flush the
  // returned screen is filled.
  async function loaded(list: unknown[]): Promise<SpfContractList> {
    fake.ok(api.CommercialHousing.GetSPFContractListAll, list);
    const vm = new SpfContractList();
    vm.onLoad({});
    await flush();
    return vm;
  }

  it('converts the prices; a contract without a picture shows the empty-house picture', async () => {
    const vm = await loaded([item(), item({ contractCode: 'HT2', houseImagesUrl: '', contractPrice: '' })]);
    expect(fake.requestsTo(api.CommercialHousing.GetSPFContractListAll)[0]!.data).toEqual({ userId: '10002' });
    // '386.50' loses its trailing zero and an empty price becomes '--'.
    expect(vm.list.map((c) => c.contractPrice)).toEqual(['386.5', '--']);
    expect(vm.picture(vm.list[0]!)).toBe(settings.SPFImgUrl + '/projects/p1.jpg');
    // The fallback picture lies under `ImgUrl`, while the contracts' own pictures lie under
    // `SPFImgUrl`.
    expect(vm.picture(vm.list[1]!)).toBe(settings.ImgUrl + 'miniApp/null_house_info.png');
    expect(fake.loading).toBe(false);
  });

  it('opens the PDF after the face check, line breaks removed, with the menu', async () => {
    const vm = await loaded([item()]);
    fake.ok(api.CommercialHousing.GetSPFContractPDF, 'JVBERi0x\r\nLjQK');
    await vm.open(vm.list[0]!);
    expect(fake.requestsTo(api.CommercialHousing.GetSPFContractPDF)[0]!.data).toEqual({ contractCode: 'HT1' });
    expect(fake.documents[0]!.showMenu).toBe(true);
    // The answer's `\r\n` is gone from the stored file: `JVBERi0x\r\nLjQK` has become
    // `JVBERi0xLjQK`. The document is opened from that file's path, so it has to be written first.
    expect(fake.files.get(fake.documents[0]!.filePath)).toBe('data:application/pdf;base64,JVBERi0xLjQK');
  });

  it.each([
    ['a failed face check', 'fail', 'JVBERi0x', '人脸识别失败'],
    ['an empty PDF', 'pass', '', '文件打开失败'],
    ['a viewer that fails', 'pass', 'JVBERi0x', '文件打开失败'],
  ])('%s opens nothing and says so', async (_case, face, pdf, text) => {
    const vm = await loaded([item()]);
    fake.nextFace(face as 'pass' | 'fail');
    fake.ok(api.CommercialHousing.GetSPFContractPDF, pdf);
    // Only this row breaks the viewer; the other two stop earlier, at the face check or at the
    // empty answer.
    if (_case === 'a viewer that fails') fake.documentFailure = 'broken';
    await vm.open(vm.list[0]!);
    expect(fake.documents).toEqual([]);
    const modal = fake.modals.at(-1)!;
    // The text may be the title or the content, because the failures fill the dialog differently.
    expect(modal.title === text || modal.content === text).toBe(true);
  });
});

describe('my trades', () => {
  it('opens the schedule of each kind and the contract list', () => {
    const vm = new MyTrade();
    // The entries are opened in table order, so the expected addresses also fix that order; index
    // 4 is the contract list.
    for (const entry of spfEntries) vm.openEntry(entry);
    expect(fake.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([
      '/packageTrade/pages/spfSchedule?fileType=commitment',
      '/packageTrade/pages/spfSchedule?fileType=contract',
      '/packageTrade/pages/spfSchedule?fileType=ygdj',
      '/packageTrade/pages/spfSchedule?fileType=agreement',
      '/packageTrade/pages/spfContractList',
    ]);
    expect(vm.entryPicture(spfEntries[4]!)).toBe(settings.ImgUrl + 'miniapp/searchContract.png');
  });

  it('loads the trades on every show; an empty answer leaves the list empty', async () => {
    fake.ok(api.Transaction.GetMyTradeList, []);
    const vm = new MyTrade();
    vm.onShow();
    await flush();
    // `loaded` is what tells an answered but empty list from one still on its way.
    expect([vm.loaded, vm.tradeList]).toEqual([true, []]);
    expect(fake.loading).toBe(false);
  });
});
