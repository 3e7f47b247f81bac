import { describe, expect, it } from 'vitest';
import { HouseTable, crossCellBox, floorColumn, gridMarkup, safeColor, type TableFloor } from './houseTable';

describe('the building table grid', () => {
  it.each([
    [-2, 3, [3, 2, 1, -1, -2]],
    [-1, 1, [1, -1]],
    ['1', '5', [5, 4, 3, 2, 1]],
    [1, 1, [1]],
    ['x', 3, []],
  ])('floor column from %j to %j', (minCur, maxCur, storeys) => {
    expect(floorColumn(minCur, maxCur)).toEqual(storeys);
  });

  it.each([
    // index, curNum, left, top, content height; outer height = content + 6
    [0, 1, 0, 0, 40],
    [1, 2, 72, -52, 92],
    [2, 3, 144, -104, 144],
  ])('cross-floor home at index %d over %d floors', (i, curNum, left, top, height) => {
    expect(crossCellBox(i, curNum)).toEqual({ left, top, height });
    expect(height + 6).toBe(curNum * 46 + (curNum - 1) * 6);
  });

  const home = (code: string, cross?: { minCur: number | string; curNum: number }) => ({
    houseBuildCode: code, houseName: code, houseColor: '#2E7D32', isCrossLayer: cross ? '1' : '0', minCur: cross?.minCur ?? 0, curNum: cross?.curNum ?? 1,
  });

  function rows(markup: string): string[] {
    return markup.split('<div class="qx-ht__row">').slice(1);
  }

  it('draws a two-floor home once, in its lowest row, raised over the floor above; the upper row keeps an empty cell', () => {
    const duplex = home('D', { minCur: 4, curNum: 2 });
    const curList: TableFloor[] = [
      { houseCur: 5, houseList: [home('501'), duplex] },
      { houseCur: '4', houseList: [home('401'), duplex] },
      { houseCur: 3, houseList: [] },
      { houseCur: -1, houseList: [home('B1', { minCur: '-2', curNum: 2 })] },
      { houseCur: -2, houseList: [home('B1', { minCur: '-2', curNum: 2 })] },
    ];
    const [five, four, three, b1, b2] = rows(gridMarkup([5, 4, 3, -1, -2], [{ houseUnit: 1, curList }]));
    expect(five).not.toContain('data-code="D"');
    expect(five!.match(/qx-ht__empty/g)).toHaveLength(1);
    expect(four!.match(/data-code="D"/g)).toHaveLength(1);
    expect(four).toContain('left:72px;top:-52px;height:92px;');
    expect(three).toBe('<div class="qx-ht__cell qx-ht__empty"></div></div>');
    expect(b1).not.toContain('data-code="B1"');
    expect(b2).toContain('left:0px;top:-52px;height:92px;');
  });

  it('takes the first table only, keeps the drawing on an empty input, and escapes texts and colours', () => {
    const grid = new HouseTable();
    expect(grid.setInfo([{ minCur: -1, maxCur: '2', unitList: [] }, { minCur: 1, maxCur: 9, unitList: [] }])).toBe(true);
    expect(grid.storeys).toEqual([2, 1, -1]);
    expect(grid.setInfo([])).toBe(false);
    expect(grid.storeys).toEqual([2, 1, -1]);
    const markup = gridMarkup([1], [{ houseUnit: '<b>1</b>', curList: [{ houseCur: 1, houseList: [{ ...home('<img src=x onerror=alert(1)>'), houseColor: 'red;position:fixed' }] }] }]);
    expect(markup).not.toContain('<img');
    expect(markup).not.toContain('<b>');
    expect(markup).toContain('background:#8a94a6;');
    expect(safeColor('rgb(1, 2, 3)')).toBe('rgb(1, 2, 3)');
  });
});
