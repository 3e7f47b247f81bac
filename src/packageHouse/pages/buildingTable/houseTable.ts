/**
 * The building table grid: the floor column from the highest floor down (no floor 0), the units side by
 * side, one cell per home, and homes over several floors drawn once, in the row of their lowest floor,
 * raised over the floors above it. A table holds thousands of homes, so the view draws only the rows and
 * cells in and near its scroll area's view (`rowRange`, `cellRange`, `rowCells`); the rest of the grid is
 * room of the right size.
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

/** A part of the grid in the scroll area's pixels, the grid's upper left corner at 0, 0. */
export interface Area {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

export function contains(outer: Area, inner: Area): boolean {
  return inner.x0 >= outer.x0 && inner.x1 <= outer.x1 && inner.y0 >= outer.y0 && inner.y1 <= outer.y1;
}

/**
 * The rows of a column that meet the band `y0`..`y1`: the title row takes the first `pitch` and row r the
 * band from (r + 1) × pitch. Answers [first, last], with last < first when none does.
 */
export function rowRange(y0: number, y1: number, pitch: number, rows: number): [number, number] {
  if (rows <= 0 || !(pitch > 0)) return [0, -1];
  const first = Math.max(0, Math.floor(y0 / pitch) - 1);
  const last = Math.min(rows - 1, Math.ceil(y1 / pitch) - 2);
  return [first, last];
}

/** The cells of a unit starting at `left` (`cells` of `pitch` each) that meet the band `x0`..`x1`. */
export function cellRange(x0: number, x1: number, left: number, pitch: number, cells: number): [number, number] {
  if (cells <= 0 || !(pitch > 0) || x1 <= left || x0 >= left + cells * pitch) return [0, -1];
  return [Math.max(0, Math.floor((x0 - left) / pitch)), Math.min(cells - 1, Math.ceil((x1 - left) / pitch) - 1)];
}

/** A unit's width in cells: its widest row (an empty floor keeps one cell). */
export function unitCells(unit: TableUnit): number {
  let cells = 1;
  for (const floor of Array.isArray(unit.curList) ? unit.curList : []) cells = Math.max(cells, Array.isArray(floor.houseList) ? floor.houseList.length : 0);
  return cells;
}

function spanOf(home: TableHome): number {
  return Math.max(1, Math.round(Number(home.curNum)) || 1);
}

/** How many rows below a band a unit must draw as well, for its homes that reach up into the band. */
export function reachUp(unit: TableUnit): number {
  const rows = Array.isArray(unit.curList) ? unit.curList.length : 0;
  let reach = 0;
  for (const floor of Array.isArray(unit.curList) ? unit.curList : [])
    for (const home of Array.isArray(floor.houseList) ? floor.houseList : []) if (home.isCrossLayer === '1') reach = Math.max(reach, spanOf(home) - 1);
  return Math.min(reach, Math.max(0, rows - 1));
}

/** One cell as drawn: a home, a place kept for a home over several floors, or the one cell of an empty floor. */
export interface DrawnCell {
  key: string;
  /** its index in the floor's homes: the row's cell i stands i pitches from the row's left edge */
  i: number;
  kind: 'home' | 'kept' | 'none';
  name?: string;
  code?: string;
  color?: string;
  /** a home over several floors, drawn in its lowest row: its place relative to the row */
  box?: { left: number; top: number; height: number };
}

/** The cells `c0`..`c1` of a floor row, then the raised homes over several floors among them. */
export function rowCells(floor: TableFloor | undefined, c0: number, c1: number): DrawnCell[] {
  const homes = Array.isArray(floor?.houseList) ? floor.houseList : [];
  if (homes.length === 0) return c0 === 0 ? [{ key: 'none', i: 0, kind: 'none' }] : [];
  const cells: DrawnCell[] = [];
  const raised: DrawnCell[] = [];
  for (let i = Math.max(0, c0); i <= Math.min(c1, homes.length - 1); i++) {
    const home = homes[i]!;
    const drawn = { name: String(home.houseName ?? ''), code: String(home.houseBuildCode ?? ''), color: safeColor(home.houseColor) };
    if (home.isCrossLayer !== '1') {
      cells.push({ key: `h${i}`, i, kind: 'home', ...drawn });
      continue;
    }
    cells.push({ key: `k${i}`, i, kind: 'kept' });
    if (Number(floor!.houseCur) === Number(home.minCur)) raised.push({ key: `x${i}`, i, kind: 'home', ...drawn, box: crossCellBox(i, spanOf(home)) });
  }
  return cells.concat(raised);
}

/** The cells `c0`..`c1` of a floor row as markup, each at its own place in the row, with its index. */
export function placedCellsMarkup(floor: TableFloor | undefined, c0: number, c1: number): string {
  let html = '';
  for (const cell of rowCells(floor, c0, c1)) {
    if (cell.kind !== 'home') {
      html += `<div class="qx-ht__cell qx-ht__empty qx-ht__at${cell.kind === 'none' ? ' qx-ht__empty--floor' : ''}" data-i="${cell.i}" style="left:calc(${cell.i} * var(--qx-ht-px))"></div>`;
      continue;
    }
    const place = cell.box ? `left:${cell.box.left}px;top:${cell.box.top}px;height:${cell.box.height}px` : `left:calc(${cell.i} * var(--qx-ht-px))`;
    html += `<div class="qx-ht__cell qx-ht__home ${cell.box ? 'qx-ht__cross' : 'qx-ht__at'}" data-i="${cell.i}" style="background:${cell.color};${place}" data-code="${escapeHtml(cell.code)}">${escapeHtml(cell.name)}</div>`;
  }
  return html;
}

/** A row of a unit as markup, standing at its own place: the cells `c0`..`c1` of floor row `r`. */
export function placedRowMarkup(floor: TableFloor | undefined, r: number, c0: number, c1: number): string {
  return `<div class="qx-ht__row" data-row="${r}" style="top:calc(${r + 1} * var(--qx-ht-py))">${placedCellsMarkup(floor, c0, c1)}</div>`;
}

/** A floor of the floor column as markup, at its row's place. */
export function placedFloorMarkup(floor: number, r: number): string {
  return `<div class="qx-ht__cell qx-ht__floor qx-ht__at" data-row="${r}" style="top:calc(${r + 1} * var(--qx-ht-py))"><span class="qx-ht__badge">${floor}</span>层</div>`;
}

/** A table without floors or units: the grid shows only the empty header cell of the floor column. */
export const NO_TABLE: BuildingTableRecord = Object.freeze({ minCur: 0, maxCur: 0, unitList: [] });

/** The widest the app's content is drawn, in px. */
const CONTENT_WIDTH = 750;

/** px the grid draws beyond its view on the left and right */
export const MARGIN_X = 150;

/**
 * Cells across that fill the first screen of a window `windowWidth` px wide and the margin the grid draws
 * beyond it, at the ordinary text size (larger text makes the cells wider, so fewer fill it).
 */
export function screenCells(windowWidth = CONTENT_WIDTH): number {
  return Math.ceil((Math.min(Math.max(windowWidth, 0) || CONTENT_WIDTH, CONTENT_WIDTH) + MARGIN_X) / (cellWidth + cellMargin));
}

/** Cells across that fill the first screen at any width the app is shown at. */
export const FIRST_SCREEN_CELLS = screenCells();

/** px the grid draws beyond its view above and below */
export const MARGIN_Y = 260;

/**
 * Floor rows that fill the first screen of a window `windowHeight` px high, with the margin the grid draws
 * below it, at the ordinary text size (larger text makes the rows higher, so fewer fill it).
 */
export function screenRows(windowHeight = 1000): number {
  return Math.ceil(((Math.max(windowHeight, 0) || 1000) + MARGIN_Y) / (cellHeight + cellMargin));
}

/** The units read before all their floors had arrived: a grid draws them, a whole table does not keep them. */
const unitsSoFar = new WeakSet<TableUnit>();

export function isUnitSoFar(unit: TableUnit): boolean {
  return unitsSoFar.has(unit);
}

/** A JSON string (to its closing quote, if it has arrived) or a bracket. */
const TOKEN = /"(?:[^"\\]|\\[\s\S])*("?)|[{}[\]]/g;

/**
 * How far a scan for the end of a value got in a text that stopped first: where it stands and how deep. A
 * scan of a longer text that begins with that one goes on from there instead of reading it all again.
 */
export interface ValueScan {
  from?: number;
  index?: number;
  depth?: number;
}

/**
 * Where the JSON object or array that opens at `from` ends (the index after it), or -1 when the text stops
 * first. With `scan`, texts that each begin with the one before are read once in all.
 */
export function valueEnd(text: string, from: number, scan?: ValueScan): number {
  const resume = scan?.from === from && scan.index !== undefined && scan.index <= text.length;
  TOKEN.lastIndex = resume ? scan.index! : from;
  let depth = resume ? scan.depth! : 0;
  const stopped = (index: number) => {
    if (scan) Object.assign(scan, { from, index, depth });
    return -1;
  };
  for (let m = TOKEN.exec(text); m; m = TOKEN.exec(text)) {
    const c = m[0];
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (--depth === 0) return m.index + 1;
    } else if (!m[1]) return stopped(m.index);
  }
  return stopped(text.length);
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && /\s/.test(text[at]!)) at++;
  return at;
}

