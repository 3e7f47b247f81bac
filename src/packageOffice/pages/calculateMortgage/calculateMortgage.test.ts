/*
 * Drives the calculator's view model without a screen: typed texts go into its fields,
 * `calculate()` checks them and stores a schedule, and the tests read it back through
 * `resultInfo`, `resultLines` and `resultDetailList`. A fresh fake kit is installed before each
 * test, so the dialogs it records belong to that test alone. A refusal shows up as one recorded
 * dialog plus a result left as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import CalculateMortgage from './calculateMortgage';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});

const contents = () => fake.modals.map((m) => [m.title, m.content]);

describe('the mortgage calculator', () => {
  it.each([
    ['nothing typed', 0, 0, '请填写贷款金额'],
    ['an amount of 0', '0', '4.9', '请填写贷款金额'],
    ['an amount cleared after typing', '', '4.9', '请填写贷款金额'],
    ['an untouched rate', '100', 0, '请填写贷款利率'],
    ['a cleared rate', '100', '', '请填写贷款利率'],
    ['a rate that is no number', '100', '.', '请填写贷款利率'],
  ])('refuses %s', (_case, amount, rate, message) => {
    const vm = new CalculateMortgage();
    vm.amount = amount;
    vm.rate = rate;
    expect(vm.calculate()).toBe(false);
    expect(contents()).toEqual([['提示', message]]);
    expect(vm.showResult).toBe(false);
  });

  it('computes the chosen method and shows the lines', () => {
    const vm = new CalculateMortgage();
    vm.amountInput('100');
    vm.rateInput('4.9');
    expect(vm.calculate()).toBe(true);
    expect(vm.showResult).toBe(true);
    expect(vm.resultLines.map((l) => `${l.label} ${l.value}${l.unit}`)).toEqual([
      '贷款金额 1000000元', '贷款期限 12期', '贷款利率 4.9%', '首月还款 85561.66元', '末月还款 85561.66元', '利息总额 26739.95元', '本息合计 1026739.95元',
    ]);
    // Switching the tab recalculates by itself, so no `calculate()` call is needed; the first
    // payment becomes 83333.33 principal + 4083.33 interest = 87416.67.
    vm.tabChange(1);
    expect(vm.resultInfo).toMatchObject({ subTitle: '等额本金', firstMonthAmount: 87416.67, lastMonthAmount: 83673.61 });
    expect(fake.modals).toEqual([]);
  });

  it('a typed rate of "0" passes and gives a schedule without interest', () => {
    const vm = new CalculateMortgage();
    vm.amountInput('12');
    // The text "0" passes where the untouched number 0 is refused, because the check compares with
    // `===`; 120000 over 12 months is then 10000 a month.
    vm.rateInput('0');
    expect(vm.calculate()).toBe(true);
    expect(vm.resultLines.find((l) => l.label === '利息总额')!.value).toBe('0');
    expect(vm.resultLines.find((l) => l.label === '首月还款')!.value).toBe('10000');
  });

  it('a term chosen after a result changes nothing until the next calculation', () => {
    const vm = new CalculateMortgage();
    vm.amountInput('100');
    vm.rateInput('4.9');
    vm.calculate();
    // Only the index changes here: `stageLabel` follows it at once, while the result lines still
    // read the stored 12-month schedule.
    vm.stageChange(5);
    expect(vm.stageLabel).toBe('30年(360期)');
    expect(vm.resultLines[1]!.value).toBe('12');
    vm.showDetail();
    expect(vm.resultDetailList).toHaveLength(12);
    vm.calculate();
    vm.detailOffset = 480;
    vm.showDetail();
    expect(vm.resultDetailList).toHaveLength(360);
    expect(vm.detailOffset).toBe(0);
  });

  it('a refused calculation keeps the previous result on screen', () => {
    const vm = new CalculateMortgage();
    vm.amountInput('10');
    vm.rateInput('3.6');
    vm.calculate();
    vm.amountInput('');
    // The tab index moves before the check refuses the empty amount, so the tab and the result
    // kept on screen now differ in method.
    vm.tabChange(1);
    expect(contents()).toEqual([['提示', '请填写贷款金额']]);
    expect(vm.showResult).toBe(true);
    expect(vm.resultInfo).toMatchObject({ subTitle: '等额本息', firstMonthAmount: 8496.73 });
  });
});
