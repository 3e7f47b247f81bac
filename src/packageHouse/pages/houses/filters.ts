/** Filter rules and page-by-page loading shared by the browsing screens. */
import { kit } from '@/platform/kit';
import { isRequestFailed } from '@/common/request';
import { ALL_ITEM, type DictItem } from '@/common/constants';
import type { Latest } from '@/common/latest';
import { chipLabel, type ChipUnits } from '@/components/coverPrice/rangeChips';

/** A chosen filter as a chip under the filter bar; removing it clears that filter. */
export interface FilterChip<K extends string = string> {
  key: K;
  label: string;
}

/** The chip text of a range filter, or "" when neither bound is set (empty or zero). */
export function rangeLabel(lower: unknown, upper: unknown, units: ChipUnits): string {
  const lo = boundOrEmpty(lower);
  const hi = boundOrEmpty(upper);
  return lo === '' && hi === '' ? '' : chipLabel({ lower: lo, upper: hi }, units);
}

/** A submitted bound: empty or numerically zero means no bound (""), anything else stays as entered. */
export function boundOrEmpty(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (text.trim() === '') return '';
  return Number(text) === 0 ? '' : text;
}

/** The code a picker sends: "" while "全部" (index 0) is chosen. */
export function pickedCode(list: readonly DictItem[], index: number): string {
  if (index === 0) return '';
  return list[index]?.Code ?? '';
}

/** A picker's label: its name while the "all" entry is chosen, else the chosen text. */
export function pickerLabel(list: readonly DictItem[], index: number, name: string): string {
  const item = list[index];
  return !item || item.Code === ALL_ITEM.Code ? name : item.Text;
}

/** A dictionary answer behind the "all" entry; anything but a list leaves only "all". */
export function withAll(list: unknown): DictItem[] {
  const items = Array.isArray(list) ? (list as DictItem[]).filter((i) => i && typeof i.Code === 'string') : [];
  return [{ ...ALL_ITEM }, ...items];
}

/** The list inside a page answer ({ data: [...] }). */
export function pageItems<T>(answer: unknown): T[] {
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? (data as T[]) : [];
}

/** A screen that loads its list page by page from 1. */
export interface PagedScreen {
  currentPage: number;
  /** a reset takes a new ticket, so an answer for an older list is recognised */
  pages: Latest;
  /** the first page has arrived; until then the list shows its skeleton instead of the mask */
  loaded: boolean;
  /** the last load from page 1 failed: the list keeps its rows (or, before any, ends its skeleton) and says so */
  refreshFailed: boolean;
}

/**
 * Loads the screen's current page (page 1 after a reset) behind "加载中" and answers its items, or nothing
 * when the answer belongs to an older list or the call failed. A failed next page steps `currentPage`
 * back, so the next bottom reach asks for it again. The caller hides the indicator once it has used the items.
 */
export async function fetchPage<T>(screen: PagedScreen, reset: boolean, call: () => Promise<unknown>): Promise<T[] | undefined> {
  if (screen.loaded) kit.showLoading({ title: '加载中' });
  if (reset) screen.currentPage = 1;
  const ticket = reset ? screen.pages.take() : screen.pages.current();
  const page = screen.currentPage;
  let answer: unknown;
  try {
    answer = await call();
  } catch (err) {
    if (!isRequestFailed(err)) throw err;
    // the layer has shown the message
    if (!reset && ticket.latest && screen.currentPage === page) screen.currentPage = page - 1;
    // a first page that failed ends the skeleton: nothing is coming until the citizen pulls to try again
    if (reset && ticket.latest && !screen.loaded) screen.refreshFailed = true;
    return undefined;
  }
  return ticket.latest ? pageItems<T>(answer) : undefined;
}
