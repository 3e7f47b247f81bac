/** The home page: function area, process charts, download code, video, and the first five projects and listings. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import type { ListingSummary } from '@/components/houseList/houseList';
import type { ProjectSummary } from '@/components/spfHouseList/spfHouseList';

export default class Index implements Screen {
  flowList: string[] = [settings.ImgUrl + 'miniapp/flow_o.png', settings.ImgUrl + 'miniapp/flow2_o.png'];
  tabList = [{ text: '商品房' }, { text: '二手房' }];
  tabIndex = 0;
  spfList: ProjectSummary[] = [];
  stockHouses: ListingSummary[] = [];
  QRUrl = settings.ImgUrl + 'miniapp/download_o.png';
  action = '';
  videoUrl = settings.ImgUrl + 'miniapp/qixara.mp4';
  videoPoster = settings.ImgUrl + 'miniapp/video_cover.png';
  /** the process chart each carousel picture opens */
  flowCharts: string[] = [settings.ImgUrl + 'miniapp/esf_jylc.jpg', settings.ImgUrl + 'miniapp/spf_jylc.jpg'];

  /** the page is on top and the app in the foreground: the carousel turns only then */
  shown = false;
  /** the lists are below the first screen: they are asked for once the view says that screen is in */
  private listsWanted = false;

  onShow(): void {
    this.shown = true;
    if (this.listsWanted) void this.getSpfList();
  }

  onHide(): void {
    this.shown = false;
  }

  /** The first screen is in: the lists below it are made, and the projects asked for. */
  showLists(): void {
    if (this.listsWanted) return;
    this.listsWanted = true;
    void this.getSpfList();
  }

  async getSpfList(): Promise<void> {
    const list = await HttpGet<ProjectSummary[]>(api.CommercialHousing.GetFirstFiveItemList, {});
    this.spfList = Array.isArray(list) ? list : [];
  }

  async getStockHouses(): Promise<void> {
    kit.showLoading({ title: '加载中' });
    const list = await HttpGet<ListingSummary[]>(api.HouseResource.GetFirstFiveHouses, {});
    this.stockHouses = Array.isArray(list) ? list : [];
    kit.hideLoading();
  }

  tabChange(index: number): void {
    this.tabIndex = index;
    if (index === 0) void this.getSpfList();
    else if (index === 1) void this.getStockHouses();
  }

  previewFlow(index: number): void {
    const chart = this.flowCharts[index];
    if (chart) kit.previewImage({ urls: [chart], current: chart });
  }

  previewQR(): void {
    kit.previewImage({ urls: [this.QRUrl], current: this.QRUrl });
  }

  goSpfDetail(itemcode: string): void {
    void kit.navigateTo({ url: '/packageHouse/pages/spfHouseDetail?itemCode=' + itemcode });
  }

  goHouseDetail(item: ListingSummary): void {
    void kit.navigateTo({ url: '/packageHouse/pages/houseDetail?resourceId=' + item.resourceId + '&action=' + this.action });
  }

  /** The search entry: the second-hand search with its field focused. */
  openSearch(): void {
    void kit.navigateTo({ url: '/packageHouse/pages/houses?focus=1' });
  }

  more(): void {
    void kit.navigateTo({ url: this.tabIndex === 0 ? '/packageHouse/pages/spfHouses' : '/packageHouse/pages/houses' });
  }
}
