/** The horizontal date strip: the days of the current month, seven visible at a time, one highlighted. */
import { GetMonthDays } from '@/common/util';

export interface StripDay {
  /** YYYY-MM-DD */
  id: string;
  /** day of the month, from 1 */
  text: number;
  week: string;
}

export const dateListArray = ['日', '一', '二', '三', '四', '五', '六'] as const;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export class HroizontalDate {
  Dates: StripDay[] = [];
  dateListArray: readonly string[] = dateListArray;
  showItems = 7;
  currentItem = 0;
  hoverItem = 0;

  /** Builds the month of `today` (the device's clock by default). */
  constructor(today: Date = new Date()) {
    const Y = today.getFullYear();
    const M = today.getMonth() + 1;
    const D = today.getDate();
    const N = GetMonthDays(Y, M - 1);
    for (let d = 1; d <= N; d++) {
      this.Dates.push({ id: `${Y}-${two(M)}-${two(d)}`, text: d, week: dateListArray[new Date(Y, M - 1, d).getDay()]! });
    }
    this.showItems = 7;
    this.hoverItem = D - 1;
    this.currentItem = D < 7 ? 0 : D - 7;
  }

  /** The tapped day becomes the highlighted one; answers the date to report. */
  select(index: number): string | undefined {
    const day = this.Dates[index];
    if (!day) return undefined;
    this.hoverItem = index;
    return day.id;
  }

  /** Swiping moves the visible window only. */
  scrollTo(index: number): void {
    const last = Math.max(0, this.Dates.length - this.showItems);
    this.currentItem = Math.min(Math.max(0, Math.round(index)), last);
  }

  /** The days shown in the window at first, for checks and the start position. */
  visible(): StripDay[] {
    return this.Dates.slice(this.currentItem, this.currentItem + this.showItems);
  }
}
