/*
 * Runs the contract form against a fake platform kit, from loading the contract to saving,
 * submitting or leaving it. open() registers an answer for each endpoint the form uses, loads the
 * screen and waits until it has settled. Tests then edit the contract directly or through the
 * pickers, and sent() gives the bodies of the saves so far. Answers that should fail are
 * registered after open(), so that the load itself succeeds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import { api } from '@/common/api';
import { emptyContract, type ContractRecord } from '../../contractRecord';
import Contract, { LEAVE_UNSAVED } from './contract';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});


/** A contract as the centre sends it: the parties filled, the seller's items empty, a field of its own. */
function loadedContract(more: Partial<ContractRecord> = {}): Record<string, unknown> {
  // `more` is spread last, so a test can override any field. `serverOnly` stands for a field the
  // form does not know, which must still come back in a save.
  return { ...emptyContract(), code: 'CL2026000001', nameS: '李华', nameB: '张明', commonMode: '0003', serverOnly: 'kept', ...more };
}

async function open(more: Partial<ContractRecord> = {}): Promise<Contract> {
  fake.ok(api.Contract.GetContract, loadedContract(more));
  fake.ok(api.Contract.GetContractAttachData, { nameS: '李华', nameB: '张明', certCode: 'X1', houses: [], houseCount: 1, totalArea: '88' });
  fake.ok(api.Dictionary.getSoilProductList, [{ Code: '0001', Text: '出让' }]);
  fake.ok(api.Dictionary.GetHeatingModeList, [{ Code: '0001', Text: '买卖' }]);
  fake.ok(api.Dictionary.GetTransferMethodList, [{ Code: '0001', Text: '买卖' }]);
  fake.ok(api.Dictionary.GetPayTypeList, [{ Code: '0002', Text: '贷款' }]);
  fake.ok(api.Contract.SaveOrSubmitContract, true);
  const vm = new Contract();
  vm.onLoad({ tranId: 'T1', RightType: '0001' });
  // The four dictionary lists are requested from a zero timer, not in onLoad itself, so the flush
  // has to carry the screen past that task too.
  await flush();
  return vm;
}

/**
 * Lists the bodies in sending order for the whole test, across all screens opened on the same kit.
 */
const sent = () => fake.requestsTo(api.Contract.SaveOrSubmitContract).map((r) => r.data as Record<string, unknown>);

