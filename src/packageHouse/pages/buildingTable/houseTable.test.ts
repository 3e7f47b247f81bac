/*
 * Checks the building table without a page, in two parts. The first covers pixel geometry, the
 * ranges of rows and cells in view, and the markup drawn from them. The second cuts JSON answers
 * short at chosen places and checks which units `firstUnitsOf` can already give, with and without
 * a `scan` carried from one piece to the next. It also follows such units through `withUnitsOf`,
 * which decides whether the finished table keeps them.
 */
import { describe, expect, it } from 'vitest';
import { HouseTable, cellRange, crossCellBox, firstUnitsOf, floorColumn, placedRowMarkup, reachUp, rowRange, safeColor, screenCells, valueEnd, type BuildingTableRecord, type TableFloor } from './houseTable';
import { withUnitsOf } from './buildingTable';

describe('the building table grid', () => {
  it.each([
    [-2, 3, [3, 2, 1, -1, -2]],
    [-1, 1, [1, -1]],
    ['1', '5', [5, 4, 3, 2, 1]],
    [1, 1, [1]],
    ['x', 3, []],
  ])('floor column from %j to %j', (minCur, maxCur, storeys) => {
    // Floor 0 is skipped, so -1 to 1 gives two floors. Text bounds are read as numbers, and a
    // bound that is not a number gives an empty column.
    expect(floorColumn(minCur, maxCur)).toEqual(storeys);
  });

  it.each([
    // index, curNum, left, top, content height; outer height = content + 6
    [0, 1, 0, 0, 40],
    [1, 2, 72, -52, 92],
    [2, 3, 144, -104, 144],
  ])('cross-floor home at index %d over %d floors', (i, curNum, left, top, height) => {
    // For index 1 over 2 floors: left is 72 × 1, top is 52 × (1 - 2) = -52, and height is 46 × 2 +
    // 6 × 0 = 92.
    expect(crossCellBox(i, curNum)).toEqual({ left, top, height });
    // The outer height must equal the rows covered plus the gaps between them: 92 + 6 = 98 = 2 ×
    // 46 + 6. Otherwise the raised home would not line up with its neighbours.
    expect(height + 6).toBe(curNum * 46 + (curNum - 1) * 6);
  });

  const home = (code: string, cross?: { minCur: number | string; curNum: number }) => ({
    houseBuildCode: code, houseName: code, houseColor: '#2E7D32', isCrossLayer: cross ? '1' : '0', minCur: cross?.minCur ?? 0, curNum: cross?.curNum ?? 1,
  });

  it('draws a two-floor home once, in its lowest row, raised over the floor above; the upper row keeps an empty cell', () => {
    // The same home is listed on both of its floors; `minCur` 4 picks the row that draws it, and
    // floor 5 only keeps its place.
    const duplex = home('D', { minCur: 4, curNum: 2 });
    const curList: TableFloor[] = [
      { houseCur: 5, houseList: [home('501'), duplex] },
      { houseCur: '4', houseList: [home('401'), duplex] },
      { houseCur: 3, houseList: [] },
      { houseCur: -1, houseList: [home('B1', { minCur: '-2', curNum: 2 })] },
      { houseCur: -2, houseList: [home('B1', { minCur: '-2', curNum: 2 })] },
    ];
    // The range 0 to 9 is wider than any of these rows; `rowCells` stops at the last home.
    const [five, four, three, b1, b2] = curList.map((floor, r) => placedRowMarkup(floor, r, 0, 9));
    expect(five).not.toContain('data-code="D"');
    expect(five!.match(/qx-ht__empty/g)).toHaveLength(1);
    expect(four!.match(/data-code="D"/g)).toHaveLength(1);
    expect(four).toContain('left:72px;top:-52px;height:92px"');
    // Cells are counted here, not `qx-ht__empty`, because an empty floor's cell carries that text
    // twice, in its two class names.
    expect(three!.match(/qx-ht__cell/g)).toHaveLength(1);
    expect(three).toContain('qx-ht__empty--floor');
    expect(b1).not.toContain('data-code="B1"');
    // Floors below ground work alike: the text '-2' equals floor -2 as a number, so the home is
    // drawn there and not on -1.
    expect(b2).toContain('left:0px;top:-52px;height:92px"');
  });

  it('takes the first table only, keeps the drawing on an empty input, and lets only plain colours through', () => {
    const grid = new HouseTable();
    expect(grid.setInfo([{ minCur: -1, maxCur: '2', unitList: [] }, { minCur: 1, maxCur: 9, unitList: [] }])).toBe(true);
    expect(grid.storeys).toEqual([2, 1, -1]);
    expect(grid.setInfo([])).toBe(false);
    expect(grid.storeys).toEqual([2, 1, -1]);
    expect(safeColor('rgb(1, 2, 3)')).toBe('rgb(1, 2, 3)');
  });

  describe('drawing what is in view', () => {
    it.each([
      // y0, y1, rows: the title row is the first 52 px, row r starts at (r + 1) x 52
      [0, 500, 100, [0, 8]],
      [0, 52, 100, [0, -1]],
      [1040, 1560, 100, [19, 28]],
      [5000, 6000, 100, [95, 99]],
      [0, 500, 0, [0, -1]],
    ])('rows meeting %d..%d of %d', (y0, y1, rows, range) => {
      // For 1040 to 1560 at a pitch of 52: the first row is 20 - 1 = 19 and the last is 30 - 2 =
      // 28, the title row taking one pitch. A band of 0 to 52 meets the title alone and gives the
      // empty range [0, -1].
      expect(rowRange(y0, y1, 52, rows)).toEqual(range);
    });

    it.each([
      // x0, x1, left of the unit, cells
      [0, 375, 72, 4, [0, 3]],
      [0, 375, 72, 10, [0, 4]],
      [500, 800, 72, 10, [5, 10 - 1]],
      [0, 375, 800, 4, [0, -1]],
      [1200, 1500, 72, 4, [0, -1]],
    ])('cells meeting %d..%d of a unit at %d with %d cells', (x0, x1, left, cells, range) => {
      // For 500 to 800 with the unit at 72: (500 - 72) / 72 is 5.9, so cell 5 is first; the right
      // edge would reach cell 10, which is cut to 9, the last of ten.
      expect(cellRange(x0, x1, left, 72, cells)).toEqual(range);
    });

    const duplex = home('D', { minCur: 4, curNum: 2 });
    const floor4: TableFloor = { houseCur: 4, houseList: [home('401'), duplex, home('403')] };

    it('draws only the cells asked for, each at its own place; the raised home stays exact to its row', () => {
      const all = placedRowMarkup(floor4, 6, 0, 2);
      // Row 6 stands at 7 pitches because the title row takes the first one.
      expect(all).toContain('data-row="6" style="top:calc(7 * var(--qx-ht-py))"');
      expect(all).toContain('left:calc(0 * var(--qx-ht-px))" data-code="401"');
      expect(all).toContain('left:72px;top:-52px;height:92px" data-code="D"');
      const right = placedRowMarkup(floor4, 6, 2, 5);
      expect(right).not.toContain('data-code="401"');
      expect(right).not.toContain('data-code="D"');
      expect(right).toContain('left:calc(2 * var(--qx-ht-px))" data-code="403"');
      // an empty floor keeps its one cell at the left edge only
      expect(placedRowMarkup({ houseCur: 3, houseList: [] }, 7, 0, 3)).toContain('qx-ht__empty--floor');
      // The single cell of an empty floor belongs to index 0, so a range starting at 1 leaves the
      // row bare.
      expect(placedRowMarkup({ houseCur: 3, houseList: [] }, 7, 1, 3)).not.toContain('qx-ht__cell');
      expect(placedRowMarkup(floor4, 6, 0, 2)).not.toMatch(/<(?!\/?div)/);
    });

    it('knows how far homes over several floors reach up, at most the unit\'s rows', () => {
      const curList = [{ houseCur: 5, houseList: [duplex] }, { houseCur: 4, houseList: [duplex] }];
      // A home over 2 floors reaches 1 row up. In the next check 40 floors would give 39, but a
      // unit of one row limits it to 0.
      expect(reachUp({ houseUnit: 1, curList })).toBe(1);
      expect(reachUp({ houseUnit: 1, curList: [{ houseCur: 1, houseList: [home('T', { minCur: 1, curNum: 40 })] }] })).toBe(0);
      expect(reachUp({ houseUnit: 1, curList: [floor4, floor4, floor4].map((f) => ({ ...f, houseList: [home('x')] })) })).toBe(0);
    });

    it('escapes names and codes and checks colours in the drawn rows', () => {
      const row = placedRowMarkup({ houseCur: 1, houseList: [{ ...home('<img src=x onerror=alert(1)>'), houseColor: 'red;position:fixed' }] }, 0, 0, 0);
      expect(row).not.toContain('<img');
      // The semicolon fits none of the accepted colour forms, so the whole text is replaced by the
      // grey, not just its tail.
      expect(row).toContain('background:#8a94a6;');
    });
  });
});

