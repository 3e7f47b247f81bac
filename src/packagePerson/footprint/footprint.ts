/** The listings whose detail the user opened on a day of this month, the day picked on a date strip. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/app/screen';
import { HttpGet, qsRouterStringify, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import type { ListingSummary } from '@/components/houseList/houseList';

const two = (n: number) => String(n).padStart(2, '0');

/** The day as the server takes it: year-month-day with two-digit month and day. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** "5月5日" from "2024-05-05": month and day without leading zeros. */
export function dayHeader(day: string): string {
  const [, m, d] = /^\d{4}-(\d{1,2})-(\d{1,2})$/.exec(day.trim()) ?? [];
  return m && d ? `${Number(m)}月${Number(d)}日` : '';
}

export default class Footprint implements Screen {
  houseList: readonly ListingSummary[] = [];
  currentDate: string;
  dateHeader: string;
  loaded = false;
  /** the day whose answer the list shows; a late answer of an earlier day is dropped */
  private asked = '';

  constructor(today: Date = new Date()) {
    this.currentDate = dayText(today);
    this.dateHeader = dayHeader(this.currentDate);
  }

  onLoad(): void {
    this.getList(this.currentDate);
  }

  itemChange(day: string): void {
    this.dateHeader = dayHeader(day);
    this.getList(day);
  }

  getList(day: string): void {
    this.asked = day;
    kit.showLoading({ title: '加载中' });
    HttpGet<ListingSummary[]>(api.HouseResource.GetMyFootPrints, { date: day }).then(
      (list) => {
        if (day !== this.asked) return;
        this.houseList = Object.freeze(Array.isArray(list) ? list : []);
        this.loaded = true;
        kit.hideLoading();
      },
      (err) => {
        reportUnexpected('footprint.ts: footprints', err);
      },
    );
  }

  goToDetail(item: ListingSummary): void {
    void kit.navigateTo({ url: '/packageHouse/pages/houseDetail?' + qsRouterStringify({ resourceId: item.resourceId }) });
  }
}
