/*
 * Checks which texts count as holding a telephone number and how a list of entries is marked. Each
 * table row pairs a text with the expected answer, mostly near a length or dash limit; the second
 * test covers whole entries.
 */
import { describe, expect, it } from 'vitest';
import { hasTelephone, phoneEntries } from './phone';

describe('telephone numbers in a phone entry', () => {
  it.each([
    ['13812345678', true],
    ['咨询：15912345678（王女士）', true],
    ['11912345678', false], // second digit not 3, 4, 5, 7, 8
    ['1381234567', false], // ten digits
    ['办事大厅0571-87654321', true],
    ['传真 021-1234567', true],
    ['0571-123456', false], // six digits after the dash
    ['057187654321', false], // no dash
    ['服务热线 400-888-6666', true],
    ['4008886666', true],
    ['400-8886666', true],
    ['400 888 6666', false],
    ['工作日 9:00-17:00', false],
    ['', false],
    ['请到窗口咨询', false],
  ])('%j → %s', (text, found) => {
    expect(hasTelephone(text)).toBe(found);
  });

  it('keeps the whole entry text and marks each entry', () => {
    expect(phoneEntries(['登记窗口 0571-87001234', '周末不办公'])).toEqual([
      { phone: '登记窗口 0571-87001234', isPhone: true },
      { phone: '周末不办公', isPhone: false },
    ]);
    // An empty list and a missing one both give an empty result.
    expect(phoneEntries([])).toEqual([]);
    expect(phoneEntries(undefined)).toEqual([]);
  });
});
