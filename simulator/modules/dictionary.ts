/** The code lists of the Dictionary endpoints that the browsing screens use: counties and layouts. */
import type { Sim } from '../sim';

export interface DictItem {
  Code: string;
  Text: string;
}

export const COUNTIES: readonly DictItem[] = Object.freeze([
  { Code: '0001', Text: '临江区' },
  { Code: '0002', Text: '望湖区' },
  { Code: '0003', Text: '云栖区' },
  { Code: '0004', Text: '北山区' },
  { Code: '0005', Text: '南屏区' },
  { Code: '0006', Text: '高新区' },
]);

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

export function countyText(code: string): string {
  return COUNTIES.find((c) => c.Code === code)?.Text ?? '';
}

export default function dictionary(sim: Sim): void {
  sim.get('Dictionary.GetCountyList', { keys: {} }, () => COUNTIES.map((c) => ({ ...c })));
  sim.get('Dictionary.GetHouseShapeList', { keys: {} }, () => HOUSE_SHAPES.map((c) => ({ ...c })));
}
