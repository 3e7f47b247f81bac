/**
 * How personal data, the centre's dates and server texts are shown outside the signed documents: ID numbers
 * and telephone numbers of other people masked, ISO date texts as a person reads them, markup taken out of
 * a one-line preview.
 */

/** Keeps `head` characters at the front and `tail` at the end, the rest as "*", one for each character hidden. */
function maskMiddle(text: string, head: number, tail: number): string {
  const chars = Array.from(text);
  const n = chars.length;
  if (n === 0) return '';
  if (n > head + tail) return chars.slice(0, head).join('') + '*'.repeat(n - head - tail) + chars.slice(n - tail).join('');
  // too short for the rule: one character either side at most, so that something stays hidden
  if (n >= 3) return chars[0] + '*'.repeat(n - 2) + chars[n - 1];
  return '*'.repeat(n);
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).trim();
}

/** An ID number with its first 6 and last 4 characters shown: "330102********1234". */
export function maskIdNumber(value: unknown): string {
  return maskMiddle(textOf(value), 6, 4);
}

/** A telephone number with its first 3 and last 4 digits shown: "138****0001". */
export function maskPhone(value: unknown): string {
  return maskMiddle(textOf(value), 3, 4);
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The centre's ISO date text as "2024-05-01 09:30". A text without a zone is the centre's wall-clock time and
 * keeps its figures; one with a zone ("Z", "+08:00") is shown in the phone's time. A date without a time, an
 * empty text and any other text are shown as they are.
 */
export function formatDateTime(value: unknown): string {
  const text = textOf(value);
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return text;
  if (!m[7]) return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`;
  const d = new Date(text);
  if (Number.isNaN(d.getTime())) return text;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/**
 * A server text as plain text for a one-line preview: elements and comments are taken out (with the content of
 * scripts and styles), the common character references read, runs of blanks made one. The result is shown as
 * text, never rendered, so a reference that spells markup stays words.
 */
export function plainText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<\/?[A-Za-z][^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}
