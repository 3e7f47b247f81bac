/** The loan calculator: two checks, the term, the method tabs and the schedule; nothing leaves the device. */
import { errorTip } from '@/common/util';
import { averageCapital, formatFigure, principalInterest, type Instalment, type LoanSchedule } from './schedule';

export interface Stage {
  label: string;
  months: number;
}

export const stages: readonly Stage[] = Object.freeze([
  { label: '1年(12期)', months: 12 },
  { label: '3年(36期)', months: 36 },
  { label: '5年(60期)', months: 60 },
  { label: '10年(120期)', months: 120 },
  { label: '20年(240期)', months: 240 },
  { label: '30年(360期)', months: 360 },
]);

export interface ResultLine {
  label: string;
  value: string;
  unit: string;
}

export default class CalculateMortgage {
  stageRange = stages;
  stageIndex = 0;
  tabList = [{ text: '等额本息' }, { text: '等额本金' }];
  tabIndex = 0;
  amount: string | number = 0;
  rate: string | number = 0;
  showResult = false;
  resultInfo: LoanSchedule | Record<string, never> = {};
  resultDetailList: readonly Instalment[] = [];
  detailOffset = 0;

  amountInput(text: string): void {
    this.amount = text;
  }

  rateInput(text: string): void {
    this.rate = text;
  }

  stageChange(index: number): void {
    this.stageIndex = index;
  }

  tabChange(index: number): void {
    this.tabIndex = index;
    this.calculate();
  }

  /** Answers whether a result was computed. */
  calculate(): boolean {
    if (!(Number(this.amount) > 0)) {
      errorTip('请填写贷款金额');
      return false;
    }
    // "0" typed passes; nothing typed (or a text that is no number) does not
    if (this.rate === '' || this.rate === 0 || !Number.isFinite(Number(this.rate))) {
      errorTip('请填写贷款利率');
      return false;
    }
    const months = this.stageRange[this.stageIndex]!.months;
    const result = this.tabIndex === 0 ? principalInterest(this.amount, months, this.rate) : averageCapital(this.amount, months, this.rate);
    // a finished schedule never changes: frozen, the view does not watch its hundreds of rows
    Object.freeze(result.lists);
    this.resultInfo = Object.freeze(result);
    this.showResult = true;
    return true;
  }

  /** "查看月供明细": the rows of the last result, from the top. */
  showDetail(): void {
    this.resultDetailList = (this.resultInfo as LoanSchedule).lists ?? [];
    this.detailOffset = 0;
  }

  get stageLabel(): string {
    return this.stageRange[this.stageIndex]!.label;
  }

  get resultLines(): ResultLine[] {
    const r = this.resultInfo as LoanSchedule;
    if (!r.lists) return [];
    return [
      { label: '贷款金额', value: formatFigure(r.benJin), unit: '元' },
      { label: '贷款期限', value: String(r.monthStage), unit: '期' },
      { label: '贷款利率', value: String(r.yearRates), unit: '%' },
      { label: '首月还款', value: formatFigure(r.firstMonthAmount), unit: '元' },
      { label: '末月还款', value: formatFigure(r.lastMonthAmount), unit: '元' },
      { label: '利息总额', value: formatFigure(r.liXi), unit: '元' },
      { label: '本息合计', value: formatFigure(r.finishedTotal), unit: '元' },
    ];
  }
}

export { formatFigure };
