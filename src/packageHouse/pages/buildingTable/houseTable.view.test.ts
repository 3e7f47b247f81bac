// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HouseTable from './houseTable.vue';
import { NO_TABLE, firstUnitsOf, type BuildingTableRecord, type TableUnit } from './houseTable';
import { withUnitsOf } from './buildingTable';

/**
 * Floors run from the top down, and a code joins unit, floor and position: unit(1) starts with
 * '1-2-1', named '201'. Each call builds new objects, so unit(1) called twice gives equal content
 * but two different records.
 */
const unit = (n: number): TableUnit => ({
  houseUnit: n,
  curList: [2, 1].map((f) => ({ houseCur: f, houseList: [1, 2].map((i) => ({ houseBuildCode: `${n}-${f}-${i}`, houseName: `${f}0${i}`, houseColor: '#2E7D32', isCrossLayer: '0' })) })),
});
/**
 * The outer record is new on each call, but the unit objects passed in are used as they are. That
 * lets two tables share a unit by identity.
 */
const table = (...units: TableUnit[]): BuildingTableRecord[] => [{ minCur: 1, maxCur: 2, unitList: units }];

describe('the grid given a table that grows', () => {
  it('keeps what it drew of the units it already had, and draws the new ones beside them', async () => {
    const first = unit(1);
    const grid = mount(HouseTable, { props: { info: table(first) } });
    const drawn = grid.find('[data-code="1-2-1"]').element;
    const column = grid.findAll('.qx-ht__unit')[0]!.element;

    // The same `first` object goes into a new table record. The element checks use toBe because a
    // redrawn cell would look the same and differ only in identity.
    await grid.setProps({ info: table(first, unit(2)) });
    expect(grid.find('[data-code="1-2-1"]').element).toBe(drawn);
    expect(grid.findAll('.qx-ht__unit')[0]!.element).toBe(column);
    expect(grid.findAll('.qx-ht__title').map((t) => t.text())).toEqual(['1单元', '2单元']);
    // Homes come out unit by unit, top floor first, so the homes of unit 2 follow all four of unit
    // 1.
    expect(grid.findAll('.qx-ht__home').map((h) => h.attributes('data-code'))).toEqual(['1-2-1', '1-2-2', '1-1-1', '1-1-2', '2-2-1', '2-2-2', '2-1-1', '2-1-2']);

    // a table of other records is drawn anew
    await grid.setProps({ info: table(unit(1), unit(2)) });
    // The content matches the table before it, so the code is still found. Only the unit objects
    // differ, and that alone must give a new element.
    expect(grid.find('[data-code="1-2-1"]').element).not.toBe(drawn);
    expect(grid.findAll('.qx-ht__home')).toHaveLength(8);

    // a table taken away leaves only the empty header cell of the floor column
    await grid.setProps({ info: [NO_TABLE] });
    expect(grid.findAll('.qx-ht__cell').map((c) => c.classes())).toEqual([expect.arrayContaining(['qx-ht__corner'])]);
  });
});

describe('the grid given a unit drawn from its top floors, then whole', () => {
  it('keeps the rows it drew, draws the floors that came later, and takes the width of its widest floor', async () => {
    // floor 3 has two homes, floors 2 and 1 three: drawn from floor 3, the unit is two cells wide
    const tall: TableUnit = {
      houseUnit: 1,
      curList: [3, 2, 1].map((f) => ({ houseCur: f, houseList: Array.from({ length: f === 3 ? 2 : 3 }, (_, i) => ({ houseBuildCode: `${f}-${i}`, houseName: `${f}0${i}`, houseColor: '#2E7D32', isCrossLayer: '0' })) })),
    };
    const text = JSON.stringify({ code: 200, data: [{ minCur: 1, maxCur: 3, unitList: [tall] }] });
    // The cut falls just before the comma ahead of floor 2, so the text ends after floor 3 with
    // its lists still open. This relies on houseCur being the first key of each floor.
    const part = firstUnitsOf(text.slice(0, text.indexOf('{"houseCur":2') - 1), 2, undefined, 1)!;
    const grid = mount(HouseTable, { props: { info: part } });
    expect(grid.findAll('.qx-ht__home').map((h) => h.attributes('data-code'))).toEqual(['3-0', '3-1']);
    const drawn = grid.find('[data-code="3-0"]').element;
    const column = grid.find('.qx-ht__unit').element as HTMLElement;
    // The width is a multiple of the cell count, and floor 3 has two homes.
    expect(column.style.width).toContain('2 *');

    const whole = (JSON.parse(text) as { data: BuildingTableRecord[] }).data;
    // JSON.parse made objects that share no identity with those already drawn, so withUnitsOf has
    // to link the whole table to the drawn record for the elements to survive.
    await grid.setProps({ info: withUnitsOf(whole, part[0]) });
    expect(grid.find('[data-code="3-0"]').element).toBe(drawn);
    expect(grid.find('.qx-ht__unit').element).toBe(column);
    expect(column.style.width).toContain('3 *');
    expect(grid.findAll('.qx-ht__home').map((h) => h.attributes('data-code'))).toEqual(['3-0', '3-1', '2-0', '2-1', '2-2', '1-0', '1-1', '1-2']);
  });
});

describe('the grid given names with markup in them', () => {
  it('shows unit, home and code texts as they are, and no element of theirs', () => {
    // Each field carries markup for the place it lands in: title text, attribute value, cell text
    // and style.
    const odd: TableUnit = { houseUnit: '<b>1</b>', curList: [{ houseCur: 1, houseList: [{ houseBuildCode: '"><i>x', houseName: '<img src=x onerror=alert(1)>', houseColor: 'red;position:fixed', isCrossLayer: '0' }] }] };
    const grid = mount(HouseTable, { props: { info: [{ minCur: 1, maxCur: 1, unitList: [odd] }] } });
    expect(grid.find('.qx-ht__title').text()).toBe('<b>1</b>单元');
    const cell = grid.find('.qx-ht__home');
    expect(cell.text()).toBe('<img src=x onerror=alert(1)>');
    expect(cell.attributes('data-code')).toBe('"><i>x');
    expect(grid.findAll('.qx-ht__body b, .qx-ht__body img, .qx-ht__body i')).toHaveLength(0);
    // The given colour is not a plain colour value, so the cell shows this grey and the extra
    // position rule goes with it.
    expect(cell.attributes('style')).toContain('background:#8a94a6;');
  });
});