/** Where the centre's next unit record starts: `,{"` cannot stand inside a JSON string. */
const NEXT_UNIT = ',{"houseUnit":';

/** The record from `at` to `end` when that is one whole JSON object (a quick look before the scan). */
function recordBetween<T extends object>(text: string, at: number, end: number): T | undefined {
  if (end < 0) return undefined;
  try {
    const record = JSON.parse(text.slice(at, end)) as unknown;
    return record && typeof record === 'object' && !Array.isArray(record) ? (record as T) : undefined;
  } catch {
    return undefined;
  }
}

/** The fields of the record opening at `at` that stand before its list `key` (found at `list`), that list empty. */
function headBefore<T extends object>(text: string, at: number, list: number, key: string): Partial<T> | undefined {
  const head = `${text.slice(at, list)}${key}]}`;
  return recordBetween<Partial<T>>(head, 0, head.length);
}

/** Where the centre's next floor record starts, as `NEXT_UNIT` for units. */
const NEXT_FLOOR = ',{"houseCur":';

/**
 * The unit opening at `at` as far as its floors have arrived whole, once they fill the first screen: `rows`
 * down, with the rows below them from which a home over several floors reaches up into them, and `cells`
 * across. Rows stand in the order of the unit's floors, so those that have arrived are drawn where the whole
 * unit draws them; the rest of it is not drawn until it comes. Floors past those are not read.
 */
