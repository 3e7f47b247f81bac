/**
 * Small operations the screens share: the error dialog, the mobile number and password checks, amounts in
 * upper-case Chinese numerals, a title taken from an address, date helpers, price display, and the two
 * ways of handling files as base64 text (viewing a PDF the server sends, sending a local file).
 */
import { kit } from '@/platform/kit';

/** A record's field as text: "" for a missing value (null or undefined), else the value as text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A person's sex code as shown: "1" 男, "2" 女, anything else 未知. */
export function genderText(gender: unknown): string {
  return gender === '1' ? '男' : gender === '2' ? '女' : '未知';
}

/** The "提示" dialog with the message; the caller does not wait for it. */
export function errorTip(message: string): void {
  void kit.showModal({ title: '提示', content: message });
}

/** 11 digits, the first "1", the second from "3" to "9". */
export function verifyPhoneNum(text: string): boolean {
  return /^1[3-9][0-9]{9}$/.test(text);
}

export const PASSWORD_RULE_MESSAGE = '密码必须包含字母和数字，并且8至20位';

/** 8 to 20 Latin letters, digits, "_" or "-", with at least one letter and one digit. */
export function verfyPassword(text: string): boolean {
  return /^[A-Za-z0-9_-]{8,20}$/.test(text) && /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}

const NUMERALS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const PLACE_UNITS = ['', '拾', '佰', '仟'];
const GROUP_UNITS = ['', '万', '亿', '兆'];
const FRACTION_UNITS = ['角', '分', '毫', '厘'];

/** The shortest decimal form of a number, never in exponent notation. */
function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // only tiny fractions reach here (amounts from 10^15 up are refused before)
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

/** An amount in upper-case Chinese numerals, e.g. "1234.56" → "壹仟贰佰叁拾肆伍角陆分". */
export function NumberToChinese(amount: string | number): string {
  const text = String(amount ?? '');
  if (text === '') return '';
  const value = parseFloat(text);
  if (value >= 1e15) return '';
  if (value === 0) return '零';
  // a negative amount or a text that is not a number reads as nothing to write
  if (!(value > 0)) return '零';

  const [integerDigits = '', fractionText = ''] = plainDecimal(value).split('.');
  const fractionDigits = fractionText.slice(0, 4);
  let result = '';

  if (Number(integerDigits) > 0) {
    let zeros = 0;
    const length = integerDigits.length;
    for (let i = 0; i < length; i++) {
      const digit = integerDigits[i]!;
      const place = length - 1 - i;
      const q = place % 4;
      const g = Math.floor(place / 4);
      if (digit === '0') {
        zeros += 1;
      } else {
        if (zeros > 0) result += NUMERALS[0];
        zeros = 0;
        result += NUMERALS[Number(digit)]! + PLACE_UNITS[q]!;
      }
      if (q === 0 && zeros < 4) result += GROUP_UNITS[g]!;
    }
  }

  for (let k = 0; k < fractionDigits.length; k++) {
    const digit = fractionDigits[k]!;
    if (digit !== '0') result += NUMERALS[Number(digit)]! + FRACTION_UNITS[k]!;
  }
  return result === '' ? '零' : result;
}

/** The estate or street named in an address, for a listing's title. */
export function ParseTitleFromAddress(address: string): string {
  const pieces = address.split('区');
  if (pieces.length === 1) return address;
  if (pieces.length > 2) return pieces[1] + '区';
  const rest = pieces[1]!;
  const digit = rest.search(/[0-9]/);
  return digit < 0 ? rest : rest.slice(0, digit);
}

export type DateLike = Date | string | number;

function timeOf(date: DateLike): number {
  return (date instanceof Date ? date : new Date(date)).getTime();
}

/** −1 when the first date is earlier, 1 when it is later, 0 when they are equal. */
export function compareDate(first: DateLike, second: DateLike): -1 | 0 | 1 {
  const a = timeOf(first);
  const b = timeOf(second);
  if (a < b) return -1;
  if (a > b) return 1;
  return 0;
}

/** The number of days of a month (January is 0), leap years included. */
export function GetMonthDays(year: number, month: number): number {
  // day 0 of the next month is the last day of this one
  return new Date(year, month + 1, 0).getDate();
}

/** The number that the whole text denotes (NaN for a blank text). */
export function stringToNum(text: string): number {
  return String(text).trim() === '' ? NaN : Number(text);
}

/**
 * A price in 万元 as the figure to show before "万": rounded to two decimal places, without trailing
 * zeros ("128.50" → "128.5", 95 → "95"). A missing or non-numeric price shows as "--".
 */
export function priceTransfer(price: string | number | null | undefined): string {
  if (price === null || price === undefined) return '--';
  const text = String(price).trim();
  const value = text === '' ? NaN : Number(text);
  if (!Number.isFinite(value)) return '--';
  const rounded = Math.round(value * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The date at day precision as "YYYY/MM/DD". The slash form is read back by the date parser as local
 * midnight (the dash form would be read as UTC), so `new Date(getDate(d))` is the start of d's day.
 */
export function getDate(date: DateLike): string {
  const d = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
}

// ---- files as base64 ----

/** The base64 text of a data address: the part after its first ",". */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? dataUrl : dataUrl.slice(comma + 1);
}

/** A local file (a picked photo, a signature picture) as the base64 text the endpoints take. */
export async function fileToBase64(path: string): Promise<string> {
  return base64Of(await kit.pathToBase64(path));
}

/**
 * Shows a PDF that the server sent as base64 text in the document viewer. Failures are logged, not thrown;
 * the answer says whether the viewer opened, for screens that tell the user otherwise.
 */
export async function openPdf(base64: string, showMenu = false): Promise<boolean> {
  try {
    const dataUrl = 'data:application/pdf;base64,' + String(base64 ?? '').replace(/[\r\n]/g, '');
    const filePath = await kit.base64ToPath(dataUrl);
    await kit.openDocument({ filePath, showMenu });
    console.log('util.ts: 打开成功');
    return true;
  } catch (err) {
    console.log('util.ts: 打开失败', err instanceof Error ? err.message : String(err));
    return false;
  }
}
