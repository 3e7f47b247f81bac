/** The listings the user follows; reloaded every time the screen is shown. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, qsRouterStringify, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import { refreshCall } from '@/common/refresh';
import type { ListingSummary } from '@/components/houseList/houseList';

export default class Collect implements Screen {
  resourceList: readonly ListingSummary[] = [];
  loaded = false;
  /** the last pull to refresh failed: the rows shown are those from before it */
  refreshFailed = false;

  onShow(): void {
    // the first answer is awaited behind the list's skeleton
    if (this.loaded) kit.showLoading({ title: '加载中' });
    HttpGet<ListingSummary[]>(api.HouseResource.GetMyFollowResource, {}).then(
      (list) => {
        this.resourceList = Object.freeze(Array.isArray(list) ? list : []);
        this.loaded = true;
        this.refreshFailed = false;
        kit.hideLoading();
      },
      (err) => {
        reportUnexpected('collect.ts: favourites', err);
      },
    );
  }

  /** Pull to refresh: the followed listings again; a failure keeps the rows shown. */
  async refresh(): Promise<void> {
    const got = await refreshCall<ListingSummary[]>('GET', api.HouseResource.GetMyFollowResource, {});
    this.refreshFailed = !got.ok;
    if (!got.ok) return;
    this.resourceList = Object.freeze(Array.isArray(got.value) ? got.value : []);
    this.loaded = true;
  }

  goToDetail(item: ListingSummary): void {
    void kit.navigateTo({ url: '/packageHouse/pages/houseDetail?' + qsRouterStringify({ resourceId: item.resourceId }) });
  }
}