describe('the first units of a table whose answer has not all arrived', () => {
  // The names hold brackets, quotes and a backslash, so a scan that counted brackets inside
  // strings would end a unit in the wrong place.
  const unit = (n: number, homes: number, extra: Record<string, unknown> = {}) => ({
    houseUnit: n,
    curList: [{ houseCur: 1, houseList: Array.from({ length: homes }, (_, i) => ({ houseBuildCode: `U${n}-${i}`, houseName: `名{"x":[${i}]}\\"`, houseColor: '#2E7D32', isCrossLayer: '0', ...extra })) }],
  });
  const answer = (units: unknown[], head = '"minCur":-1,"maxCur":"3",') => `{"code":200,"message":"操作成功","data":[{${head}"unitList":${JSON.stringify(units)}}]}`;
  // The units are 5, 4 and 6 cells wide: 9 wanted cells are filled by the first two, while 20
  // exceed the total of 15 and take all three.
  const whole = answer([unit(1, 5), unit(2, 4), unit(3, 6)]);

  it.each([
    // text received, cells wanted, units expected (undefined: nothing to show yet)
    ['the whole answer, enough at 9 cells', whole, 9, [1, 2]],
    ['the whole answer, all units before 20 cells', whole, 20, [1, 2, 3]],
    ['cut inside the second unit', whole.slice(0, whole.indexOf('U2-3')), 9, [1]],
    ['cut inside a name with brackets in it', whole.slice(0, whole.indexOf('[0]}')), 9, undefined],
    ['cut before the units', whole.slice(0, whole.indexOf('"unitList"') + 5), 9, undefined],
  ])('%s', (_, text, cells, expected) => {
    const part = firstUnitsOf(text, cells);
    expect(part?.[0]!.unitList.map((u) => u.houseUnit)).toEqual(expected);
    if (part) expect(part[0]).toMatchObject({ minCur: -1, maxCur: '3' });
  });

  it('reads each unit as the whole answer has it, also where the start of a unit stands inside a unit', () => {
    const text = answer([unit(1, 2, { tags: [{ a: 1 }, { houseUnit: 5 }] }), unit(2, 2)]);
    // This text inside unit 1 looks like the start of the next unit. The slice up to it does not
    // parse, so the reader falls back to `valueEnd` to find the real end.
    expect(text).toContain(',{"houseUnit":5}');
    const part = firstUnitsOf(text, 99);
    expect(part?.[0]!.unitList).toEqual((JSON.parse(text) as { data: Array<{ unitList: unknown[] }> }).data[0]!.unitList);
  });

  it.each([
    ['the floor range after the units', `{"code":200,"data":[{"unitList":${JSON.stringify([unit(1, 5)])},"minCur":1,"maxCur":2}]}`],
    ['no floor range', answer([unit(1, 5)], '')],
    ['a unit that is not an object', answer([7, unit(1, 5)])],
  ])('waits for the whole answer with %s', (_, text) => {
    // In the first two cases no `minCur` stands before the list; in the third the list opens with
    // 7 where a `{` is needed.
    expect(firstUnitsOf(text)).toBeUndefined();
  });

  it.each([
    // window width, cells across the first screen and its margin: the floor column's cell is among them
    [375, 8],
    [320, 7],
    [1024, 13],
    [0, 13],
  ])('a window %d px wide is filled by %d cells', (width, cells) => {
    // At 375 px: (375 + 150) / 72 = 7.3, so 8 cells. A width of 1024 is cut to 750, and 0 is
    // replaced by 750; both give 900 / 72 = 12.5, so 13.
    expect(screenCells(width)).toBe(cells);
  });

  it('reads an answer arriving piece by piece as it reads the pieces so far, going on where the last scan stopped', () => {
    const text = answer([unit(1, 3, { tags: [{ a: '}{"]' }, { houseUnit: 5 }], note: 'x\\"y' }), unit(2, 2), unit(3, 4)]);
    // One `scan` serves all the cuts, which is allowed because each piece begins with the one
    // before it.
    const scan = {};
    for (let cut = 0; cut <= text.length; cut++) {
      const piece = text.slice(0, cut);
      // The call without a `scan` reads from the start and sets the expected result, so a wrong
      // saved position or depth shows up at the exact cut.
      expect(firstUnitsOf(piece, 99, scan), `cut at ${cut}`).toEqual(firstUnitsOf(piece, 99));
    }
    expect(firstUnitsOf(text, 99, scan)?.[0]!.unitList).toEqual((JSON.parse(text) as { data: Array<{ unitList: unknown[] }> }).data[0]!.unitList);
  });

  describe('a first unit whose floors are still arriving', () => {
    // one unit of 4 homes a floor over floors 6 to 1; the second home of floor 5 is over floors 5 to 3
    const tall = (homes = 4) => ({
      houseUnit: 1,
      curList: [6, 5, 4, 3, 2, 1].map((f) => ({
        houseCur: f,
        houseList: Array.from({ length: homes }, (_, i) =>
          i === 1 && f <= 5 && f >= 3 ? { houseBuildCode: 'X', houseName: '跃层', houseColor: '#B45309', isCrossLayer: '1', minCur: 3, curNum: 3 } : { houseBuildCode: `${f}-${i}`, houseName: `${f}0${i}`, houseColor: '#2E7D32', isCrossLayer: '0' },
        ),
      })),
    });
    const text = (homes?: number) => answer([tall(homes), unit(2, 4)], '"minCur":1,"maxCur":6,');
    /** the text up to the end of floor `f`'s record */
    const upTo = (t: string, f: number) => t.slice(0, t.indexOf(`{"houseCur":${f - 1},`) - 1);

    it.each([
      // floors arrived (from the top), rows and cells wanted, floors expected in the unit drawn
      ['a floor fills a row when no home over floors reaches up into it', 6, 1, 2, 3, [6]],
      ['the floors from which a home reaches up into the rows must come too', 4, 2, 2, 3, undefined],
      ['… and with them it is drawn', 3, 2, 2, 3, [6, 5, 4, 3]],
      ['a unit narrower than the cells wanted waits for the next unit', 3, 2, 5, 4, undefined],
      ['no floor whole yet', 7, 1, 1, 4, undefined],
    ])('%s', (_, lastFloor, rows, cells, homes, floors) => {
      const t = text(homes);
      // A `lastFloor` of 7 stands for no floor at all: the text stops inside the opening of floor
      // 6.
      const part = firstUnitsOf(lastFloor > 6 ? t.slice(0, t.indexOf('"houseCur":6')) : upTo(t, lastFloor), cells, undefined, rows);
      // With 2 rows wanted, the home over floors 5 to 3 reaches 2 rows up, so 2 + 2 = 4 floors are
      // needed: text ending at floor 4 has three and gives nothing, text ending at floor 3 gives 6
      // to 3.
      expect(part?.[0]!.unitList[0]!.curList.map((f) => f.houseCur)).toEqual(floors);
      if (part) expect(part[0]!.unitList).toHaveLength(1);
    });

    it('is drawn from the records as the whole answer has them, and a whole table does not keep it', () => {
      const t = text();
      const part = firstUnitsOf(upTo(t, 3), 3, undefined, 2)!;
      const whole = (JSON.parse(t) as { data: BuildingTableRecord[] }).data;
      expect(part[0]!.unitList[0]!.curList).toEqual(whole[0]!.unitList[0]!.curList.slice(0, 4));
      // `toBe` compares identity: the part holds four of six floors, so `withUnitsOf` must drop it
      // and return the parsed unit itself.
      expect(withUnitsOf(whole, part[0])[0]!.unitList[0]).toBe(whole[0]!.unitList[0]);
      // units that came whole are the ones drawn
      const two = firstUnitsOf(t, 9)!;
      // Here unit 1 was read whole, so the object already drawn takes the place of its equal in
      // the finished table.
      expect(withUnitsOf(whole, two[0])[0]!.unitList[0]).toBe(two[0]!.unitList[0]);
    });

    it('reads the same piece by piece as from the start', () => {
      const t = text();
      const scan = {};
      for (let cut = 0; cut <= t.length; cut += 7) {
        const piece = t.slice(0, cut);
        // Steps of 7 also pass the point where unit 1 changes from a partly read unit to a whole
        // one; both readings must change at the same cut.
        expect(firstUnitsOf(piece, 3, scan, 2), `cut at ${cut}`).toEqual(firstUnitsOf(piece, 3, undefined, 2));
      }
    });
  });

  it('finds where an object ends, or that it has not ended', () => {
    const text = '{"a":"}{\\"]","b":[1,{"c":"\\\\"}]}, 2';
    // The brackets inside the first string and the escaped quote must not count; the result is the
    // index just after the closing brace.
    expect(valueEnd(text, 0)).toBe(text.indexOf(', 2'));
    expect(valueEnd(text.slice(0, 12), 0)).toBe(-1);
    // The text stops right after a backslash, inside a string that has no closing quote yet, so
    // the object cannot have ended.
    expect(valueEnd('{"a":"x\\', 0)).toBe(-1);
  });
});
