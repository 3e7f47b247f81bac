/** Filter rules shared by the browsing screens. */
import { ALL_ITEM, type DictItem } from '@/common/constants';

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
