/** The table of homes of one new-build building: the building, the legend of sale states and the grid. */
import { kit, type Query } from '@/platform/kit';
import type { Screen } from '@/common/screen';
import { HttpGet, HttpGetInParts, reportUnexpected } from '@/common/request';
import { api } from '@/common/api';
import { NO_TABLE, firstUnitsOf, isUnitSoFar, screenCells, screenRows, type BuildingTableRecord, type ValueScan } from './houseTable';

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
  /** the table's call has answered or failed */
  tableSettled = false;

  onLoad(query: Query): void {
    this.itemCode = query.itemCode ?? '';
    this.buildCode = query.buildCode ?? '';
    this.address = query.address ?? '';
    this.itemName = query.itemName ?? '';
    this.buildName = query.buildName ?? '';
    HttpGet<Legend[]>(api.CommercialHousing.GetSPFLegendList, {}).then((list) => (this.legends = Array.isArray(list) ? list : []), (err) => reportUnexpected('buildingTable.ts: legend', err));
    kit.showLoading({ title: '加载中' });
    // a large table is drawn from its first units while the rest of the answer is still being read
    let first: BuildingTableRecord | undefined;
    const screen = kit.getSystemInfoSync();
    const across = screenCells(screen.windowWidth);
    const down = screenRows(screen.windowHeight);
    const scan: ValueScan = {};
    HttpGetInParts<BuildingTableRecord[], BuildingTableRecord[]>(
      api.CommercialHousing.GetSPFHouseTable,
      { itemCode: this.itemCode, buildCode: this.buildCode },
      {
        read: (text) => firstUnitsOf(text, across, scan, down),
        show: (part) => {
          kit.hideLoading();
          first = part[0];
          this.spfHouseTable = Object.freeze(part);
        },
        drop: () => (this.spfHouseTable = Object.freeze([NO_TABLE])),
      },
    )
      .then((list) => {
        kit.hideLoading();
        this.spfHouseTable = Object.freeze(Array.isArray(list) ? withUnitsOf(list, first) : []);
      }, (err) => reportUnexpected('buildingTable.ts: table', err))
      .finally(() => (this.tableSettled = true));
  }

  /** The legend in slides of four. */
  get legendSlides(): Legend[][] {
    const slides: Legend[][] = [];
    for (let i = 0; i < this.legends.length; i += LEGENDS_PER_SLIDE) slides.push(this.legends.slice(i, i + LEGENDS_PER_SLIDE));
    return slides;
  }
}

/**
 * The whole table with the records of its first units as drawn from the answer's first part: read from the
 * same text, they are equal, and the grid keeps what it drew of them.
 */
export function withUnitsOf(list: BuildingTableRecord[], part: BuildingTableRecord | undefined): BuildingTableRecord[] {
  const [whole, ...rest] = list;
  // a unit drawn before all its floors had come is the whole table's own one now
  const drawn = part?.unitList.filter((unit) => !isUnitSoFar(unit)) ?? [];
  if (!drawn.length || !whole || !Array.isArray(whole.unitList) || whole.unitList.length < drawn.length) return list;
  return [{ ...whole, unitList: [...drawn, ...whole.unitList.slice(drawn.length)] }, ...rest];
}
