/*
 * Drives the trade centre's screen object without a view, against a fake platform that records
 * requests, modals and navigation, and with fake timers that make the 2000 ms polling exact. A
 * typical test queues a status answer, goes through onLoad and onShow, lets the first answer
 * arrive, then calls the methods a tap would call and compares what the fake recorded. Answers
 * must be queued before the clock moves, because advancing it is what sends the next poll. Tests
 * that stay on the screen end with onUnload to stop the poller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import TradeCenter, { POLL_MS } from './tradeCenter';

let fake: FakeKit;
const status = (tranStatus: string, commonMode = '') => ({ code: 200, message: '', data: { tranStatus, tranID: 'T1', commonMode } });
/**
 * Advancing by 0 ms lets pending promises settle without reaching the next poll, so the counts of
 * status reads stay predictable.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const statusReads = () => fake.requestsTo(api.Transaction.GetTransactionStatus).length;

beforeEach(() => {
  vi.useFakeTimers();
  resetRequestLayer();
  // A fresh fake for each test, so recorded calls, queued answers and spies on its request method
  // do not carry over.
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Two pages on the stack make leave() go back; with one page it would redirect to My trades
  // instead.
  fake.pages.push({ route: 'packageTrade/pages/myTrade', options: {} }, { route: 'packageTrade/pages/tradeCenter', options: {} });
});
afterEach(() => vi.useRealTimers());

/**
 * Returns a screen whose first status answer has been applied and whose poller is running. Without
 * the flush, loaded would still be false and the step and button methods would return at their
 * guards.
 */
async function opened(state: string, role = '0002', commonMode = ''): Promise<TradeCenter> {
  fake.answer(api.Transaction.GetTransactionStatus, status(state, commonMode));
  const vm = new TradeCenter();
  vm.onLoad({ sqrlb: role, serialNumber: 'S1' });
  vm.onShow();
  await flush();
  return vm;
}

