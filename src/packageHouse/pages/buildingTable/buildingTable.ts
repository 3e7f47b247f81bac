/** The table of homes of one new-build building: the building, the legend of sale states and the grid. */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import type { BuildingTableRecord } from './houseTable';

export interface Legend {
  code: string;
  name: string;
  color: string;
}

/** Legend entries shown together on one slide of the carousel. */
export const LEGENDS_PER_SLIDE = 4;

export default class BuildingTable implements Screen {
  itemCode = '';
  buildCode = '';
  address = '';
  itemName = '';
  buildName = '';
  legends: Legend[] = [];
  /** kept frozen: the grid reads it as plain records */
  spfHouseTable: readonly BuildingTableRecord[] = [];

  onLoad(query: Query): void {
    this.itemCode = query.itemCode ?? '';
    this.buildCode = query.buildCode ?? '';
    this.address = query.address ?? '';
    this.itemName = query.itemName ?? '';
    this.buildName = query.buildName ?? '';
    HttpGet<Legend[]>(api.CommercialHousing.GetSPFLegendList, {}).then((list) => (this.legends = Array.isArray(list) ? list : []), (err) => reportUnexpected('buildingTable.ts: legend', err));
    kit.showLoading({ title: '加载中' });
    HttpGet<BuildingTableRecord[]>(api.CommercialHousing.GetSPFHouseTable, { itemCode: this.itemCode, buildCode: this.buildCode }).then((list) => {
      kit.hideLoading();
      this.spfHouseTable = Object.freeze(Array.isArray(list) ? list : []);
    }, (err) => reportUnexpected('buildingTable.ts: table', err));
  }

  /** The legend in slides of four. */
  get legendSlides(): Legend[][] {
    const slides: Legend[][] = [];
    for (let i = 0; i < this.legends.length; i += LEGENDS_PER_SLIDE) slides.push(this.legends.slice(i, i + LEGENDS_PER_SLIDE));
    return slides;
  }
}