function unitSoFar(text: string, at: number, rows: number, cells: number): TableUnit | undefined {
  const KEY = '"curList":[';
  const list = text.indexOf(KEY, at);
  if (list < 0) return undefined;
  const head = headBefore<TableUnit>(text, at, list, KEY);
  if (!head) return undefined;
  const unit = { ...head, curList: [] as TableFloor[] } as TableUnit;
  let p = skipSpace(text, list + KEY.length);
  while (text[p] === '{') {
    let end = text.indexOf(NEXT_FLOOR, p);
    let floor = recordBetween<TableFloor>(text, p, end);
    if (!floor) {
      end = valueEnd(text, p);
      floor = recordBetween<TableFloor>(text, p, end);
      if (!floor) break;
    }
    unit.curList.push(floor);
    if (unit.curList.length >= rows + reachUp(unit) && unitCells(unit) >= cells) {
      unitsSoFar.add(unit);
      return unit;
    }
    p = skipSpace(text, end);
    if (text[p] !== ',') break;
    p = skipSpace(text, p + 1);
  }
  return undefined;
}

/**
 * The first table of an answer whose text has not all arrived: its floor range and its first units, those
 * that have arrived whole, as far as they fill `cells` across (or all of them once the list has ended); the
 * last of them may be one whose floors have arrived as far as they fill `rows` down and the rest across.
 * Undefined while the text holds less, or when it is not laid out as the centre writes it (the floor range
 * before the units): then the table waits for the whole answer. Given one `scan` for the texts of one answer
 * as it arrives, a unit that has not yet arrived whole is not read again from its start each time.
 */
export function firstUnitsOf(text: string, cells = FIRST_SCREEN_CELLS, scan?: ValueScan, rows = screenRows()): BuildingTableRecord[] | undefined {
  const KEY = '"unitList":[';
  const list = text.indexOf(KEY);
  const data = text.indexOf('"data":[');
  if (list < 0 || data < 0 || data > list) return undefined;
  const head = headBefore<BuildingTableRecord>(text, data + 8, list, KEY);
  if (!head || head.minCur === undefined || head.maxCur === undefined) return undefined;
  const units: TableUnit[] = [];
  let across = 0;
  let at = skipSpace(text, list + KEY.length);
  while (across < cells && text[at] !== ']') {
    if (at >= text.length) break;
    if (text[at] !== '{') return undefined;
    let end = text.indexOf(NEXT_UNIT, at);
    let unit = recordBetween<TableUnit>(text, at, end);
    if (!unit) {
      // a unit still arriving may fill the screen with its top floors already
      const sofar = unitSoFar(text, at, rows, cells - across);
      if (sofar) {
        units.push(sofar);
        break;
      }
      end = valueEnd(text, at, scan);
      if (end < 0) break;
      try {
        unit = JSON.parse(text.slice(at, end)) as TableUnit;
      } catch {
        return undefined;
      }
    }
    units.push(unit);
    across += unitCells(unit);
    at = skipSpace(text, end);
    if (text[at] === ',') at = skipSpace(text, at + 1);
    else if (at < text.length && text[at] !== ']') return undefined;
  }
  return units.length ? [{ minCur: head.minCur, maxCur: head.maxCur, unitList: units }] : undefined;
}
