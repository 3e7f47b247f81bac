/**
 * A submitted listing as the reviewers see it, with what its state allows below it: re-edit after a
 * return, the seller's commitment, putting it on the market with a closing date, or taking it off.
 */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, TrackedRequest } from '@/common/request';
import { api } from '@/common/api';
import { normalizeDetail, queryHouseInfo, resource, type BdcHouse, type ListingDetail, type QueryHouseInfo, type Resource, type Seller } from '@/packageHouse/records';

export const REEDIT_NOTICE = '重新编辑需要再次提交审核，请确认';
export const MIN_DATE = '2020-01-01';
export const MAX_DATE = '2099-12-31';

export type PreviewAction = 'reEdit' | 'sign' | 'publish' | 'cancelPublish';

/** What the bottom bar offers in each state; other states offer nothing. */
export const ACTIONS_BY_STATE: Readonly<Record<string, readonly PreviewAction[]>> = Object.freeze({
  '0005': ['reEdit'],
  '0006': ['sign'],
  '0007': ['reEdit', 'publish'],
  '0008': ['cancelPublish'],
});

/** Today as year-month-day without leading zeros (7 May 2024 gives 2024-5-7). */
export function todayText(now = new Date()): string {
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

export default class HousePreview implements Screen {
  HouseResourceID = '';
  houses: BdcHouse[] = [];
  sellers: Seller[] = [];
  queryHouseInfo: QueryHouseInfo = queryHouseInfo();
  resourceInfo: Resource = resource();
  examines: Array<{ opinion: string }> = [];
  date = todayText();
  loaded = false;
  /** the listing could not be loaded (the request layer has told why) */
  failed = false;
  /** the listing is shown but its reviewers' opinions could not be loaded */
  examinesFailed = false;
  /** an action is waiting for the server: a second tap does nothing */
  busy = false;

  onLoad(query: Query): void {
    this.HouseResourceID = query.resourceId ?? '';
    void this.load();
  }

  get actions(): readonly PreviewAction[] {
    return ACTIONS_BY_STATE[this.resourceInfo.resourceState ?? ''] ?? [];
  }

  async load(): Promise<void> {
    this.failed = false;
    kit.showLoading({ title: '加载中' });
    try {
      const answer = await HttpGet<Partial<ListingDetail> & { resource?: Partial<Resource> }>(api.HouseResource.GetResourcePreviewInfo, { resourceId: this.HouseResourceID });
      const detail = normalizeDetail(answer);
      this.houses = detail.houses;
      this.sellers = detail.sellers;
      this.resourceInfo = detail.resource;
      this.queryHouseInfo = detail.search;
      this.loaded = true;
    } catch {
      // told by the request layer
      this.failed = true;
      return;
    }
    if (this.resourceInfo.resourceState === '0005') await this.loadExamines();
    kit.hideLoading();
  }

  /** The reviewers' opinions; when they cannot be had the listing stays shown and only their box says so. */
  private async loadExamines(): Promise<void> {
    this.examinesFailed = false;
    try {
      const opinions = await HttpGet<Array<{ opinion: string }> | null>(api.HouseResource.GetHouseExamines, { resourceId: this.HouseResourceID });
      this.examines = Array.isArray(opinions) ? opinions : [];
    } catch {
      // told by the request layer
      this.examinesFailed = true;
    }
  }

  /** "重新加载" in the opinions box. */
  async reloadExamines(): Promise<void> {
    kit.showLoading({ title: '加载中' });
    await this.loadExamines();
    kit.hideLoading();
  }

  /** The date picker's value, "YYYY-MM-DD" with leading zeros. */
  pickDate(value: string): void {
    this.date = value;
  }

  /** Runs one action against the server, one at a time, and goes back when it succeeds. */
  private async act(url: string, data: Record<string, unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    kit.showLoading({ title: '加载中' });
    const call = TrackedRequest('GET', url, data);
    // once the request is over the seller may try again (a lost request never completes the call)
    void call.over.then(() => setTimeout(() => (this.busy = false)));
    try {
      await call.answer;
      kit.hideLoading();
      void kit.navigateBack();
    } catch {
      // told by the request layer
    }
  }

  publish(): Promise<void> {
    return this.act(api.HouseResource.PublishHouseResource, { resourceId: this.HouseResourceID, endDate: this.date });
  }

  async reEdit(): Promise<void> {
    if (this.busy) return;
    const { confirm } = await kit.showModal({ title: '提示', content: REEDIT_NOTICE, showCancel: true });
    if (confirm) await this.act(api.HouseResource.ReEditResource, { resourceId: this.HouseResourceID });
  }

  cancelPublish(): Promise<void> {
    return this.act(api.HouseResource.CancelPublishHouseResource, { resourceId: this.HouseResourceID });
  }

  sign(): void {
    void kit.navigateTo({ url: '/packageHouse/pages/sellerPromise?resourceId=' + encodeURIComponent(this.HouseResourceID) });
  }
}
