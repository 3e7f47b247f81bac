/**
 * The code lists of the Dictionary endpoints: counties and layouts for browsing; certificate types,
 * purposes, structures, orientations, fitting-out states and floor types for publishing a listing.
 */
import type { Sim } from '../sim';

export interface DictItem {
  /**
   * Codes are compared as strings with ===, so the leading zeros count: "1" does not find "0001".
   */
  Code: string;
  Text: string;
}

/**
 * Order matters as well as content: seedListings deals the counties out by index modulo the length
 * and adds 1500 per position to the unit price, so "0003" at index 2 adds 3000. A county added
 * here also needs an entry in COUNTY_CENTRES, or seeding throws when it destructures the missing
 * pair.
 */
export const COUNTIES: readonly DictItem[] = Object.freeze([
  { Code: '0001', Text: '临江区' },
  { Code: '0002', Text: '望湖区' },
  { Code: '0003', Text: '云栖区' },
  { Code: '0004', Text: '北山区' },
  { Code: '0005', Text: '南屏区' },
  { Code: '0006', Text: '高新区' },
]);

/**
 * Each code needs its area range in SHAPE_AREA, which seedListings destructures without a
 * fallback. Listings pick their layout by position, so reordering or inserting entries changes the
 * seeded data.
 */
export const HOUSE_SHAPES: readonly DictItem[] = Object.freeze([
  { Code: '0001', Text: '一室一厅' },
  { Code: '0002', Text: '两室一厅' },
  { Code: '0003', Text: '两室两厅' },
  { Code: '0004', Text: '三室一厅' },
  { Code: '0005', Text: '三室两厅' },
  { Code: '0006', Text: '四室两厅' },
  { Code: '0007', Text: '四室三厅' },
  { Code: '0008', Text: '五室两厅' },
]);

export const CERT_TYPES: readonly DictItem[] = Object.freeze([
  { Code: '0001', Text: '不动产权证' },
  { Code: '0002', Text: '房屋所有权证' },
]);

/** Purposes; "0010", "0033", "0088" and "0093" are subsidiary rooms. */
export const HOUSE_PURPOSES: readonly DictItem[] = Object.freeze([
  { Code: '0001', Text: '住宅' },
  { Code: '0002', Text: '商住' },
  { Code: '0003', Text: '公寓' },
  { Code: '0004', Text: '别墅' },
  { Code: '0010', Text: '储藏室' },
  { Code: '0033', Text: '阁楼' },
  { Code: '0088', Text: '地下室' },
  { Code: '0093', Text: '车库' },
]);

export const HOUSE_STRUCTURES: readonly DictItem[] = Object.freeze([
  { Code: '0001', Text: '钢结构' },
  { Code: '0002', Text: '钢筋混凝土结构' },
  { Code: '0003', Text: '混合结构' },
  { Code: '0004', Text: '砖木结构' },
  { Code: '0005', Text: '其他结构' },
]);

export const HOUSE_ORIENTATIONS: readonly DictItem[] = Object.freeze([
  { Code: '0001', Text: '朝南' },
  { Code: '0002', Text: '朝北' },
  { Code: '0003', Text: '朝东' },
  { Code: '0004', Text: '朝西' },
  { Code: '0005', Text: '南北通透' },
  { Code: '0006', Text: '东南' },
  { Code: '0007', Text: '西南' },
]);

export const HOUSE_DECORATIONS: readonly DictItem[] = Object.freeze([
  { Code: '0001', Text: '毛坯' },
  { Code: '0002', Text: '简装' },
  { Code: '0003', Text: '精装' },
  { Code: '0004', Text: '豪装' },
]);

/** Floor types ("楼层") of a listing. */
export const HOUSE_LAYER_TYPES: readonly DictItem[] = Object.freeze([
  { Code: '0001', Text: '低楼层' },
  { Code: '0002', Text: '中楼层' },
  { Code: '0003', Text: '高楼层' },
]);

/** The text of a code in a list, "" when the code is not there. */
export function textOf(list: readonly DictItem[], code: string): string {
  return list.find((c) => c.Code === code)?.Text ?? '';
}

/**
 * An unknown code gives "" rather than an error. putOnMarket relies on this: it joins the county
 * and the address with a space and trims the result, which leaves the bare address.
 */
export function countyText(code: string): string {
  return COUNTIES.find((c) => c.Code === code)?.Text ?? '';
}

export default function dictionary(sim: Sim): void {
  // Object.freeze is shallow: it guards the array but not the items in it. Copying each item keeps
  // a change made to an answer from reaching the shared list.
  sim.get('Dictionary.GetCountyList', { keys: {} }, () => COUNTIES.map((c) => ({ ...c })));
  sim.get('Dictionary.GetHouseShapeList', { keys: {} }, () => HOUSE_SHAPES.map((c) => ({ ...c })));
  const lists: Array<[string, readonly DictItem[]]> = [
    ['Dictionary.GetHouseCertType', CERT_TYPES],
    ['Dictionary.GetHousePurposeList', HOUSE_PURPOSES],
    ['Dictionary.GetHouseStructureList', HOUSE_STRUCTURES],
    ['Dictionary.GetHouseOreintation', HOUSE_ORIENTATIONS],
    ['Dictionary.GetHouseDecoration', HOUSE_DECORATIONS],
    ['Dictionary.GetHouseType', HOUSE_LAYER_TYPES],
  ];
  // The loop's const bindings are new on each turn, so every handler keeps the list it was
  // registered with.
  for (const [name, list] of lists) sim.get(name, { keys: {} }, () => list.map((c) => ({ ...c })));
}