describe('the contract form', () => {
  it('loads six things at once and applies the defaults', async () => {
    const vm = await open({ transferType: '随便' });
    expect(fake.requests).toHaveLength(6);
    expect(fake.requestsTo(api.Contract.GetContract)[0]!.data).toEqual({ tranId: 'T1' });
    // '随便' is not an accepted transfer type, so the defaults replace it with '全部'.
    expect([vm.contract.isIdle, vm.contract.isLet, vm.contract.isMortgage, vm.contract.isFree, vm.contract.transferType]).toEqual(['是', '否', '否', '否', '全部']);
    // The "请选择" item is put in front, which shifts the centre's items by one: '贷款' is at index 1.
    expect(vm.payWays).toEqual([{ Code: '0000', Text: '请选择' }, { Code: '0002', Text: '贷款' }]);
    expect(fake.loading).toBe(false);
  });

  it('keeps loaded choices and a saved share and basement kind', async () => {
    const vm = await open({ isIdle: '否', isLet: '是', transferType: '部分', transferTypeText: '一半', basementType: '仓储' });
    expect([vm.contract.isIdle, vm.contract.isLet, vm.contract.transferType, vm.basementIndex]).toEqual(['否', '是', '部分', 1]);
  });

  it('sends the whole record with the basement kind and the type', async () => {
    const vm = await open();
    await vm.save();
    const record = sent()[0]!;
    expect(record).toMatchObject({ type: '1', basementType: '地下室', serverOnly: 'kept', code: 'CL2026000001', isIdle: '是', transferType: '全部' });
    // The sent keys are the loaded ones plus `type`, so a field that gets lost or added on the way
    // fails here.
    expect(Object.keys(record).sort()).toEqual([...Object.keys(loadedContract()), 'type'].sort());
    // Entry 0 is the loading message of onLoad; entry 1 belongs to the save.
    expect(fake.callsOf('showLoading')[1]!.args[0]).toEqual({ title: '保存中' });
    expect(fake.callsOf('navigateBack')).toHaveLength(1);

    // A second screen on the same kit, so its submission is sent()[1].
    const again = await open();
    again.pickBasement(2);
    // Sets the code and its name together, which is why both payWay and payWayName are expected
    // below.
    again.pickCode('payWay', 1);
    again.pickChoice('isFree', 2);
    await again.submit();
    expect(sent()[1]).toMatchObject({ type: '2', basementType: '其他', payWay: '0002', payWayName: '贷款', isFree: '是' });
  });

  it.each([
    ['1234', '壹仟贰佰叁拾肆'],
    ['1000000', '壹佰万'],
    ['', ''],
  ])('the price %j reads %j in capitals once the field is left', async (typed, capital) => {
    // Starting from an old capital text shows that typing alone does not change it, and that
    // leaving an empty field clears it.
    const vm = await open({ declarePriceUpp: '旧' });
    vm.contract.declarePriceLow = typed;
    expect(vm.contract.declarePriceUpp).toBe('旧');
    // Called without a value, the blur handler reads the amount already in the contract.
    vm.priceBlur();
    vm.contract.advanceLow = typed;
    vm.advanceBlur();
    expect([vm.contract.declarePriceUpp, vm.contract.advanceUpp]).toEqual([capital, capital]);
  });

  it('warns about a past date and keeps it', async () => {
    const vm = await open();
    // Months count from 0, so this is 2026-12-23. Dates are compared as text and only an earlier
    // one warns: the 22nd and the 1st do, the 23rd itself does not.
    const today = new Date(2026, 11, 23);
    vm.pickDate('payOffDate', '2026-12-22', today);
    vm.pickDate('transferDate', '2026-12-23', today);
    vm.pickDate('transferDate', '2026-12-01', today);
    expect(fake.modals.map((m) => m.content)).toEqual(['支付日期不能小于当前时间', '移交日期不能小于当前时间']);
    expect([vm.contract.payOffDate, vm.contract.transferDate]).toEqual(['2026-12-22', '2026-12-01']);
  });

  // pickTransferType writes the type alone, so a share text typed earlier is still there if the
  // user returns to "部分".
  it('choosing "部分" and back to "全部" keeps the share text', async () => {
    const vm = await open();
    vm.pickTransferType(1);
    vm.contract.transferTypeText = '50%';
    vm.pickTransferType(0);
    expect([vm.contract.transferType, vm.contract.transferTypeText]).toEqual(['全部', '50%']);
  });

  it('asks before the back button drops unsaved edits', async () => {
    const vm = await open();
    // Right after loading, the contract equals its saved snapshot, so the press passes without a
    // question.
    expect(vm.onBackPress()).toBe(false);
    vm.contract.landArea = '12';
    fake.nextModal('cancel');
    // The return value is given at once, before the user answers; true holds the screen while the
    // modal is open.
    expect(vm.onBackPress()).toBe(true);
    await flush();
    expect(fake.modals.map((m) => m.content)).toEqual([LEAVE_UNSAVED]);
    expect(fake.callsOf('navigateBack')).toHaveLength(0);
    // Cancelling left the edits unsaved, so the second press asks again. This time the question is
    // confirmed and the screen itself goes back.
    expect(vm.onBackPress()).toBe(true);
    await flush();
    expect(fake.callsOf('navigateBack')).toHaveLength(1);
  });

  it('a refused save keeps the screen, its edits and the way to try again', async () => {
    const vm = await open();
    vm.contract.landArea = '12';
    fake.fail(api.Contract.SaveOrSubmitContract, 500, '合同尚未填写完整：付款方式');
    await vm.submit();
    expect(fake.modals.map((m) => m.content)).toEqual(['合同尚未填写完整：付款方式']);
    expect(fake.callsOf('navigateBack')).toHaveLength(0);
    // The snapshot is renewed only after a successful save, so the edits still count as unsaved,
    // while `sending` is released for another try.
    expect([vm.sending, vm.dirty]).toEqual([false, true]);
  });

  it('a save that gets no answer lets the seller try again', async () => {
    const vm = await open();
    fake.goOffline();
    // Not awaited, because the answer of a lost request never settles and the test would hang
    // here.
    void vm.save();
    // `sending` is released in two steps, the end of the call and then a zero timer, so the screen
    // gets two flushes.
    await flush();
    await flush();
    expect(fake.toasts.map((t) => t.title)).toEqual(['请检查网络，请求失败']);
    expect(vm.sending).toBe(false);
    fake.goOnline();
    await vm.save();
    // The lost request is recorded as well, so the retry makes two.
    expect(sent()).toHaveLength(2);
    expect(fake.callsOf('navigateBack')).toHaveLength(1);
  });

  it('sends nothing before the contract arrived', async () => {
    // onLoad is not called, so `loaded` stays false and the save stops at its first check.
    const vm = new Contract();
    await vm.save();
    expect(fake.requests).toEqual([]);
    expect(fake.modals.map((m) => m.content)).toEqual(['合同尚未加载完成，请稍候']);
  });
});
