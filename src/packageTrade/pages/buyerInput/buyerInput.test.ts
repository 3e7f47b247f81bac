/*
 * Runs the buyer data entry screen against a fake platform kit and checks what it requests, shows
 * and submits. A new kit is installed before each test with stock answers for the modes, the
 * pictures and two buyers. A test that needs other data registers its own answer, before opened()
 * when the first load must see it. opened() creates the screen, starts its load and lets the
 * requests settle; the tests then call the screen's methods by list index and read its fields and
 * what the kit recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit, type RequestOptions } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import BuyerInput, { type BuyerRecord } from './buyerInput';

let fake: FakeKit;
/**
 * chooseMode takes a position in this list, not a code: index 2 is mode "0003", the one with
 * shares.
 */
const MODES = [
  { Code: '0001', Text: '单独所有', Sort: 1 },
  { Code: '0002', Text: '共同共有', Sort: 2 },
  { Code: '0003', Text: '按份共有', Sort: 3 },
];
/**
 * Defaults describe a buyer who is not the main one (isMain 0, sort 2); `more` is spread last, so
 * it wins.
 */
const buyer = (id: string, name: string, more: Partial<BuyerRecord> = {}): BuyerRecord => ({ id, name, gender: '1', cardNumber: '110101199003074514', isMain: 0, sort: 2, ...more });
const LEE = buyer('B1', '李华', { isMain: 1, sort: 1 });
const WANG = buyer('B2', '王芳', { gender: '2' });
const proof = [{ fileId: 'F1', url: 'http://x/files/upload/trade/a.png' }];

beforeEach(() => {
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake.ok(api.Dictionary.GetCommonModeList, MODES);
  // Both picture lists come from one endpoint, so the answer depends on the requested type: "0009"
  // has one stored picture, "0098" has none.
  fake.answer(api.Files.GetTradeFile, (r: RequestOptions) => ({ code: 200, message: '', data: (r.data as { rightType: string }).rightType === '0009' ? proof : [] }));
  fake.ok(api.Transaction.GetBuyerList, [LEE, WANG]);
});

/**
 * onLoad starts its requests without returning a promise, so the flush is what lets the lists
 * arrive before a test looks at them.
 */
async function opened(query: Record<string, string> = {}): Promise<BuyerInput> {
  const vm = new BuyerInput();
  vm.onLoad({ tranId: 'T1', RightType: '0002', ...query });
  await flush();
  return vm;
}

