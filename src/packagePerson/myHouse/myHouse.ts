/** My listings: the user's drafts and submitted listings, reloaded at every show, opened and deleted here. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/app/screen';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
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

  onLoad(): void {
    const stored = kit.getStorageSync<string>(storageKey.myUserId);
    this.userId = stored === undefined || stored === null ? '' : String(stored);
  }

  onShow(): void {
    kit.showLoading({ title: '加载中' });
    void this.loadDrafts();
    void this.loadSubmitted();
  }

  async loadDrafts(): Promise<void> {
    try {
      const list = await HttpGet<MyListing[] | null>(api.HouseResource.GetMyResoucesList, {});
      this.resourceList = Array.isArray(list) ? list : [];
    } catch {
      // told by the request layer; the list keeps what it showed
    }
  }

  async loadSubmitted(): Promise<void> {
    try {
      const list = await HttpGet<MyListing[] | null>(api.HouseResource.GetMyResourceList, { userId: this.userId });
      this.submitResourceList = Array.isArray(list) ? list : [];
      kit.hideLoading();
    } catch {
      // told by the request layer
    }
  }

  goToDetail(item: MyListing): void {
    const id = encodeURIComponent(item.resourceId);
    const url = item.state === DRAFT_STATE ? `/packageHouse/pages/publishHouse?resourceId=${id}&into=mine` : `/packageHouse/pages/housePreview?resourceId=${id}`;
    void kit.navigateTo({ url });
  }

  async delDraft(resourceId: string): Promise<void> {
    kit.showLoading({ title: '加载中' });
    try {
      await HttpGet(api.HouseResource.DelDraftResource, { resourceId });
    } catch {
      return;
    }
    await this.loadDrafts();
    kit.hideLoading();
  }

  /** A refused deletion is told by the request layer; once its dialog is closed the list is loaded again. */
  async delSubmitted(resourceId: string): Promise<void> {
    kit.showLoading({ title: '加载中' });
    try {
      await HttpGet(api.HouseResource.DelSubmitResource, { resourceId });
    } catch {
      // the dialog has been confirmed
    }
    await this.loadSubmitted();
  }
}
