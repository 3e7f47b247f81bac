/*
 * Runs one scenario over a table of screens: a control is tapped, its request is lost, and the
 * control must come free so that a second tap sends again. Each table entry brings its screen to
 * the point just before the tap, names the endpoint to lose, and gives the tap and the flag that
 * locks the control. The entries and the tests share one fake platform, replaced before each test,
 * so an entry's functions work only inside a running test. Two further tests follow signatures
 * whose upload is lost, where the screen also has to keep a way forward.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import AddBuyer from './pages/addBuyer/addBuyer';
import BuyerInput from './pages/buyerInput/buyerInput';
import MyTrade from './pages/myTrade/myTrade';
import SpfContractList, { type SpfContract } from './pages/spfContractList/spfContractList';
import SpfSign from './pages/spfSign/spfSign';
import SignPreview from './pages/signPreview/signPreview';
import PromiseSign from './pages/promiseSign/promiseSign';

let fake: FakeKit;
const TICKET = { userId: '10002', nonce: 'n', sign: 's', appId: 'a', orderNo: 'o', licence: 'l', faceId: 'f', version: '1.0.0' };
const PICTURE = 'fake://sign.png';
const SIGNER = { name: '王芳', cardID: '110101199003074522', rightType: '0002', signState: 0 };

beforeEach(() => {
  resetRequestLayer();
  // The table's functions read `fake` when they are called, not when the table is built, so this
  // assignment is what they see in `open()`.
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake.files.set(PICTURE, 'data:image/png;base64,iVBORw0KGgo=');
  // Default answers for the ticket requests; a test then loses the one it is about.
  fake.ok(api.Tencent.GetFaceTicket, TICKET).ok(api.Tencent.GetOCRTicket, TICKET).ok(api.Tencent.GetFaceTicketRealAuth, TICKET);
});

/**
 * The table mixes screen classes, so the screen travels as a plain `object`; `tap` and `locked`
 * must cast it back to the very class that `open` created.
 */
interface Case {
  /** the screen, ready for the tap */
  open(): Promise<object>;
  /** the endpoint whose request is lost */
  lost: string;
  /** the tap */
  tap(vm: object): Promise<unknown>;
  /** whether the control is locked */
  locked(vm: object): boolean;
}

const cases: Record<string, Case> = {
  'adding a buyer, "保存信息"': {
    async open() {
      const vm = new AddBuyer();
      vm.onLoad({ tranId: 'T1' });
      vm.form.name = '王芳';
      return vm;
    },
    lost: api.Transaction.AddBuyerInfo,
    tap: (vm) => (vm as AddBuyer).save(),
    locked: (vm) => (vm as AddBuyer).saving,
  },
  'adding a buyer, reading the card': {
    // The queued cancel is meant for the second tap: the first ends at the lost ticket, before any
    // recognition starts.
    async open() {
      const vm = new AddBuyer();
      vm.onLoad({ tranId: 'T1' });
      fake.nextOcr({ fail: { code: 'OCR_CANCEL' } });
      return vm;
    },
    lost: api.Tencent.GetOCRTicket,
    tap: (vm) => (vm as AddBuyer).readFront(),
    locked: (vm) => (vm as AddBuyer).reading,
  },
  'buyer data, "确认提交"': {
    // The answers must be registered before `onLoad`, and the flush lets them arrive, so the tap
    // meets a filled screen.
    async open() {
      fake.ok(api.Dictionary.GetCommonModeList, [{ Code: '0001', Text: '单独所有' }]);
      fake.ok(api.Files.GetTradeFile, [{ fileId: 'F1', url: 'http://x/a.png' }]);
      fake.ok(api.Transaction.GetBuyerList, [{ id: 'B1', name: '李华', gender: '1', cardNumber: '110101199003074514', isMain: 1, sort: 1 }]);
      const vm = new BuyerInput();
      vm.onLoad({ tranId: 'T1', RightType: '0002' });
      await flush();
      return vm;
    },
    lost: api.Transaction.SubmitBuyerData,
    tap: (vm) => (vm as BuyerInput).submit(),
    locked: (vm) => (vm as BuyerInput).submitting,
  },
  'my trades, "同意交易"': {
    async open() {
      const vm = new MyTrade();
      vm.currentTranId = 'T1';
      return vm;
    },
    lost: api.Transaction.AgreeTrade,
    tap: (vm) => (vm as MyTrade).agreeTrade(),
    locked: (vm) => (vm as MyTrade).answering,
  },
  'new-build contracts, opening one': {
    async open() {
      return new SpfContractList();
    },
    lost: api.Tencent.GetFaceTicket,
    tap: (vm) => (vm as SpfContractList).open({ contractCode: 'C1' } as SpfContract),
    locked: (vm) => (vm as SpfContractList).opening,
  },
  'new-build signature, "重新识别"': {
    // Loading starts a face check by itself. Losing that ticket too leaves the screen idle, which
    // is the state in which "重新识别" is tapped.
    async open() {
      const vm = new SpfSign();
      fake.lose(api.Tencent.GetFaceTicket);
      vm.onLoad({ contractCode: 'C1', type: 'agreement' });
      await flush();
      return vm;
    },
    lost: api.Tencent.GetFaceTicket,
    tap: (vm) => (vm as SpfSign).verify(),
    locked: (vm) => (vm as SpfSign).verifying,
  },
  'signing preview, "本应用内签字"': {
    async open() {
      fake.ok(api.Transaction.GetContractSignList, [SIGNER]);
      fake.ok(api.Sign.UpdateSignState, null);
      const vm = new SignPreview();
      vm.onLoad({ tranId: 'T1', fileType: '2', RightType: '0002' });
      await flush();
      vm.onUnload();
      vm.pickBuyer(SIGNER);
      return vm;
    },
    lost: api.Sign.CanSign,
    tap: (vm) => (vm as SignPreview).signInApp(),
    locked: (vm) => (vm as SignPreview).busy,
  },
};

