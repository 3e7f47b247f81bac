/** My listings: the user's drafts and submitted listings, reloaded at every show, opened and deleted here. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, TrackedRequest } from '@/common/request';
import { confirmDone, DELETED } from '@/common/feedback';
import { api } from '@/common/api';
import { Latest } from '@/common/latest';
import { refreshCall } from '@/common/refresh';
import { storageKey } from '@/common/constants';
import type { ListingSummary } from '@/components/houseList/houseList';

export const DRAFT_STATE = '0001';

/** A summary of the user's own lists: the list item's fields and the listing's state. */
export interface MyListing extends ListingSummary {
  state: string;
}

export default class MyHouse implements Screen {
  userId = '';
  resourceList: MyListing[] = [];
  submitResourceList: MyListing[] = [];
  /** a ticket per request of each list: an older answer that arrives later is dropped */
  private drafts = new Latest();
  private submitted = new Latest();
  /** the submitted list has arrived once; until then the screen shows its skeleton instead of the mask */
  loaded = false;
  /** the first request of the drafts is over (answered or failed): with `loaded`, the skeleton goes */
  draftsSettled = false;
  /** the last pull to refresh failed: the rows shown are those from before it */
  refreshFailed = false;
  /** a deletion is on its way: a second tap on "删除" sends nothing more */
  deleting = false;

  onLoad(): void {
    const stored = kit.getStorageSync<string>(storageKey.myUserId);
    this.userId = stored === undefined || stored === null ? '' : String(stored);
  }

  onShow(): void {
    if (this.loaded) kit.showLoading({ title: '加载中' });
    void this.loadDrafts();
    void this.loadSubmitted();
  }

  async loadDrafts(): Promise<void> {
    const ticket = this.drafts.take();
    const call = TrackedRequest<MyListing[] | null>('GET', api.HouseResource.GetMyResoucesList, {});
    // a lost request is never answered: the submitted list is not held back behind the skeleton for it
    void call.over.then(() => setTimeout(() => (this.draftsSettled = true), 0));
    try {
      const list = await call.answer;
      if (!ticket.latest) return;
      this.resourceList = Array.isArray(list) ? list : [];
    } catch {
      // told by the request layer; the list keeps what it showed
    } finally {
      this.draftsSettled = true;
    }
  }

  async loadSubmitted(): Promise<void> {
    const ticket = this.submitted.take();
    try {
      const list = await HttpGet<MyListing[] | null>(api.HouseResource.GetMyResourceList, { userId: this.userId });
      if (!ticket.latest) return;
      this.submitResourceList = Array.isArray(list) ? list : [];
      this.loaded = true;
      kit.hideLoading();
    } catch {
      // told by the request layer
    }
  }

  /** Pull to refresh: both lists again, side by side; a failure of either keeps its rows shown. */
  async refresh(): Promise<void> {
    const drafts = this.drafts.take();
    const submitted = this.submitted.take();
    const [d, s] = await Promise.all([
      refreshCall<MyListing[] | null>('GET', api.HouseResource.GetMyResoucesList, {}),
      refreshCall<MyListing[] | null>('GET', api.HouseResource.GetMyResourceList, { userId: this.userId }),
    ]);
    if (d.ok && drafts.latest) this.resourceList = Array.isArray(d.value) ? d.value : [];
    if (s.ok && submitted.latest) this.submitResourceList = Array.isArray(s.value) ? s.value : [];
    // a pull after a first load that failed shows the lists in place of the skeleton
    if (d.ok) this.draftsSettled = true;
    if (s.ok) this.loaded = true;
    this.refreshFailed = !(d.ok && s.ok);
  }

  goToDetail(item: MyListing): void {
    const id = encodeURIComponent(item.resourceId);
    const url = item.state === DRAFT_STATE ? `/packageHouse/pages/publishHouse?resourceId=${id}&into=mine` : `/packageHouse/pages/housePreview?resourceId=${id}`;
    void kit.navigateTo({ url });
  }

  async delDraft(resourceId: string): Promise<void> {
    const deleted = this.remove(api.HouseResource.DelDraftResource, resourceId);
    if (!deleted || !(await deleted.then(() => true, () => false))) return;
    await this.loadDrafts();
    kit.hideLoading();
    confirmDone(DELETED);
  }

  /** A refused deletion is told by the request layer; once its dialog is closed the list is loaded again. */
  async delSubmitted(resourceId: string): Promise<void> {
    const deleted = this.remove(api.HouseResource.DelSubmitResource, resourceId);
    if (!deleted) return;
    // refused: the dialog has been confirmed
    const done = await deleted.then(() => true, () => false);
    await this.loadSubmitted();
    if (done) confirmDone(DELETED);
  }

  /** Sends one deletion at a time; undefined while another is on its way. */
  private remove(url: string, resourceId: string): Promise<unknown> | undefined {
    if (this.deleting) return undefined;
    this.deleting = true;
    kit.showLoading({ title: '加载中' });
    const call = TrackedRequest('GET', url, { resourceId });
    // a lost request never completes the call, but it is over: the user may tap again
    void call.over.then(() => (this.deleting = false));
    return call.answer;
  }
}
