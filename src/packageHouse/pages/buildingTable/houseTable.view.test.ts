// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import HouseTable from './houseTable.vue';
import { NO_TABLE, type BuildingTableRecord, type TableUnit } from './houseTable';

const unit = (n: number): TableUnit => ({
  houseUnit: n,
  curList: [2, 1].map((f) => ({ houseCur: f, houseList: [1, 2].map((i) => ({ houseBuildCode: `${n}-${f}-${i}`, houseName: `${f}0${i}`, houseColor: '#2E7D32', isCrossLayer: '0' })) })),
});
const table = (...units: TableUnit[]): BuildingTableRecord[] => [{ minCur: 1, maxCur: 2, unitList: units }];

describe('the grid given a table that grows', () => {
  it('keeps what it drew of the units it already had, and draws the new ones beside them', async () => {
    const first = unit(1);
    const grid = mount(HouseTable, { props: { info: table(first) } });
    const drawn = grid.find('[data-code="1-2-1"]').element;
    const column = grid.findAll('.qx-ht__unit')[0]!.element;

    await grid.setProps({ info: table(first, unit(2)) });
    expect(grid.find('[data-code="1-2-1"]').element).toBe(drawn);
    expect(grid.findAll('.qx-ht__unit')[0]!.element).toBe(column);
    expect(grid.findAll('.qx-ht__title').map((t) => t.text())).toEqual(['1单元', '2单元']);
    expect(grid.findAll('.qx-ht__home').map((h) => h.attributes('data-code'))).toEqual(['1-2-1', '1-2-2', '1-1-1', '1-1-2', '2-2-1', '2-2-2', '2-1-1', '2-1-2']);

    // a table of other records is drawn anew
    await grid.setProps({ info: table(unit(1), unit(2)) });
    expect(grid.find('[data-code="1-2-1"]').element).not.toBe(drawn);
    expect(grid.findAll('.qx-ht__home')).toHaveLength(8);

    // a table taken away leaves only the empty header cell of the floor column
    await grid.setProps({ info: [NO_TABLE] });
    expect(grid.findAll('.qx-ht__cell').map((c) => c.classes())).toEqual([expect.arrayContaining(['qx-ht__corner'])]);
  });
});

describe('the grid given names with markup in them', () => {
  it('shows unit, home and code texts as they are, and no element of theirs', () => {
    const odd: TableUnit = { houseUnit: '<b>1</b>', curList: [{ houseCur: 1, houseList: [{ houseBuildCode: '"><i>x', houseName: '<img src=x onerror=alert(1)>', houseColor: 'red;position:fixed', isCrossLayer: '0' }] }] };
    const grid = mount(HouseTable, { props: { info: [{ minCur: 1, maxCur: 1, unitList: [odd] }] } });
    expect(grid.find('.qx-ht__title').text()).toBe('<b>1</b>单元');
    const cell = grid.find('.qx-ht__home');
    expect(cell.text()).toBe('<img src=x onerror=alert(1)>');
    expect(cell.attributes('data-code')).toBe('"><i>x');
    expect(grid.findAll('.qx-ht__body b, .qx-ht__body img, .qx-ht__body i')).toHaveLength(0);
    expect(cell.attributes('style')).toContain('background:#8a94a6;');
  });
});
