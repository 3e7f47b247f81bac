/*
 * Checks toastPosition in a viewport 667 high, middle 333.5: a field centred at 322 gives bottom,
 * one at 345 gives top.
 */
import { describe, expect, it } from 'vitest';
import { toastPosition } from './toastPlace';

describe('toastPosition', () => {
  it.each([
    [undefined, 'middle'],
    [{ top: 80, bottom: 124 }, 'bottom'],
    [{ top: 300, bottom: 344 }, 'bottom'],
    [{ top: 320, bottom: 370 }, 'top'],
    [{ top: 560, bottom: 604 }, 'top'],
  ])('a field at %j puts the toast at the %s', (field, where) => {
    expect(toastPosition(field, 667)).toBe(where);
  });
});
