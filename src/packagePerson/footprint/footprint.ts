/** The listings whose detail the user opened on a day of this month, the day picked on a date strip. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, qsRouterStringify, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import { refreshCall } from '@/common/refresh';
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
  /** the last pull to refresh failed: the rows shown are those from before it */
  refreshFailed = false;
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
    // the first answer is awaited behind the list's skeleton
    if (this.loaded) kit.showLoading({ title: '加载中' });
    HttpGet<ListingSummary[]>(api.HouseResource.GetMyFootPrints, { date: day }).then(
      (list) => {
        if (day !== this.asked) return;
        this.houseList = Object.freeze(Array.isArray(list) ? list : []);
        this.loaded = true;
        this.refreshFailed = false;
        kit.hideLoading();
      },
      (err) => {
        reportUnexpected('footprint.ts: footprints', err);
      },
    );
  }

  /** Pull to refresh: the day shown again; a failure keeps the rows shown. */
  async refresh(): Promise<void> {
    const day = this.asked || this.currentDate;
    this.asked = day;
    const got = await refreshCall<ListingSummary[]>('GET', api.HouseResource.GetMyFootPrints, { date: day });
    if (day !== this.asked) return;
    this.refreshFailed = !got.ok;
    if (!got.ok) return;
    this.houseList = Object.freeze(Array.isArray(got.value) ? got.value : []);
    this.loaded = true;
  }

  goToDetail(item: ListingSummary): void {
    void kit.navigateTo({ url: '/packageHouse/pages/houseDetail?' + qsRouterStringify({ resourceId: item.resourceId }) });
  }
}
