/**
 * Monthly repayment schedules of a housing loan: equal instalments ("等额本息") and equal principal
 * ("等额本金"). Inputs as the user typed them: the amount in 万元, the term in months, the yearly rate in
 * percent.
 */

export interface Instalment {
  key: number;
  title: string;
  currentMonthTotal: number;
  currentMonthBenJin: number;
  currentMonthLiXi: number;
  finishedBenJinTotal: number;
  unfinishedBenJinTotal: number;
  finishLiXiTotal: number;
}

export interface LoanSchedule {
  subKey: 'averages' | 'principals';
  subTitle: '等额本息' | '等额本金';
  benJin: number;
  bigBenJin: number | string;
  yearStages: number;
  monthStage: number;
  firstMonthAmount: number;
  lastMonthAmount: number;
  yearRates: number | string;
  monthRates: number;
  finishedTotal: number;
  liXi: number;
  lists: Instalment[];
}

/**
 * Rounds to two decimals, a value lying exactly halfway (as stored) going away from zero; whole numbers
 * come back unchanged. `toFixed` rounds the exact binary value, so 1.005 (stored just below) gives 1.
 */
export function doDanWei1(x: number): number {
  if (Number.isInteger(x) || !Number.isFinite(x)) return x;
  // a schedule rounds thousands of figures, and toFixed is slow. Rounding is monotonic and every k + 0.5 is
  // a double below 2^52, so the product lands on the side of k + 0.5 the exact value is on, or on it: only
  // then does toFixed have to decide from the exact stored value
  const scaled = Math.abs(x) * 100;
  const whole = Math.floor(scaled);
  const frac = scaled - whole;
  if (scaled < 2 ** 51 && frac !== 0.5) {
    const hundredths = frac > 0.5 ? whole + 1 : whole;
    if (hundredths === 0) return 0;
    return x < 0 ? -hundredths / 100 : hundredths / 100;
  }
  // toFixed rounds the magnitude half up and keeps the sign: away from zero
  const rounded = Number(x.toFixed(2));
  return rounded === 0 ? 0 : rounded;
}

const R = doDanWei1;

function row(k: number, total: number, benJin: number, liXi: number, finished: number, unfinished: number, liXiTotal: number): Instalment {
  return {
    key: k,
    title: `第${k}期`,
    currentMonthTotal: total,
    currentMonthBenJin: benJin,
    currentMonthLiXi: liXi,
    finishedBenJinTotal: finished,
    unfinishedBenJinTotal: unfinished,
    finishLiXiTotal: liXiTotal,
  };
}

/** Equal instalments: one payment, rounded once, in every month. */
export function principalInterest(amount: number | string, months: number, yearRate: number | string): LoanSchedule {
  const P = Number(amount) * 10000;
  const r = Number(yearRate) / 12 / 100;
  const n = months;
  const growth = Math.pow(1 + r, n);
  // without interest the formula divides by zero; the loan is then repaid in equal parts
  const A = growth - 1 === 0 ? R(P / n) : R((P * r * growth) / (growth - 1));
  const lists: Instalment[] = [];
  let B = 0;
  let I = 0;
  for (let k = 1; k <= n; k++) {
    const i = (P - B) * r;
    const p = A - i;
    B += p;
    const L = P - B;
    I += i;
    lists.push(row(k, R(A), R(p), R(i), R(B), R(L), R(I)));
  }
  return {
    subKey: 'averages',
    subTitle: '等额本息',
    benJin: P,
    bigBenJin: amount,
    yearStages: months,
    monthStage: n,
    firstMonthAmount: R(A),
    lastMonthAmount: R(A),
    yearRates: yearRate,
    monthRates: r,
    finishedTotal: R(P + I),
    liXi: R(I),
    lists,
  };
}

/** Equal principal: the same principal every month, interest on what is still owed. */
export function averageCapital(amount: number | string, months: number, yearRate: number | string): LoanSchedule {
  const P = Number(amount) * 10000;
  const r = Number(yearRate) / 12 / 100;
  const n = months;
  const M = P / n;
  const lists: Instalment[] = [];
  let S = 0;
  for (let v = 0; v < n; v++) {
    const i = (P - v * M) * r;
    const F = R(M * (v + 1));
    const D = R(P - F);
    S = R(S + i);
    lists.push(row(v + 1, R(M + i), R(M), R(i), R(M * (v + 1)), D, S));
  }
  const lastInterest = (P - (n - 1) * M) * r;
  return {
    subKey: 'principals',
    subTitle: '等额本金',
    benJin: P,
    bigBenJin: amount,
    yearStages: months,
    monthStage: n,
    firstMonthAmount: R(M + P * r),
    lastMonthAmount: R(M + lastInterest),
    yearRates: yearRate,
    monthRates: r,
    finishedTotal: R(P + S),
    liXi: R(((n + 1) * P * r) / 2),
    lists,
  };
}

/** A figure in its shortest form: whole numbers without decimals, others with at most two. */
export function formatFigure(x: number): string {
  return String(R(x));
}
