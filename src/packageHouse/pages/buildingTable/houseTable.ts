/**
 * The building table grid: the floor column from the highest floor down (no floor 0), the units side by
 * side, one cell per home, and homes over several floors drawn once, in the row of their lowest floor,
 * raised over the floors above it. The grid is drawn as one piece of markup: it is large (thousands of
 * homes), it is only looked at, and nothing in it changes until a new table arrives.
 */

export interface TableHome {
  houseBuildCode: string;
  houseName: string;
  houseColor: string;
  isCrossLayer: string;
  minCur?: number | string;
  curNum?: number | string;
}

export interface TableFloor {
  houseCur: number | string;
  houseList: TableHome[];
}

export interface TableUnit {
  houseUnit: string | number;
  curList: TableFloor[];
}

export interface BuildingTableRecord {
  minCur: number | string;
  maxCur: number | string;
  unitList: TableUnit[];
}

/** px */
export const cellHeight = 46;
export const cellWidth = 66;
export const cellMargin = 6;

/** Every whole floor from `maxCur` down to `minCur`, without 0; text values are read as numbers. */
export function floorColumn(minCur: number | string, maxCur: number | string): number[] {
  const low = Number(minCur);
  const high = Number(maxCur);
  if (!Number.isFinite(low) || !Number.isFinite(high)) return [];
  const list: number[] = [];
  for (let f = Math.ceil(low); f <= Math.floor(high); f++) if (f !== 0) list.push(f);
  return list.reverse();
}

/**
 * Where a cross-floor home at index `i` of its lowest floor's row is drawn, relative to that row: left and
 * top edges and the content height (px). Its outer height is `curNum` rows and the gaps between them.
 */
export function crossCellBox(i: number, curNum: number): { left: number; top: number; height: number } {
  return {
    left: (cellWidth + cellMargin) * i,
    top: (cellHeight + cellMargin) * (1 - curNum),
    height: cellHeight * curNum + cellMargin * (curNum - 2),
  };
}

/** The grid's state: `storeys` for the floor column and the units to draw. */
export class HouseTable {
  storeys: number[] = [];
  unitList: TableUnit[] = [];

  /** A new input: its first element is drawn; an empty input leaves the previous drawing. */
  setInfo(info: readonly BuildingTableRecord[] | null | undefined): boolean {
    const first = info?.[0];
    if (!first) return false;
    this.storeys = floorColumn(first.minCur, first.maxCur);
    this.unitList = Array.isArray(first.unitList) ? first.unitList : [];
    return true;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** A colour text the cell may use: hexadecimal, rgb()/rgba()/hsl() with numbers, or a colour word; else grey. */
export function safeColor(color: unknown): string {
  const text = String(color ?? '').trim();
  if (/^#[0-9a-f]{3,8}$/i.test(text) || /^(rgb|rgba|hsl|hsla)\(\s*[\d.,%\s/]+\)$/i.test(text) || /^[a-z]{3,20}$/i.test(text)) return text;
  return '#8a94a6';
}

function homeCell(home: TableHome, extra = '', style = ''): string {
  const color = safeColor(home.houseColor);
  return `<div class="qx-ht__cell qx-ht__home${extra}" style="background:${color};${style}" data-code="${escapeHtml(home.houseBuildCode)}">${escapeHtml(home.houseName)}</div>`;
}

const EMPTY = '<div class="qx-ht__cell qx-ht__empty"></div>';

/** One floor row of a unit. */
function rowMarkup(floor: TableFloor): string {
  const homes = Array.isArray(floor.houseList) ? floor.houseList : [];
  if (homes.length === 0) return `<div class="qx-ht__row">${EMPTY}</div>`;
  let cells = '';
  let raised = '';
  homes.forEach((home, i) => {
    if (home.isCrossLayer !== '1') {
      cells += homeCell(home);
      return;
    }
    cells += EMPTY;
    if (Number(floor.houseCur) === Number(home.minCur)) {
      const curNum = Math.max(1, Math.round(Number(home.curNum)) || 1);
      const box = crossCellBox(i, curNum);
      raised += homeCell(home, ' qx-ht__cross', `left:${box.left}px;top:${box.top}px;height:${box.height}px;`);
    }
  });
  return `<div class="qx-ht__row">${cells}${raised}</div>`;
}

/** The whole grid as markup: the floor column, then every unit's title and rows. */
export function gridMarkup(storeys: readonly number[], unitList: readonly TableUnit[]): string {
  let html = `<div class="qx-ht__col qx-ht__floors"><div class="qx-ht__cell qx-ht__floor qx-ht__corner"></div>`;
  for (const f of storeys) html += `<div class="qx-ht__cell qx-ht__floor"><span class="qx-ht__badge">${f}</span>层</div>`;
  html += '</div>';
  for (const unit of unitList) {
    html += `<div class="qx-ht__col qx-ht__unit"><div class="qx-ht__cell qx-ht__title">${escapeHtml(unit.houseUnit)}单元</div>`;
    for (const floor of Array.isArray(unit.curList) ? unit.curList : []) html += rowMarkup(floor);
    html += '</div>';
  }
  return html;
}