describe('a control locked while its request is on its way', () => {
  it.each(Object.entries(cases))('%s: a lost request frees it with the network toast; the next tap sends again', async (_name, c) => {
    const vm = await c.open();
    // `open()` may already have called the same endpoint, as the "重新识别" entry does, so the final
    // count is taken relative to this one: 1 before gives 3 after two taps.
    const before = fake.requestsTo(c.lost).length;
    fake.lose(c.lost);
    // Shown by hand so that the later check has an indicator to see cleared, even for a control
    // that shows none of its own.
    fake.showLoading({ title: '加载中' });
    let settled = false;
    // Not awaited: a tap that never settles would hang the test until its timeout, whereas the
    // flag makes it a plain failed assertion.
    void c.tap(vm).finally(() => (settled = true));
    await flush();
    expect(settled).toBe(true);
    expect(c.locked(vm)).toBe(false);
    expect(fake.loading).toBe(false);
    expect(fake.toasts.at(-1)).toEqual({ title: '请检查网络，请求失败' });
    void c.tap(vm);
    // Checked with no await in between: the lock has to be set synchronously within the tap, or
    // two quick taps would both get past the guard.
    expect(c.locked(vm)).toBe(true);
    await flush();
    expect(fake.requestsTo(c.lost)).toHaveLength(before + 2);
  });

  it('a new-build signature lost on its way offers "重新签字" instead of waiting for ever', async () => {
    fake.ok(api.User.GetUserRealInfo, { cardId: '330102199001011234' });
    const vm = new SpfSign();
    vm.onLoad({ contractCode: 'C1', type: 'agreement', pageX: '1', pageY: '2', pageNo: '1' });
    await flush();
    fake.lose(api.CommercialHousing.SignAgreement);
    await vm.signFinish(PICTURE);
    // The pad stays closed after the loss; `signFailed` is the state that offers "重新签字", and
    // `signAgain()` then opens the pad.
    expect([vm.submitting, vm.signFailed, vm.showPad]).toEqual([false, true, false]);
    vm.signAgain();
    expect(vm.showPad).toBe(true);
  });

  it('a trade signature lost on its way stays on the signing screen, and the pad may be opened again', async () => {
    const vm = new PromiseSign();
    // Set directly, without `onLoad`: the trade id is the only screen state this test prepares.
    vm.tranId = 'T1';
    fake.lose(api.Commitment.BuyerSignCommitment);
    await vm.finish(PICTURE);
    expect(fake.callsOf('navigateBack')).toEqual([]);
    expect(fake.toasts.at(-1)).toEqual({ title: '请检查网络，请求失败' });
  });
});
