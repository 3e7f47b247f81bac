/** The news tab "看点": one tab per news type; the type "0003" lists the service halls instead of news. */
import type { Screen } from '@/common/screen';
import { kit } from '@/platform/kit';
import { HttpGet } from '@/common/request';
import { refreshCall } from '@/common/refresh';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import { phoneEntries, type PhoneEntry } from './phone';

export interface NewsType {
  code: string;
  text: string;
}

export interface NewsSummary {
  newsId: string | number;
  newsTitle: string;
  createTime: string;
}

export interface ServiceHall {
  service_id: string | number;
  banner: string;
  name: string;
  jurisdictional_area: string;
  location: string;
  address: string;
  phoneList: string[];
}

export const HALLS_CODE = '0003';

export default class News implements Screen {
  tabList: NewsType[] = [];
  tabCode = '';
  newsList: NewsSummary[] = [];
  serviceList: ServiceHall[] = [];
  servicePhoneList: PhoneEntry[] = [];
  /** false until the shown list has arrived, so "暂无数据" does not flash before it */
  loaded = false;
  /** the first list has arrived; until then the page shows its skeleton instead of the mask */
  firstLoaded = false;
  /** the last pull to refresh failed: the rows shown are those from before it */
  refreshFailed = false;
  private ticket = 0;

  async onLoad(): Promise<void> {
    const types = await HttpGet<NewsType[]>(api.News.GetNewsType, {});
    this.tabList = Array.isArray(types) ? types : [];
    const first = this.tabList[0];
    if (first) await this.getNewsList(first.code);
    else this.loaded = this.firstLoaded = true;
  }

  tabChange(index: number): Promise<void> | void {
    const type = this.tabList[index];
    if (!type) return;
    this.tabCode = type.code;
    return type.code === HALLS_CODE ? this.getServiceCenters() : this.getNewsList(type.code);
  }

  get showHalls(): boolean {
    return this.tabCode === HALLS_CODE;
  }

  async getNewsList(newsCode: string): Promise<void> {
    const ticket = ++this.ticket;
    this.loaded = false;
    if (this.firstLoaded) kit.showLoading({ title: '加载中' });
    const list = await HttpGet<NewsSummary[]>(api.News.GetNewsList, { newsCode });
    kit.hideLoading();
    // only the last tab tapped fills the page
    if (ticket !== this.ticket) return;
    this.newsList = Array.isArray(list) ? list : [];
    this.loaded = true;
    this.firstLoaded = true;
    this.refreshFailed = false;
  }

  async getServiceCenters(): Promise<void> {
    const ticket = ++this.ticket;
    this.loaded = false;
    if (this.firstLoaded) kit.showLoading({ title: '加载中' });
    const list = await HttpGet<ServiceHall[]>(api.News.GetServiceCenters, {});
    kit.hideLoading();
    if (ticket !== this.ticket) return;
    this.serviceList = Array.isArray(list) ? list : [];
    this.loaded = true;
    this.firstLoaded = true;
    this.refreshFailed = false;
  }

  /** Pull to refresh: the list of the tab shown, without the mask; a failure keeps the rows shown. */
  async refresh(): Promise<void> {
    if (!this.tabList.length) {
      await this.onLoad();
      return;
    }
    const ticket = ++this.ticket;
    const halls = this.showHalls;
    const code = this.tabCode || this.tabList[0]!.code;
    const got = halls ? await refreshCall<ServiceHall[]>('GET', api.News.GetServiceCenters, {}) : await refreshCall<NewsSummary[]>('GET', api.News.GetNewsList, { newsCode: code });
    if (ticket !== this.ticket) return;
    this.refreshFailed = !got.ok;
    if (!got.ok) return;
    if (halls) this.serviceList = Array.isArray(got.value) ? (got.value as ServiceHall[]) : [];
    else this.newsList = Array.isArray(got.value) ? (got.value as NewsSummary[]) : [];
    this.loaded = this.firstLoaded = true;
  }

  hallPicture(hall: ServiceHall): string {
    return settings.ServiceImgUrl + hall.banner;
  }

  goToDetail(item: NewsSummary): void {
    void kit.navigateTo({ url: '/packageOffice/pages/newsDetail?id=' + item.newsId });
  }

  goToService(hall: ServiceHall): void {
    void kit.navigateTo({ url: '/packageOffice/pages/serviceNews?id=' + hall.service_id });
  }

  /** Fills the phone pop-up for this hall; the view opens it. */
  showPhones(hall: ServiceHall): void {
    this.servicePhoneList = phoneEntries(hall.phoneList);
  }

  call(entry: PhoneEntry): void {
    kit.makePhoneCall({ phoneNumber: entry.phone });
  }

  /** The centre's office position, labelled with the hall's name. */
  openMap(hall: ServiceHall): Promise<void> {
    const { latitude, longitude } = settings.CentreLocation;
    return kit.openLocation({ latitude, longitude, name: hall.name, address: hall.address });
  }
}
