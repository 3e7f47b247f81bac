/*
 * Tables of input and expected text pin down how the display helpers shape masked numbers, dates
 * and previews. Each row runs as a test of its own and calls one helper once, with the input and
 * the expected text printed in the title. Missing values stand among the rows because the helpers
 * must answer them with an empty text.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, maskIdNumber, maskPhone, plainText } from './display';

describe('maskIdNumber', () => {
  // Eleven characters is the shortest text that keeps 6 and 4: one is left to hide. Ten or fewer
  // show one character at either end, and two or one are hidden entirely.
  it.each([
    ['330102198805061234', '330102********1234'],
    ['33010219880506123X', '330102********123X'],
    ['330102880506123', '330102*****6123'],
    [' 330102198805061234 ', '330102********1234'],
    ['12345678901', '123456*8901'],
    ['1234567890', '1********0'],
    ['E1234', 'E***4'],
    ['12', '**'],
    ['7', '*'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (id, shown) => {
    expect(maskIdNumber(id)).toBe(shown);
  });

  // The samples carry no blanks around them, since trimming would shorten the result.
  it('hides as many characters as it takes away', () => {
    for (const id of ['330102198805061234', '330102880506123', '1234567890', 'E1234']) expect(maskIdNumber(id)).toHaveLength(id.length);
  });
});

describe('maskPhone', () => {
  // The rule needs more than 3 + 4 characters, so "1234567" with exactly seven falls back to its
  // two ends.
  it.each([
    ['13800000001', '138****0001'],
    [13900001234, '139****1234'],
    ['0571-8888', '057**8888'],
    ['1234567', '1*****7'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('formatDateTime', () => {
  it.each([
    ['2024-05-01T09:30:00', '2024-05-01 09:30'],
    ['2024-05-01T09:30:59.123', '2024-05-01 09:30'],
    ['2024-05-01T09:30', '2024-05-01 09:30'],
    ['2024-05-01 09:30:00', '2024-05-01 09:30'],
    ['2024-05-01', '2024-05-01'],
    ['2024-05-01T09:30:00.000T', '2024-05-01T09:30:00.000T'],
    ['昨天', '昨天'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (text, shown) => {
    expect(formatDateTime(text)).toBe(shown);
  });

  // Both inputs name the same instant, 01:30 UTC, so they must read alike. The expected text comes
  // from the machine's own zone, and month 4 is May.
  it('shows a text with a zone in the phone time', () => {
    const at = new Date(Date.UTC(2024, 4, 1, 1, 30));
    const local = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} ${String(at.getHours()).padStart(2, '0')}:30`;
    expect(formatDateTime('2024-05-01T01:30:00Z')).toBe(local);
    expect(formatDateTime('2024-05-01T09:30:00+08:00')).toBe(local);
  });
});

describe('plainText', () => {
  // Tags go before character references are read, so "&lt;b&gt;" ends as visible words. "1 < 2"
  // survives because a tag needs a letter or slash directly after "<".
  it.each([
    ['<b>税费</b>', '税费'],
    ['房本满五年了吗？<b>税费</b>怎么算？', '房本满五年了吗？税费怎么算？'],
    ['<img src=x onerror="alert(1)">看房', '看房'],
    ['<script>alert(1)</script>你好', '你好'],
    ['<p>第一行</p>\n<p>第二行</p>', '第一行 第二行'],
    ['&lt;b&gt;不是标签&lt;/b&gt; &amp; &#21487;', '<b>不是标签</b> & 可'],
    ['1 < 2 且 3 > 2', '1 < 2 且 3 > 2'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (text, shown) => {
    expect(plainText(text)).toBe(shown);
  });
});
