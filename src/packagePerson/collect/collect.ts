/** The listings the user follows; reloaded every time the screen is shown. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/app/screen';
import { HttpGet, qsRouterStringify, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import type { ListingSummary } from '@/components/houseList/houseList';

export default class Collect implements Screen {
  resourceList: readonly ListingSummary[] = [];
  loaded = false;

  onShow(): void {
    kit.showLoading({ title: '加载中' });
    HttpGet<ListingSummary[]>(api.HouseResource.GetMyFollowResource, {}).then(
      (list) => {
        this.resourceList = Object.freeze(Array.isArray(list) ? list : []);
        this.loaded = true;
        kit.hideLoading();
      },
      (err) => {
        reportUnexpected('collect.ts: favourites', err);
      },
    );
  }

  goToDetail(item: ListingSummary): void {
    void kit.navigateTo({ url: '/packageHouse/pages/houseDetail?' + qsRouterStringify({ resourceId: item.resourceId }) });
  }
}
