/** The new-build project list: keyword, county and building-area filters, paged by scrolling. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, HttpPost, QuietRequest, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import { Latest } from '@/common/latest';
import { ALL_ITEM, storageKey, type DictItem } from '@/common/constants';
import type { ProjectSummary } from '@/components/spfHouseList/spfHouseList';
import type { AreaRange } from '@/components/coveredArea/coveredArea';
import { SearchHelp } from '@/components/searchBox/searchHelp';
import { refreshCall } from '@/common/refresh';
import { AREA_UNITS } from '@/components/coverPrice/rangeChips';
import { fetchPage, pageItems, pickedCode, pickerLabel, rangeLabel, withAll, type FilterChip } from '../houses/filters';

export interface ProjectQuery {
  filter_BuildAreaMin: number | string;
  filter_BuildAreaMax: number | string;
  seat: string;
  search: string;
  page: number;
}

export default class SpfHouses implements Screen {
  areas: DictItem[] = [{ ...ALL_ITEM }];
  index = 0;
  houseList: ProjectSummary[] = [];
  /** the number 0 until the area pop-up is submitted, then the submitted text */
  minArea: number | string = 0;
  maxArea: number | string = 0;
  currentPage = 1;
  search = '';
  /** the first page has arrived: an empty list now means nothing found */
  loaded = false;
  /** renewed by every reload from page 1, so that a late page of an earlier search is not appended */
  pages = new Latest();
  /** the page is scrolled by one screen height or more */
  pastFirstScreen = false;
  /**
   * one screen height, read at the first scroll (scroll events come too often to ask each time; asked as
   * the screen opens, the browser worked out the launch screen's styles for it inside the opening's task)
   */
  private screenHeight = 0;
  /** the last pull to refresh failed: the rows shown are those from before it */
  refreshFailed = false;
  /** bumped when the area filter is cleared from its chip, so that its pop-up's inputs start afresh */
  sizeReset = 0;
  /** the last searches and the project names suggested while typing */
  searchHelp = new SearchHelp(storageKey.spfSearchHistory, (word) => this.suggestNames(word));

  get areaLabel(): string {
    return pickerLabel(this.areas, this.index, '区域');
  }

  /** The chosen filters, in the order of the filter bar. */
  get chips(): FilterChip<'area' | 'size'>[] {
    const chips: FilterChip<'area' | 'size'>[] = [];
    if (this.index > 0 && this.areas[this.index]) chips.push({ key: 'area', label: this.areas[this.index]!.Text });
    const size = rangeLabel(this.minArea, this.maxArea, AREA_UNITS);
    if (size) chips.push({ key: 'size', label: size });
    return chips;
  }

  private clearFilter(key: 'area' | 'size'): void {
    if (key === 'area') this.index = 0;
    if (key === 'size') {
      // as before any submission
      this.minArea = this.maxArea = 0;
      this.sizeReset += 1;
    }
  }

  removeChip(key: 'area' | 'size'): void {
    this.clearFilter(key);
    void this.getList(true);
  }

  /** "清除筛选": every filter back to "all"; the search word stays. */
  clearFilters(): void {
    for (const chip of this.chips) this.clearFilter(chip.key);
    void this.getList(true);
  }

  /** "清除搜索": the search word goes; the filters stay. */
  clearSearch(): void {
    this.search = '';
    this.searchHelp.typed('');
    void this.getList(true);
  }

  onLoad(): void {
    HttpGet<DictItem[]>(api.Dictionary.GetCountyList, {}).then(
      (list) => (this.areas = withAll(list)),
      (err) => {
        reportUnexpected('spfHouses.ts: county list', err);
      },
    );
  }

  onShow(): void {
    void this.getList(true);
  }

  onReachBottom(): void {
    this.currentPage += 1;
    void this.getList();
  }

  query(): ProjectQuery {
    return {
      filter_BuildAreaMin: this.minArea,
      filter_BuildAreaMax: this.maxArea,
      seat: pickedCode(this.areas, this.index),
      search: this.search,
      page: this.currentPage,
    };
  }

  async getList(reset = false): Promise<void> {
    const list = await fetchPage<ProjectSummary>(this, reset, () => HttpPost(api.CommercialHousing.GetSPFHouseList, this.query()));
    if (!list) return;
    if (reset) {
      kit.pageScrollTo({ scrollTop: 0, duration: 300 });
      this.houseList = list;
      this.loaded = true;
      this.refreshFailed = false;
    } else if (list.length > 0) {
      this.houseList = this.houseList.concat(list);
    }
    kit.hideLoading();
  }

  /** Pull to refresh: page 1 again without the mask; a failure keeps the rows shown. */
  async refresh(): Promise<void> {
    const ticket = this.pages.take();
    const got = await refreshCall('POST', api.CommercialHousing.GetSPFHouseList, { ...this.query(), page: 1 });
    if (!ticket.latest) return;
    this.refreshFailed = !got.ok;
    if (!got.ok) return;
    this.currentPage = 1;
    this.houseList = pageItems<ProjectSummary>(got.value);
    this.loaded = true;
  }

  pickArea(index: number): void {
    this.index = index;
    void this.getList(true);
  }

  doSearch(): void {
    this.searchHelp.searched(this.search);
    void this.getList(true);
  }

  /** Project names for a word being typed: page 1 of the list with the chosen filters and that word. */
  async suggestNames(word: string): Promise<string[]> {
    const answer = await QuietRequest('POST', api.CommercialHousing.GetSPFHouseList, { ...this.query(), search: word, page: 1 });
    return pageItems<ProjectSummary>(answer).map((item) => item.itemname);
  }

  /** The bounds exactly as entered: an open chip bound gives "", untouched inputs "0". */
  submitArea(range: AreaRange, close?: () => void): void {
    this.minArea = range.minArea;
    this.maxArea = range.maxArea;
    void this.getList(true);
    close?.();
  }

  /** Back-to-top shows once the list is scrolled by a screen height, never over an empty list. */
  get showBackTop(): boolean {
    return this.pastFirstScreen && this.houseList.length > 0;
  }

  onPageScroll(event: { scrollTop: number }): void {
    if (!this.screenHeight) this.screenHeight = kit.getSystemInfoSync().windowHeight || 667;
    const past = event.scrollTop >= this.screenHeight;
    // set on a change only: every scroll event would otherwise touch the view
    if (past !== this.pastFirstScreen) this.pastFirstScreen = past;
  }

  backTop(): void {
    kit.pageScrollTo({ scrollTop: 0, duration: 300 });
  }

  goToDetail(itemcode: string): void {
    void kit.navigateTo({ url: '/packageHouse/pages/spfHouseDetail?itemCode=' + itemcode });
  }
}
