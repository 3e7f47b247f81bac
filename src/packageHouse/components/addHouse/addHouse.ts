/** Step 1 of the wizard: the houses and rooms of the property, edited in the wizard's own list. */
import { HttpGet } from '@/common/request';
import { api } from '@/common/api';
import type { DictItem } from '@/common/constants';
import { errorTip } from '@/common/util';
import { bdcHouse, type BdcHouse } from '@/packageHouse/records';
import { PLACEHOLDER_ITEM, withPlaceholder } from '../searchHouse/searchHouse';

export type HouseTextField = 'bdcdyh' | 'houseAddress' | 'buildArea' | 'startLayer' | 'endLayer' | 'allLayer';

/** The checks of "下一步", in order within a house. */
const CHECKS: ReadonlyArray<[(h: BdcHouse) => boolean, string]> = [
  [(h) => h.bdcdyh === '', '请填写不动产单元号'],
  [(h) => h.houseAddress === '', '请填写房屋坐落'],
  [(h) => h.buildArea === '', '请填写建筑面积'],
  [(h) => !h.purposeIndex, '请选择房屋用途'],
  [(h) => !h.structureIndex, '请选择房屋结构'],
];

/** Position of the entry with this code, 0 (the placeholder) when there is none. */
function positionOf(list: readonly DictItem[], code: string): number {
  const at = list.findIndex((item, i) => i > 0 && item.Code === code);
  return at < 0 ? 0 : at;
}

export class AddHouse {
  purposeList: DictItem[] = [{ ...PLACEHOLDER_ITEM }];
  structureList: DictItem[] = [{ ...PLACEHOLDER_ITEM }];

  constructor(
    /** the wizard's houses, edited in place */
    readonly houseList: BdcHouse[],
    private readonly emitNext: (houses: BdcHouse[]) => void,
  ) {
    if (houseList.length === 0) houseList.push(bdcHouse());
  }

  async created(): Promise<void> {
    const [purposes, structures] = await Promise.all([
      HttpGet<DictItem[]>(api.Dictionary.GetHousePurposeList, {}),
      HttpGet<DictItem[]>(api.Dictionary.GetHouseStructureList, {}),
    ]).catch(() => [undefined, undefined]);
    if (!purposes || !structures) return;
    this.purposeList = withPlaceholder(purposes);
    this.structureList = withPlaceholder(structures);
    for (const house of this.houseList) {
      house.purposeIndex = positionOf(this.purposeList, house.purpose);
      house.structureIndex = positionOf(this.structureList, house.structure);
    }
  }

  /** The picker's text; undefined while the placeholder is chosen (or the lists have not arrived). */
  label(list: readonly DictItem[], index: number): string | undefined {
    const item = list[index];
    return !item || item.Code === PLACEHOLDER_ITEM.Code ? undefined : item.Text;
  }

  setField(index: number, field: HouseTextField, text: string): void {
    const house = this.houseList[index];
    if (house) house[field] = text;
  }

  /** "所在层" of a one-floor house: first and last floor at once. */
  setFloor(index: number, text: string): void {
    const house = this.houseList[index];
    if (!house) return;
    house.startLayer = text;
    house.endLayer = text;
  }

  /** "是否跃层": the radio's position is the value ("0" 否, "1" 是); the floors start again at 0. */
  pickJumpLayer(index: number, position: string): void {
    const house = this.houseList[index];
    if (!house) return;
    house.jumpLayer = position === '1' ? '1' : '0';
    house.startLayer = 0;
    house.endLayer = 0;
    house.currentLayer = 0;
  }

  pickPurpose(index: number, position: number): void {
    const house = this.houseList[index];
    const item = this.purposeList[position];
    if (!house || !item) return;
    house.purpose = item.Code;
    house.purposeIndex = position;
    house.purposeText = item.Text;
  }

  pickStructure(index: number, position: number): void {
    const house = this.houseList[index];
    const item = this.structureList[position];
    if (!house || !item) return;
    house.structure = item.Code;
    house.structureIndex = position;
    house.structureText = item.Text;
  }

  add(): void {
    this.houseList.push(bdcHouse());
  }

  /** Removes house k; after removing the first one a blank house is appended, so the list is never empty. */
  remove(index: number): void {
    if (index < 0 || index >= this.houseList.length) return;
    this.houseList.splice(index, 1);
    if (index === 0 || this.houseList.length === 0) this.houseList.push(bdcHouse());
  }

  next(): void {
    for (const house of this.houseList) {
      const failed = CHECKS.find(([fails]) => fails(house));
      if (failed) return errorTip(failed[1]);
    }
    this.emitNext(this.houseList);
  }
}
