/*
 * Checks the date strip's month, highlight and visible window with fixed dates passed to the
 * constructor, so results don't depend on the day the tests run. The highlight and the window are
 * separate state: tapping moves the first and swiping the second. Months in `new Date(...)` count
 * from zero, so 1 is February.
 */
import { describe, expect, it } from 'vitest';
import { HroizontalDate } from './hroizontalDate';

describe('the date strip', () => {
  it('on 2024-02-10 holds the 29 days of February with day 10 the last of the seven shown', () => {
    const strip = new HroizontalDate(new Date(2024, 1, 10, 15, 0));
    expect(strip.Dates).toHaveLength(29);
    expect(strip.Dates[0]).toEqual({ id: '2024-02-01', text: 1, week: '四' });
    expect(strip.Dates[28]!.id).toBe('2024-02-29');
    expect(strip.hoverItem).toBe(9);
    expect(strip.visible().map((d) => d.text)).toEqual([4, 5, 6, 7, 8, 9, 10]);
  });

  // Up to the seventh the window starts at index 0. On the 31st it starts at 31 − 7 = 24, which
  // shows days 25 to 31.
  it.each([
    [new Date(2024, 6, 3), 2, [1, 2, 3, 4, 5, 6, 7]],
    [new Date(2024, 6, 6), 5, [1, 2, 3, 4, 5, 6, 7]],
    [new Date(2024, 6, 7), 6, [1, 2, 3, 4, 5, 6, 7]],
    [new Date(2023, 11, 31), 30, [25, 26, 27, 28, 29, 30, 31]],
  ])('on %s highlights index %i and shows %j', (today, hover, shown) => {
    const strip = new HroizontalDate(today);
    expect(strip.hoverItem).toBe(hover);
    expect(strip.visible().map((d) => d.text)).toEqual(shown);
  });

  it('names the weekday of a month that begins on a Sunday', () => {
    const strip = new HroizontalDate(new Date(2024, 8, 15)); // September 2024 starts on a Sunday
    expect(strip.Dates.slice(0, 8).map((d) => d.week)).toEqual(['日', '一', '二', '三', '四', '五', '六', '日']);
    expect(strip.Dates).toHaveLength(30);
  });

  it('reports a tapped future day and highlights it; swiping keeps the highlight', () => {
    const strip = new HroizontalDate(new Date(2024, 1, 10));
    expect(strip.select(20)).toBe('2024-02-21');
    expect(strip.hoverItem).toBe(20);
    // 40 is past the end, so the window stops at 29 − 7 = 22, the last start that still fills
    // seven places.
    strip.scrollTo(40);
    expect(strip.currentItem).toBe(22);
    expect(strip.hoverItem).toBe(20);
  });
});
