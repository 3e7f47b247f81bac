/*
 * Pins the arithmetic of the repayment schedules to the fen. The rounding function is checked
 * first, since the schedule figures pass through it, then both repayment methods, then the display
 * text. The expected figures include the small residues that rounding leaves, so a change in where
 * or how often a value is rounded breaks these tests.
 */
import { describe, expect, it } from 'vitest';
import { averageCapital, doDanWei1, formatFigure, principalInterest } from './schedule';

describe('doDanWei1', () => {
  it.each([
    [300, 300],
    [1000000, 1000000],
    [85213.7049, 85213.7],
    [0.125, 0.13], // exactly halfway: away from zero
    [-0.125, -0.13],
    [1.005, 1], // stored just below 1.005
    [-2.345, -2.35], // stored just beyond -2.345
    [0.034999, 0.03],
    [-0.001, 0],
  ])('%d → %d', (x, rounded) => {
    // `toBe` compares with `Object.is`, so the -0.001 row also demands a plain 0 rather than -0.
    expect(doDanWei1(x)).toBe(rounded);
  });

  it('gives what toFixed gives, from a thousandth to ten billion, at halfway and a few steps either side', () => {
    // `toFixed` turns a tiny negative into "-0.00", which reads back as -0; this reference maps it
    // to 0 as the tested function does.
    const byToFixed = (x: number) => (Number(x.toFixed(2)) === 0 ? 0 : Number(x.toFixed(2)));
    const bits = new BigInt64Array(1);
    // Both arrays view the same eight bytes, so adding 1 to the integer moves a positive double to
    // the next representable value.
    const double = new Float64Array(bits.buffer);
    /** the double `steps` representable values away from x */
    const stepped = (x: number, steps: number) => ((double[0] = x), (bits[0] += BigInt(steps)), double[0]!);
    // A fixed seed makes a failure repeatable; the product stays below 2^53, so the generator's
    // arithmetic is exact.
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const values: number[] = [];
    for (let magnitude = -3; magnitude <= 10; magnitude++) {
      for (let i = 0; i < 500; i++) values.push(random() * 10 ** magnitude);
      // halfway as typed (a 5 in the thousandths), and its neighbours
      for (let i = 0; i < 1000; i++) {
        // For example, a magnitude of 0 gives up to 99 hundredths plus 0.005, such as 0.425; the
        // two smallest magnitudes give 0.005 itself.
        const half = Math.floor(random() * 10 ** (magnitude + 2)) / 100 + 0.005;
        for (let steps = -3; steps <= 3; steps++) values.push(stepped(half, steps));
      }
    }
    const wrong = values.flatMap((x) => [x, -x]).filter((x) => !Object.is(doDanWei1(x), byToFixed(x)));
    expect(wrong).toEqual([]);
  });
});

