/** The new-build project list: keyword, county and building-area filters, paged by scrolling. */
import { kit } from '@/platform/kit';
import type { Screen } from '@/app/screen';
import { HttpGet, HttpPost, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import { Latest } from '@/common/latest';
import { ALL_ITEM, type DictItem } from '@/common/constants';
import type { ProjectSummary } from '@/components/spfHouseList/spfHouseList';
import type { AreaRange } from '@/components/coveredArea/coveredArea';
import { fetchPage, pickedCode, pickerLabel, withAll } from '../houses/filters';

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

  get areaLabel(): string {
    return pickerLabel(this.areas, this.index, '区域');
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
    } else if (list.length > 0) {
      this.houseList = this.houseList.concat(list);
    }
    kit.hideLoading();
  }

  pickArea(index: number): void {
    this.index = index;
    void this.getList(true);
  }

  doSearch(): void {
    void this.getList(true);
  }

  /** The bounds exactly as entered: an open chip bound gives "", untouched inputs "0". */
  submitArea(range: AreaRange, close?: () => void): void {
    this.minArea = range.minArea;
    this.maxArea = range.maxArea;
    void this.getList(true);
    close?.();
  }

  backTop(): void {
    kit.pageScrollTo({ scrollTop: 0, duration: 300 });
  }

  goToDetail(itemcode: string): void {
    void kit.navigateTo({ url: '/packageHouse/pages/spfHouseDetail?itemCode=' + itemcode });
  }
}