describe('buyer data entry', () => {
  it('loads modes, both picture lists and the buyers; two buyers on the first mode select the second', async () => {
    const vm = await opened();
    expect(fake.title).toBe('买方补录资料');
    expect(fake.requestsTo(api.Files.GetTradeFile).map((r) => r.data)).toEqual([{ tranId: 'T1', rightType: '0009' }, { tranId: 'T1', rightType: '0098' }]);
    expect(fake.requestsTo(api.Transaction.GetBuyerList)[0]!.data).toEqual({ tranId: 'T1' });
    expect(vm.userList.map((u) => u.name)).toEqual(['李华', '王芳']);
    // No mode came in the query, so the index starts at 0 and preselect moves it to 1 once both
    // the modes and the two buyers are there, whichever arrives last.
    expect(vm.selectedMode.Code).toBe('0002');
    expect(vm.rightImgs).toEqual(proof);
    expect(fake.loading).toBe(false);
  });

  // The query asks for "0002", but preselect puts a single buyer back on index 0. chooseMode(2) is
  // then refused, because with one buyer it accepts "0001" alone.
  it('one buyer: the first mode; any other mode asks for more buyers and keeps the selection', async () => {
    fake.ok(api.Transaction.GetBuyerList, [LEE]);
    const vm = await opened({ common: '0002' });
    expect(vm.selectedMode.Code).toBe('0001');
    vm.chooseMode(2);
    expect(fake.modals).toEqual([{ title: '提示', content: '买方人员只有一人，请先增加买方人员' }]);
    expect(vm.selectedMode.Code).toBe('0001');
  });

  it('opened from a rejection with mode "0003": the total from the first buyer, each count from its own share', async () => {
    // '2/5' and '3/5' are split at the slash: the total is the '5' of the first buyer, kept as
    // text, and the counts are the parsed numbers 2 and 3. This happens only while the screen's
    // buyer list is still empty.
    fake.ok(api.Transaction.GetBuyerList, [{ ...LEE, commonBl: '2/5' }, { ...WANG, commonBl: '3/5' }]);
    const vm = await opened({ common: '0003' });
    expect(vm.selectedMode.Code).toBe('0003');
    expect(vm.totalCount).toBe('5');
    expect(vm.userList.map((u) => u.count)).toEqual([2, 3]);
  });

  // setMain first resets all buyers to isMain 0 and sort 2, then marks the chosen one if the
  // switch is on. Turning it off therefore stops after the reset and names no replacement.
  it('the main switch: one main buyer at most; turning the main one off leaves none', async () => {
    const vm = await opened();
    vm.setMain(1, true);
    expect(vm.userList.map((u) => [u.isMain, u.sort])).toEqual([[0, 2], [1, 1]]);
    vm.setMain(1, false);
    expect(vm.userList.map((u) => u.isMain)).toEqual([0, 0]);
  });

  it('shares: texts formed from the count and the total, and again when the total changes', async () => {
    const vm = await opened();
    vm.chooseMode(2);
    vm.setTotal('3');
    vm.setCount(0, '1');
    // parseInt reads the leading digits, so '2份' counts as 2.
    vm.setCount(1, '2份');
    expect(vm.userList.map((u) => u.commonBl)).toEqual(['1/3', '2/3']);
    // A new total rewrites the text of both buyers from the kept counts. Fractions are not
    // reduced: 2 of 4 stays '2/4'.
    vm.setTotal('4');
    expect(vm.userList.map((u) => u.commonBl)).toEqual(['1/4', '2/4']);
  });

  // `mode` is an index into MODES. A field left out keeps what the load produced.
  interface Setup { mode: number; total?: string; counts?: string[]; main?: boolean; noProof?: boolean }
  // check() returns the first problem it meets: missing count, wrong sum, no main buyer, no proof.
  // Each row must pass the checks before its own. In the second row 1 + 1 = 2 differs from 3; the
  // third uses mode "0002", which skips the share checks; the last has 1 + 2 = 3 and a main buyer,
  // so the proof is reached.
  it.each<[string, Setup, string]>([
    ['a buyer without a number', { mode: 2, total: '3', counts: ['1', ''] }, '请填写王芳的持有份数'],
    ['shares that do not add up', { mode: 2, total: '3', counts: ['1', '1'] }, '持有份数总和与拆分份数不等，请确认'],
    ['no main buyer', { mode: 1, main: false }, '请选择一人为主购人'],
    ['no proof picture, all else complete', { mode: 2, total: '3', counts: ['1', '2'], noProof: true }, '请上传失信人员证明'],
  ])('refuses %s', async (_case, setup, message) => {
    // Must come before opened(), since the pictures are read during the load.
    if (setup.noProof) fake.ok(api.Files.GetTradeFile, []);
    const vm = await opened();
    vm.chooseMode(setup.mode);
    if (setup.total) vm.setTotal(setup.total);
    setup.counts?.forEach((c, i) => vm.setCount(i, c));
    if (setup.main === false) vm.setMain(0, false);
    await vm.submit();
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: message });
    expect(fake.requestsTo(api.Transaction.SubmitBuyerData)).toHaveLength(0);
  });

  it('submits the mode and every buyer in list order, then goes back', async () => {
    fake.ok(api.Transaction.SubmitBuyerData, true);
    const vm = await opened();
    vm.chooseMode(2);
    // The counts are set while the total is still 0, giving '1/0' and '2/0' for now; setTotal('3')
    // then forms '1/3' and '2/3'. The order in which the user fills the fields does not matter.
    vm.setCount(0, '1');
    vm.setCount(1, '2');
    vm.setTotal('3');
    await vm.submit();
    expect(fake.requestsTo(api.Transaction.SubmitBuyerData)[0]!.data).toEqual({
      tranId: 'T1',
      commonMethod: '0003',
      users: [
        { participantId: 'B1', isMain: 1, commonBl: '1/3', sort: 1 },
        { participantId: 'B2', isMain: 0, commonBl: '2/3', sort: 2 },
      ],
    });
    expect(fake.callsOf('navigateBack')).toHaveLength(1);
  });

  it('deleting the last buyer asks first; one of several goes at once; the list is read again', async () => {
    fake.ok(api.Transaction.DelBuyer, true);
    const vm = await opened();
    await vm.delBuyer(1);
    expect(fake.modals).toEqual([]);
    expect(fake.requestsTo(api.Transaction.DelBuyer)[0]!.data).toEqual({ id: 'B2' });
    // One read from the load and one after the deletion.
    expect(fake.requestsTo(api.Transaction.GetBuyerList)).toHaveLength(2);
    // The shorter list has to be read into the screen first, because delBuyer decides whether to
    // ask from the length of its own list.
    fake.ok(api.Transaction.GetBuyerList, [LEE]);
    await vm.getBuyerList();
    fake.nextModal('cancel');
    await vm.delBuyer(0);
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '买方人员不能为空，是否要删除最后一名买方', showCancel: true });
    // Still the single request from the first deletion: cancelling returns before anything is
    // sent.
    expect(fake.requestsTo(api.Transaction.DelBuyer)).toHaveLength(1);
    expect(fake.callsOf('showToast').map((c) => (c.args[0] as { title: string }).title)).toEqual(['已删除']);
  });

  it('the add-buyer screen\'s return reloads the buyers; other returns do not', async () => {
    const vm = await opened();
    // No add-buyer screen was opened, so the flag onShow looks at is not set and the count stays
    // at the one read of the load.
    vm.onShow();
    expect(fake.requestsTo(api.Transaction.GetBuyerList)).toHaveLength(1);
    vm.editBuyer(1);
    expect(fake.lastUrl()).toBe('/packageTrade/pages/addBuyer?tranId=T1&id=B2');
    vm.onShow();
    await flush();
    expect(fake.requestsTo(api.Transaction.GetBuyerList)).toHaveLength(2);
  });

  it('uploads the chosen pictures in one request, then reads the list again; deletes by file id', async () => {
    fake.ok(api.Files.UploadFilesQXR, true).ok(api.Files.DeleteTransactionCover, true);
    const vm = await opened();
    // The last letter of the path goes into the data, so 'blob:a' gives 'aAAA'. This shows that
    // each picture's own content is sent, in list order and without the data URL prefix.
    vi.spyOn(fake, 'pathToBase64').mockImplementation((p: string) => Promise.resolve(`data:image/png;base64,${p.slice(-1)}AAA`));
    vm.otherImgs.push({ url: 'blob:a', upload: true }, { url: 'blob:b', upload: true });
    await vm.uploadFinish('0098', vm.otherImgs);
    expect(fake.requestsTo(api.Files.UploadFilesQXR)[0]!.data).toEqual([
      { FileBase64: 'aAAA', FileType: '0098', FileResource: 'T1' },
      { FileBase64: 'bAAA', FileType: '0098', FileResource: 'T1' },
    ]);
    // The reload after the upload replaces the list with the stored one, which is empty for
    // "0098".
    expect(vm.otherImgs).toEqual([]);
    // This picture has a fileId, so it is deleted by request; one without a fileId would just be
    // removed from the local list.
    await vm.delImage('0009', 0);
    expect(fake.requestsTo(api.Files.DeleteTransactionCover)[0]!.data).toEqual({ fileId: 'F1' });
  });

  it('a refused upload keeps the pictures marked for the next upload; they do not count as the stored proof', async () => {
    fake.fail(api.Files.UploadFilesQXR, 500, '图片不能超过8MB');
    fake.ok(api.Files.GetTradeFile, []);
    const vm = await opened();
    vi.spyOn(fake, 'pathToBase64').mockResolvedValue('data:image/png;base64,AAA');
    vm.rightImgs.push({ url: 'blob:a', upload: true });
    await vm.uploadFinish('0009');
    expect(fake.modals.at(-1)).toMatchObject({ content: '图片不能超过8MB' });
    // The list was not replaced by a reload, so the `upload` mark survives and a later
    // uploadFinish would send the picture again.
    expect(vm.rightImgs).toEqual([{ url: 'blob:a', upload: true }]);
    // A main buyer and a mode without shares satisfy the earlier checks, so the refusal below can
    // only come from the proof, where a picture still marked `upload` is not counted.
    vm.setMain(0, true);
    vm.chooseMode(1);
    await vm.submit();
    expect(fake.modals.at(-1)).toMatchObject({ content: '请上传失信人员证明' });
  });
});
