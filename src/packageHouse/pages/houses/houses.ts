/** Second-hand listing search: keyword, county, layout, price and area filters, paged by scrolling. */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, HttpPost, QuietRequest, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import { Latest } from '@/common/latest';
import { ALL_ITEM, storageKey, type DictItem } from '@/common/constants';
import type { ListingSummary } from '@/components/houseList/houseList';
import type { PriceRange } from '@/components/coverPrice/coverPrice';
import type { AreaRange } from '@/components/coveredArea/coveredArea';
import { SearchHelp } from '@/components/searchBox/searchHelp';
import { refreshCall } from '@/common/refresh';
import { PRICE_UNITS, AREA_UNITS } from '@/components/coverPrice/rangeChips';
import { boundOrEmpty, fetchPage, pageItems, pickedCode, pickerLabel, rangeLabel, withAll, type FilterChip } from './filters';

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

export type HouseFilter = 'area' | 'shape' | 'price' | 'size';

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
  /** the page is scrolled by one screen height or more */
  pastFirstScreen = false;
  /** one screen height, read once the screen loads (scroll events come too often to ask each time) */
  private screenHeight = 667;
  /** the last pull to refresh failed: the rows shown are those from before it */
  refreshFailed = false;
  /** opened from the home tab's search entry: the field takes the focus */
  focusSearch = false;
  /** bumped when a filter is cleared from its chip, so that its pop-up's inputs start afresh */
  priceReset = 0;
  sizeReset = 0;
  /** the last searches and the compound names suggested while typing */
  searchHelp = new SearchHelp(storageKey.houseSearchHistory, (word) => this.suggestNames(word));

  get areaLabel(): string {
    return pickerLabel(this.areas, this.areaIndex, '区域');
  }

  get shapeLabel(): string {
    return pickerLabel(this.shapeList, this.shapeIndex, '户型');
  }

  /** The chosen filters, in the order of the filter bar. */
  get chips(): FilterChip<HouseFilter>[] {
    const chips: FilterChip<HouseFilter>[] = [];
    if (this.areaIndex > 0 && this.areas[this.areaIndex]) chips.push({ key: 'area', label: this.areas[this.areaIndex]!.Text });
    if (this.shapeIndex > 0 && this.shapeList[this.shapeIndex]) chips.push({ key: 'shape', label: this.shapeList[this.shapeIndex]!.Text });
    const price = rangeLabel(this.minPrice, this.maxPrice, PRICE_UNITS);
    if (price) chips.push({ key: 'price', label: price });
    const size = rangeLabel(this.minArea, this.maxArea, AREA_UNITS);
    if (size) chips.push({ key: 'size', label: size });
    return chips;
  }

  private clearFilter(key: HouseFilter): void {
    if (key === 'area') this.areaIndex = 0;
    if (key === 'shape') this.shapeIndex = 0;
    if (key === 'price') {
      this.minPrice = this.maxPrice = '';
      this.priceReset += 1;
    }
    if (key === 'size') {
      this.minArea = this.maxArea = '';
      this.sizeReset += 1;
    }
  }

  removeChip(key: HouseFilter): void {
    this.clearFilter(key);
    void this.getResourceList(true);
  }

  /** "清除筛选": every filter back to "all"; the search word stays. */
  clearFilters(): void {
    for (const chip of this.chips) this.clearFilter(chip.key);
    void this.getResourceList(true);
  }

  /** "清除搜索": the search word goes; the filters stay. */
  clearSearch(): void {
    this.itemTitle = '';
    this.searchHelp.typed('');
    void this.getResourceList(true);
  }

  onLoad(query: Query): void {
    this.action = query.action ?? '';
    this.screenHeight = kit.getSystemInfoSync().windowHeight || this.screenHeight;
    this.focusSearch = query.focus === '1';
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
      this.refreshFailed = false;
    } else if (list.length > 0) {
      this.resourceList = Object.freeze(this.resourceList.concat(list));
    }
    kit.hideLoading();
  }

  /** Pull to refresh: page 1 again without the mask; a failure keeps the rows shown. */
  async refresh(): Promise<void> {
    const ticket = this.pages.take();
    const got = await refreshCall('POST', api.HouseResource.SelectHouseResourceList, { ...this.query(), pageNo: 1 });
    if (!ticket.latest) return;
    this.refreshFailed = !got.ok;
    if (!got.ok) return;
    this.currentPage = 1;
    this.resourceList = Object.freeze(pageItems<ListingSummary>(got.value));
    this.loaded = true;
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
    this.searchHelp.searched(this.itemTitle);
    void this.getResourceList(true);
  }

  /** Compound names for a word being typed: page 1 of the list with the chosen filters and that word. */
  async suggestNames(word: string): Promise<string[]> {
    const answer = await QuietRequest('POST', api.HouseResource.SelectHouseResourceList, { ...this.query(), itemTitle: word, pageNo: 1 });
    return pageItems<ListingSummary>(answer).map((item) => item.itemName);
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

  /** Back-to-top shows once the list is scrolled by a screen height, never over an empty list. */
  get showBackTop(): boolean {
    return this.pastFirstScreen && this.resourceList.length > 0;
  }

  onPageScroll(event: { scrollTop: number }): void {
    const past = event.scrollTop >= this.screenHeight;
    // set on a change only: every scroll event would otherwise touch the view
    if (past !== this.pastFirstScreen) this.pastFirstScreen = past;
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
