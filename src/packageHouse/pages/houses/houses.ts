/** Second-hand listing search: keyword, county, layout, price and area filters, paged by scrolling. */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/app/screen';
import { HttpGet, HttpPost, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import { Latest } from '@/common/latest';
import { ALL_ITEM, type DictItem } from '@/common/constants';
import type { ListingSummary } from '@/components/houseList/houseList';
import type { PriceRange } from '@/components/coverPrice/coverPrice';
import type { AreaRange } from '@/components/coveredArea/coveredArea';
import { boundOrEmpty, fetchPage, pickedCode, pickerLabel, withAll } from './filters';

export const PAGE_SIZE = 10;

export interface ListingQuery {
  districtTitle: string;
  highBuildArea: string;
  highPrice: string;
  itemTitle: string;
  labelId: string;
  lowBuildArea: string;
  lowPrice: string;
  purposeTitle: string;
  shapeTitle: string;
  sortType: string;
  sortWay: string;
  pageNo: number;
  pageSize: number;
}

export default class Houses implements Screen {
  /** frozen, so that a long list is kept as plain records: appending a page copies it without per-item work */
  resourceList: readonly ListingSummary[] = [];
  areas: DictItem[] = [{ ...ALL_ITEM }];
  areaIndex = 0;
  shapeList: DictItem[] = [{ ...ALL_ITEM }];
  shapeIndex = 0;
  currentPage = 1;
  itemTitle = '';
  minPrice = '';
  maxPrice = '';
  minArea = '';
  maxArea = '';
  action = '';
  /** the first page has arrived: an empty list now means nothing found */
  loaded = false;
  /** renewed by every reload from page 1, so that a late page of an earlier search is not appended */
  pages = new Latest();

  get areaLabel(): string {
    return pickerLabel(this.areas, this.areaIndex, '区域');
  }

  get shapeLabel(): string {
    return pickerLabel(this.shapeList, this.shapeIndex, '户型');
  }

  onLoad(query: Query): void {
    this.action = query.action ?? '';
    HttpGet<DictItem[]>(api.Dictionary.GetCountyList, {}).then((list) => (this.areas = withAll(list)), ignoreFailure);
    HttpGet<DictItem[]>(api.Dictionary.GetHouseShapeList, {}).then((list) => (this.shapeList = withAll(list)), ignoreFailure);
  }

  onShow(): void {
    void this.getResourceList(true);
  }

  onReachBottom(): void {
    this.currentPage += 1;
    void this.getResourceList();
  }

  query(): ListingQuery {
    return {
      districtTitle: pickedCode(this.areas, this.areaIndex),
      highBuildArea: this.maxArea,
      highPrice: this.maxPrice,
      itemTitle: this.itemTitle,
      labelId: '',
      lowBuildArea: this.minArea,
      lowPrice: this.minPrice,
      purposeTitle: '',
      shapeTitle: pickedCode(this.shapeList, this.shapeIndex),
      sortType: '',
      sortWay: '',
      pageNo: this.currentPage,
      pageSize: PAGE_SIZE,
    };
  }

  async getResourceList(reset = false): Promise<void> {
    const list = await fetchPage<ListingSummary>(this, reset, () => HttpPost(api.HouseResource.SelectHouseResourceList, this.query()));
    if (!list) return;
    if (reset) {
      kit.pageScrollTo({ scrollTop: 0, duration: 300 });
      this.resourceList = Object.freeze(list);
      this.loaded = true;
    } else if (list.length > 0) {
      this.resourceList = Object.freeze(this.resourceList.concat(list));
    }
    kit.hideLoading();
  }

  pickArea(index: number): void {
    this.areaIndex = index;
    void this.getResourceList(true);
  }

  pickShape(index: number): void {
    this.shapeIndex = index;
    void this.getResourceList(true);
  }

  search(): void {
    void this.getResourceList(true);
  }

  submitPrice(range: PriceRange, close?: () => void): void {
    this.minPrice = boundOrEmpty(range.minPrice);
    this.maxPrice = boundOrEmpty(range.maxPrice);
    close?.();
    void this.getResourceList(true);
  }

  submitArea(range: AreaRange, close?: () => void): void {
    this.minArea = boundOrEmpty(range.minArea);
    this.maxArea = boundOrEmpty(range.maxArea);
    close?.();
    void this.getResourceList(true);
  }

  backTop(): void {
    kit.pageScrollTo({ scrollTop: 0, duration: 300 });
  }

  goToDetail(item: ListingSummary): void {
    void kit.navigateTo({ url: '/packageHouse/pages/houseDetail?resourceId=' + item.resourceId + '&action=' + this.action });
  }
}

/** A dictionary that fails leaves its picker with "全部"; the layer has told the user. */
function ignoreFailure(err: unknown): void {
  reportUnexpected('houses.ts: dictionary list', err);
}
