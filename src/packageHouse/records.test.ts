/*
 * Checks the record functions behind a listing, which are plain calls and need no kit. The first
 * groups cover the figures derived from the houses and the asking price: total area, main address
 * and average price, with their rounding and their handling of unreadable text. The last group
 * covers the two directions of storage, building the body to save and filling in a listing read
 * back.
 */
import { describe, expect, it } from 'vitest';
import { areaAndAddress, averagePrice, bdcHouse, isPositivePrice, normalizeDetail, saveBody, seller, resource, queryHouseInfo, shortestDecimal } from './records';

/**
 * The default purpose counts as a main house; the tests pass another code to make a subsidiary
 * room.
 */
const house = (buildArea: string, houseAddress: string, purpose = '0001') => bdcHouse({ buildArea, houseAddress, purpose });

describe('area and address of the main houses', () => {
  // Subsidiary rooms are dropped first, then the areas are added and the largest remaining house
  // gives the address. In the first row 80 + 20 = 100 without the garage's 10, and A is the
  // larger; in the last, 40 is the largest number but belongs to a garage, so the result is 30 and
  // M.
  it.each([
    ['two houses and a garage', [house('80', 'A'), house('20', 'B'), house('10', 'G', '0093')], { area: '100', address: 'A' }],
    ['decimals add in double precision, written shortest', [house('80', 'A'), house('20.5', 'B')], { area: '100.5', address: 'A' }],
    ['0.1 + 0.2 keeps its double', [house('0.1', 'A'), house('0.2', 'B')], { area: '0.30000000000000004', address: 'B' }],
    ['equal largest areas: the first listed', [house('60', 'A'), house('90', 'B'), house('90', 'C')], { area: '240', address: 'B' }],
    ['text with trailing units reads its leading number', [house('88.5㎡', 'A'), house(' 11.5 平米', 'B')], { area: '100', address: 'A' }],
    ['every subsidiary code is left out', [house('5', 'S1', '0010'), house('6', 'S2', '0033'), house('7', 'S3', '0088'), house('50', 'M')], { area: '50', address: 'M' }],
    ['a subsidiary room larger than the house does not give the address', [house('30', 'M'), house('40', 'G', '0093')], { area: '30', address: 'M' }],
  ])('%s', (_name, houses, expected) => {
    expect(areaAndAddress(houses)).toEqual(expected);
  });

  it('gives nothing when every house is a subsidiary room, or there is none', () => {
    // Nothing to add up gives undefined, not an area of "0" with an empty address.
    expect(areaAndAddress([house('10', 'G', '0093'), house('5', 'S', '0010')])).toBeUndefined();
    expect(areaAndAddress([])).toBeUndefined();
  });

  // Plain number-to-text conversion in JavaScript would write the first two as 1e+21 and 1.5e-7.
  it.each([
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [100.5, '100.5'],
  ])('writes %d without exponent as %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});

describe('average price', () => {
  // The price is in units of 10,000 yuan and the area in square metres: 100 on 80 is 1,000,000 /
  // 80 = 12500.00. Both may carry a trailing unit, as "120万" reads as 120.
  it.each([
    [100, '80', '12500.00'],
    ['150', '100', '15000.00'],
    // 1 万元 on 3 m² is 3333.333…
    ['1', '3', '3333.33'],
    ['2', '3', '6666.67'],
    ['0.0000123', '0.02', '6.15'],
    // exact halves round up: 0.00000001 万元 on 0.02 m² is 0.005 yuan/m²
    ['0.00000001', '0.02', '0.01'],
    ['0.000000001', '0.02', '0.00'],
    // 1.005 yuan/m², which in doubles comes out as 1.00499…
    ['0.0001005', '1', '1.01'],
    ['120万', '80㎡', '15000.00'],
    ['100', '0.30000000000000004', '3333333.33'],
  ])('price %j on area %j gives %s', (price, area, avg) => {
    expect(averagePrice(price, area)).toBe(avg);
  });

  // An area of zero or text without a leading number gives an empty string, so neither Infinity
  // nor NaN reaches the screen.
  it.each([['abc', '80'], ['100', ''], ['100', '0'], ['100', 'x']])('price %j on area %j has no average', (price, area) => {
    expect(averagePrice(price, area)).toBe('');
  });

  // Stricter than averagePrice: the whole text must be a plain positive number. "12万" is refused
  // here although the average would read its leading 12; only surrounding spaces are tolerated.
  it.each([
    ['100', true], ['0.5', true], [88, true], [' 12 ', true],
    ['0', false], ['', false], ['-5', false], ['12万', false], ['abc', false], ['1e3', false], [0, false],
  ])('asking price %j is valid: %s', (price, ok) => {
    expect(isPositivePrice(price)).toBe(ok);
  });
});

describe('the save body and stored listings', () => {
  it('sends the records with the step being entered and the three empty keys, copied when built', () => {
    const w = { HouseResourceID: 'R1', step: 2, houses: [house('80', 'A')], sellers: [seller({ name: '李华' })], resourceInfo: resource({ area: '80' }), queryHouseInfo: queryHouseInfo({ certNum: 'X1' }) };
    const body = saveBody(w);
    // Changes a record inside the list, and the next line the list itself, so the body passes only
    // if both the arrays and the records in them were copied.
    w.houses[0]!.buildArea = '99';
    w.sellers.push(seller());
    expect(body).toEqual({
      resourceId: 'R1', certType: '', certNumber: '', area: '', step: 2,
      sellers: [seller({ name: '李华' })], houses: [house('80', 'A')], resource: resource({ area: '80' }), search: queryHouseInfo({ certNum: 'X1' }),
    });
  });

  it('fills missing keys of a stored listing with the defaults and keeps a step within the table', () => {
    // Step 9 lies outside the table and falls back to 0, while 5 further down is kept. A null list
    // becomes an empty one, and the missing resource gets its defaults.
    const d = normalizeDetail({ step: 9, houses: [{ buildArea: '50' } as never], sellers: null as never });
    expect(d.step).toBe(0);
    expect(d.houses).toEqual([bdcHouse({ buildArea: '50' })]);
    expect(d.sellers).toEqual([]);
    expect(d.resource).toEqual(resource());
    expect(normalizeDetail({ step: 5 }).step).toBe(5);
  });
});