describe('equal instalments', () => {
  it('100 万 over 12 months at 4.9 %', () => {
    const s = principalInterest('100', 12, '4.9');
    expect(s).toMatchObject({ subKey: 'averages', subTitle: '等额本息', benJin: 1000000, bigBenJin: '100', yearStages: 12, monthStage: 12, yearRates: '4.9' });
    // Exact equality holds because the division order matches the code's; dividing by 1200 could
    // differ in the last bit.
    expect(s.monthRates).toBe(4.9 / 12 / 100);
    expect(s.lists).toHaveLength(12);
    expect(s.lists.every((row) => row.currentMonthTotal === 85561.66)).toBe(true);
    // First month: 1000000 × 4.9 / 1200 = 4083.33 interest, and 85561.66 − 4083.33 = 81478.33
    // principal.
    expect(s.lists[0]).toEqual({
      key: 1, title: '第1期', currentMonthTotal: 85561.66, currentMonthBenJin: 81478.33, currentMonthLiXi: 4083.33,
      finishedBenJinTotal: 81478.33, unfinishedBenJinTotal: 918521.67, finishLiXiTotal: 4083.33,
    });
    // The payment is rounded before the loop, so twelve of them miss the loan by 0.03, which stays
    // as owed principal.
    expect(s.lists[11]).toMatchObject({ title: '第12期', currentMonthBenJin: 85213.7, currentMonthLiXi: 347.96, unfinishedBenJinTotal: 0.03, finishedBenJinTotal: 999999.97 });
    // The interest equals what was paid less what was repaid: 12 × 85561.66 − 999999.97 =
    // 26739.95.
    expect([s.firstMonthAmount, s.lastMonthAmount, s.liXi, s.finishedTotal]).toEqual([85561.66, 85561.66, 26739.95, 1026739.95]);
    expect(s.lists[11]!.finishLiXiTotal).toBe(s.liXi);
  });

  it('10 万 over 12 months at 3.6 % leaves a residue below zero', () => {
    const s = principalInterest(10, 12, 3.6);
    expect(s.firstMonthAmount).toBe(8496.73);
    expect(s.lists[0]!.currentMonthLiXi).toBe(300);
    expect(formatFigure(s.lists[0]!.currentMonthLiXi)).toBe('300');
    // Here the payment was rounded up, so the principal is overpaid by 0.05: 12 × 8496.73 −
    // 1960.71 = 100000.05.
    expect(s.lists[11]).toMatchObject({ unfinishedBenJinTotal: -0.05, finishedBenJinTotal: 100000.05 });
    expect([s.liXi, s.finishedTotal]).toEqual([1960.71, 101960.71]);
  });

  it('without interest repays the principal in equal parts', () => {
    const s = principalInterest(10, 12, '0');
    expect(s.firstMonthAmount).toBe(8333.33);
    expect(s.lists.every((row) => row.currentMonthLiXi === 0 && row.currentMonthBenJin === 8333.33)).toBe(true);
    // 12 × 8333.33 = 99999.96 leaves 0.04 owed, yet the overall total below is 100000 because it
    // adds interest to the loan, not the payments together.
    expect(s.lists[11]).toMatchObject({ unfinishedBenJinTotal: 0.04, finishLiXiTotal: 0 });
    expect([s.liXi, s.finishedTotal]).toEqual([0, 100000]);
    // `JSON.stringify` writes NaN and Infinity as null, so the null pattern is what catches a
    // division by zero.
    expect(JSON.stringify(s)).not.toMatch(/null|NaN|Infinity/);
  });

  it('30 years: 360 rows whose last owed principal is the residue of the rounded payment', () => {
    const s = principalInterest(150, 360, 4.1);
    expect(s.lists).toHaveLength(360);
    expect(s.lists[359]!.title).toBe('第360期');
    const r = 4.1 / 1200;
    const g = Math.pow(1 + r, 360);
    // what is owed after n payments of A, in closed form
    const residue = 1500000 * g - (s.firstMonthAmount * (g - 1)) / r;
    // One decimal means a tolerance of 0.05, room for the row's rounding and for floating-point
    // drift over 360 steps.
    expect(s.lists[359]!.unfinishedBenJinTotal).toBeCloseTo(residue, 1);
    expect(s.lists[359]!.unfinishedBenJinTotal).not.toBe(0);
    expect(s.finishedTotal).toBe(doDanWei1(s.benJin + s.liXi));
  });
});

describe('equal principal', () => {
  it('100 万 over 12 months at 4.9 %', () => {
    const s = averageCapital(100, 12, 4.9);
    expect(s).toMatchObject({ subKey: 'principals', subTitle: '等额本金', benJin: 1000000, monthStage: 12 });
    expect(s.lists[0]).toMatchObject({ currentMonthTotal: 87416.67, currentMonthBenJin: 83333.33, currentMonthLiXi: 4083.33, finishedBenJinTotal: 83333.33, unfinishedBenJinTotal: 916666.67 });
    expect(s.lists[1]!.currentMonthTotal).toBe(87076.39);
    // Nothing is left over: repaid principal is computed as the monthly share times the month
    // number, not by adding up rounded parts.
    expect(s.lists[11]).toMatchObject({ currentMonthTotal: 83673.61, currentMonthLiXi: 340.28, unfinishedBenJinTotal: 0, finishedBenJinTotal: 1000000 });
    // The interest comes from the closed formula: 13 × 1000000 × 4.9 / 1200 / 2 = 26541.67.
    expect([s.firstMonthAmount, s.lastMonthAmount, s.liXi, s.finishedTotal]).toEqual([87416.67, 83673.61, 26541.67, 1026541.67]);
  });

  it('the closed-formula interest and the running total may differ in the last fen', () => {
    // The running total is rounded again after each month, so 36 small roundings can drift from
    // the formula, which rounds once; `finishedTotal` follows the running one.
    const s = averageCapital(33, 36, 3.85);
    const running = s.lists[35]!.finishLiXiTotal;
    expect(s.finishedTotal).toBe(doDanWei1(s.benJin + running));
    expect(Math.abs(s.liXi - running)).toBeLessThanOrEqual(0.02);
  });

  it('without interest pays only principal', () => {
    const s = averageCapital(12, 12, 0);
    expect(s.lists.every((row) => row.currentMonthTotal === 10000 && row.currentMonthLiXi === 0)).toBe(true);
    expect([s.liXi, s.finishedTotal]).toEqual([0, 120000]);
  });
});

describe('formatFigure', () => {
  // Figures are rounded before display, so -0.001 shows as 0 while a residue of -0.05 keeps its
  // sign.
  it.each([
    [1000000, '1000000'],
    [85213.7, '85213.7'],
    [12345.678, '12345.68'],
    [-0.05, '-0.05'],
    [-0.001, '0'],
  ])('%d → %s', (x, shown) => expect(formatFigure(x)).toBe(shown));
});
