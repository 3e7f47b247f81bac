/*
 * Checks how figureGroups splits ID numbers, longer digit runs and plain text, and that the groups
 * joined give the text back, so no character is lost.
 */
import { describe, expect, it } from 'vitest';
import { figureGroups } from './figure';

describe('figureGroups', () => {
  it.each([
    ['330102199001011234', ['330102', '19900101', '1234']],
    ['33010219900101123X', ['330102', '19900101', '123X']],
    ['330102********1234', ['330102', '********', '1234']],
    ['HT2024000801', ['HT', '20', '2400', '0801']],
    ['13800000002', ['138', '0000', '0002']],
    ['12345678', ['12345678']],
    ['李华', ['李华']],
    ['', []],
  ])('%s reads as %j', (text, groups) => {
    expect(figureGroups(text)).toEqual(groups);
    expect(groups.join('')).toBe(text);
  });
});