describe('the trade centre', () => {
  it('reads the state at once and every 2000 ms while shown; stops when hidden, on unload and when a step opens', async () => {
    const vm = await opened('0002');
    expect(fake.requestsTo(api.Transaction.GetTransactionStatus)[0]!.data).toEqual({ SerialNumber: 'S1' });
    expect(vm.steps[0]).toMatchObject({ btnText: '进入' });
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // One read at once on showing, then one each at 2000, 4000 and 6000 ms.
    expect(statusReads()).toBe(4);
    vm.onHide();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(statusReads()).toBe(4);
    vm.onShow();
    await flush();
    expect(statusReads()).toBe(5);
    await vm.intoStep(0);
    expect(fake.lastUrl()).toBe('/packageTrade/pages/buyerInput?tranId=T1&RightType=0002&fileType=');
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // Still 5: opening a step's screen stops the poller itself, without waiting for onHide.
    expect(statusReads()).toBe(5);
    vm.onShow();
    vm.onUnload();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    // The sixth read is the immediate one of the second onShow; onUnload stops the poller before
    // another falls due.
    expect(statusReads()).toBe(6);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a poll that finds the trade in the same state leaves the steps as they are (nothing to draw); a new state marks them afresh', async () => {
    const vm = await opened('0002');
    const first = vm.steps;
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(statusReads()).toBe(3);
    // toBe compares identity: apply builds a new array only when the state has changed, so the
    // same reference means nothing to redraw.
    expect(vm.steps).toBe(first);
    fake.answer(api.Transaction.GetTransactionStatus, status('0005'));
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(vm.steps).not.toBe(first);
    expect(vm.steps.map((s) => s.btnText)).toEqual(['已完成', '已完成', '进入', '待完成', '待完成', '待完成', '待完成']);
    vm.onUnload();
  });

  // The two reads are started directly, without the poller, which would not let them overlap. The
  // later one is answered first, so the ticket of the earlier one is refused and its "0002" must
  // not overwrite "0005".
  it('drops an answer older than one already applied', async () => {
    const answers: Array<(body: unknown) => void> = [];
    const vm = new TradeCenter();
    vm.onLoad({ sqrlb: '0002', serialNumber: 'S1' });
    // answered by hand, in the order the test chooses
    vi.spyOn(fake, 'request').mockImplementation(() => new Promise((resolve) => answers.push((data) => resolve({ statusCode: 200, data, header: {} }))));
    const slow = vm.readState();
    const fast = vm.readState();
    answers[1]!(status('0005').valueOf());
    await fast;
    answers[0]!(status('0002'));
    await slow;
    expect(vm.tradeState).toBe('0005');
    expect(vm.steps[2]!.btnText).toBe('进入');
  });

  it('keeps one poll in flight: a server that does not answer gets no pile of requests', async () => {
    const vm = await opened('0002');
    vi.spyOn(fake, 'request').mockImplementation(() => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(POLL_MS * 10);
    // The spy counts from its installation, after the first read: ten intervals pass, yet only one
    // request goes out because it never settles.
    expect(vi.mocked(fake.request).mock.calls.length).toBe(1);
    // the request layer gives up on it after its time-out: the polling tries again
    await vi.advanceTimersByTimeAsync(70000);
    // One more in the whole 90 seconds, since the second request hangs just like the first.
    expect(vi.mocked(fake.request).mock.calls.length).toBe(2);
    vm.onUnload();
  });

  // Columns are the state, the user's role, the zero-based step index and the expected modal. The
  // role is the party whose turn it is not, so the step is refused with a message and nothing
  // opens.
  it.each([
    ['0007', '0002', 3, { title: '操作提示', content: '该流程由卖方操作请等待' }],
    ['0002', '0001', 0, { title: '提示', content: '该流程由买方操作请等待' }],
    ['0011', '0002', 5, { title: '操作提示', content: '该流程由卖方操作请等待' }],
  ])('state %s, role %s, step %i: the role message without a cancel button', async (state, role, index, modal) => {
    const vm = await opened(state, role);
    await vm.intoStep(index);
    expect(fake.modals).toEqual([{ ...modal, showCancel: false }]);
    expect(fake.lastUrl()).toBeUndefined();
    vm.onUnload();
  });

  // The first four rows take the default branch, where a step without a file type gives an empty
  // fileType. The 0004 row goes through editBuyers, so its address carries common, the "0003"
  // passed to opened, in place of fileType.
  it.each([
    ['0005', '0002', 2, '/packageTrade/pages/signPreview?tranId=T1&RightType=0002&fileType=1'],
    ['0007', '0001', 3, '/packageTrade/pages/contract?tranId=T1&RightType=0001&fileType='],
    ['0008', '0001', 4, '/packageTrade/pages/signPreview?tranId=T1&RightType=0001&fileType=2'],
    ['0008', '0002', 4, '/packageTrade/pages/signPreview?tranId=T1&RightType=0002&fileType=2'],
    ['0004', '0002', 1, '/packageTrade/pages/buyerInput?tranId=T1&RightType=0002&common=0003'],
  ])('state %s, role %s enters step %i: %s', async (state, role, index, url) => {
    const vm = await opened(state, role, '0003');
    fake.ok(api.Transaction.GetTransactionExamine, { opinion: '' });
    await vm.intoStep(index);
    expect(fake.lastUrl()).toBe(url);
    expect(vm.poller.running).toBe(false);
  });

  // In 0005 the current step has index 2, so 0 is already done and 6 is still to come; both are
  // refused without a modal.
  it('a tap on a step that is not current does nothing', async () => {
    const vm = await opened('0005');
    await vm.intoStep(0);
    await vm.intoStep(6);
    expect(fake.modals).toEqual([]);
    expect(fake.lastUrl()).toBeUndefined();
    vm.onUnload();
  });

  it('the examination: "资料审核中" in 0003; in 0004 the buyer sees the opinion, renewed with each poll, and "去编辑"', async () => {
    let vm = await opened('0003');
    await vm.intoStep(1);
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '资料审核中，请耐心等待' });
    vm.onUnload();
    // Two answers in order: the first for the read on opening, the second for the next poll. The
    // opinion is read again with every 0004 answer, even though the unchanged state leaves the
    // steps alone.
    fake.answer(api.Transaction.GetTransactionExamine, { code: 200, message: '', data: { opinion: '证明不清晰' } }, { code: 200, message: '', data: { opinion: '请补充户口本' } });
    vm = await opened('0004', '0002', '0002');
    expect(vm.showRejection).toBe(true);
    expect(vm.opinion).toBe('证明不清晰');
    expect(fake.requestsTo(api.Transaction.GetTransactionExamine)[0]!.data).toEqual({ tranId: 'T1' });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(vm.opinion).toBe('请补充户口本');
    vm.editBuyers();
    expect(fake.lastUrl()).toBe('/packageTrade/pages/buyerInput?tranId=T1&RightType=0002&common=0002');
    // The opinion is requested for the seller too; only the panel depends on the role.
    const seller = await opened('0004', '0001');
    expect(seller.showRejection).toBe(false);
    seller.onUnload();
  });

  it('submission for record: confirmed, then the state is read at once; cancelled, nothing is sent', async () => {
    const vm = await opened('0011', '0001');
    fake.ok(api.Transaction.PutOnRecord, null);
    // Holds for the next modal only; the second tap below is confirmed by the fake's default.
    fake.nextModal('cancel');
    await vm.intoStep(5);
    expect(fake.requestsTo(api.Transaction.PutOnRecord)).toHaveLength(0);
    fake.answer(api.Transaction.GetTransactionStatus, status('0012'));
    const before = statusReads();
    await vm.intoStep(5);
    await flush();
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: '所有文件签字完成，确认提交备案？', showCancel: true });
    expect(fake.requestsTo(api.Transaction.PutOnRecord)[0]!.data).toEqual({ tranId: 'T1' });
    // The clock has not moved on, so the extra read comes from intoStep after the submission and
    // not from the poller.
    expect(statusReads()).toBe(before + 1);
    expect(vm.steps[6]!.btnText).toBe('备案中');
    await vm.intoStep(6);
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '备案中，请等待' });
    vm.onUnload();
  });

  it('views the contract and the commitment in two calls each, the second only after the first succeeded', async () => {
    const vm = await opened('0008', '0001');
    fake.fail(api.Transaction.ShowPDF, 500, '合同尚未生成');
    await vm.viewContract();
    expect(fake.requestsTo(api.Contract.GetContractSignPdf)).toHaveLength(0);
    // The contract's text has a line break in its middle and must open all the same.
    fake.ok(api.Transaction.ShowPDF, true).ok(api.Contract.GetContractSignPdf, 'JVBERi0x\r\nLjQ=').ok(api.Commitment.GetCommitment, 'JVBERi0xLjQ=');
    await vm.viewContract();
    await vm.viewCommitment();
    // Three entries: the failed contract attempt, the repeated one, then the commitment with file
    // type "1".
    expect(fake.requestsTo(api.Transaction.ShowPDF).map((r) => r.data)).toEqual([
      { tranId: 'T1', rightType: '0001', fileType: '2' },
      { tranId: 'T1', rightType: '0001', fileType: '2' },
      { tranId: 'T1', rightType: '0001', fileType: '1' },
    ]);
    expect(fake.requestsTo(api.Commitment.GetCommitment)[0]!.data).toEqual({ tranId: 'T1', rightType: '0001' });
    expect(fake.callsOf('openDocument')).toHaveLength(2);
    vm.onUnload();
  });

  // onShow is left out on purpose, so no status arrives and loaded stays false; each method has to
  // return before its modal or request.
  it('the bottom buttons wait for the first status answer instead of sending an empty trade id', async () => {
    const vm = new TradeCenter();
    vm.onLoad({ sqrlb: '0002', serialNumber: 'S1' });
    await vm.viewContract();
    await vm.cancelTrade();
    await vm.intoStep(0);
    expect(fake.requests).toEqual([]);
    expect(fake.modals).toEqual([]);
  });

  it('cancels after the confirmation and goes back; the other party\'s next read of a cancelled trade leaves the screen', async () => {
    const vm = await opened('0005');
    fake.ok(api.Transaction.CancelTrade, true);
    fake.nextModal('cancel');
    await vm.cancelTrade();
    expect(fake.requestsTo(api.Transaction.CancelTrade)).toHaveLength(0);
    await vm.cancelTrade();
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: '是否确认取消交易', showCancel: true });
    expect(fake.requestsTo(api.Transaction.CancelTrade)[0]!.data).toEqual({ tranId: 'T1' });
    // Cancelling in the dialog did not leave the screen, so this single step back belongs to the
    // confirmed cancellation.
    expect(fake.callsOf('navigateBack')).toHaveLength(1);
    expect(vm.poller.running).toBe(false);

    const other = await opened('0005', '0001');
    fake.fail(api.Transaction.GetTransactionStatus, 403, '该交易已撤销');
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    // Five intervals pass but the message appears once, because the first 403 stops the polling
    // before leaving.
    expect(fake.modals.filter((m) => m.content === '该交易已撤销')).toHaveLength(1);
    expect(fake.callsOf('navigateBack')).toHaveLength(2);
    expect(other.poller.running).toBe(false);
  });

  it('opened on its own (a reload, a link), leaving after a cancellation lands on My trades', async () => {
    fake.pages = [{ route: 'packageTrade/pages/tradeCenter', options: {} }];
    const vm = await opened('0002');
    fake.ok(api.Transaction.CancelTrade, true);
    await vm.cancelTrade();
    expect(fake.callsOf('navigateBack')).toHaveLength(0);
    expect(fake.lastUrl()).toBe('/packageTrade/pages/myTrade');
  });

  it('offers the custody declaration once the contract is signed by all, before and after the record', async () => {
    // The range is 11 to 14, both ends included: 0008 lies below it, 0014 is its upper end, and
    // the lower end 0011 is checked after the loop.
    for (const [state, offered] of [['0008', false], ['0012', true], ['0013', true], ['0014', true]] as const) {
      const other = await opened(state);
      expect(other.showAgreement, state).toBe(offered);
      other.onUnload();
    }
    const vm = await opened('0011');
    expect(vm.showAgreement).toBe(true);
    vm.openAgreement();
    expect(fake.lastUrl()).toBe('/packageTrade/pages/signPreview?tranId=T1&RightType=0002&fileType=3');
    expect(vm.poller.running).toBe(false);
  });
});
