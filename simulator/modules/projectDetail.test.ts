/*
 * Checks over HTTP that a project's detail answers, its permits and its building tables agree with
 * one another. One simulator on a free port serves the whole file and is reset before each test.
 * The tests start from the seeded project records, ask for a project's permits, and use the
 * building codes found there to ask for tables. The table test then walks floors, units and homes
 * to confirm the layout rules.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../server';
import type { SimPermit, SimProject, SimTable } from './projects';

let running: RunningSimulator;
type Envelope = { code: number; message: string; data: any };
/**
 * Resolves to the parsed answer without looking at the HTTP status, so refusals are checked
 * through the envelope's own `code`.
 */
const get = async (path: string, query: Record<string, string> = {}): Promise<Envelope> =>
  (await fetch(running.url + path + (Object.keys(query).length ? '?' + new URLSearchParams(query) : ''))).json() as Promise<Envelope>;
/**
 * Read afresh on each call, because seeding puts a new array into the state and a kept reference
 * would go stale after a reset.
 */
const projects = () => running.sim.state.projects as SimProject[];

beforeAll(async () => {
  running = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => running.close());
beforeEach(() => running.sim.reset());

describe('new-build project detail', () => {
  it('answers the record, banners and permits in all three forms', async () => {
    const first = projects()[0]!;
    const info = (await get('/api/CommercialHousing/GetSPFHouseInfo', { itemCode: first.itemcode })).data;
    expect(info).toMatchObject({ itemName: first.itemname, xszt: first.xszt, itemAddress: first.xmdz });
    for (const key of ['kprq', 'enterName', 'itemBrief', 'environmentBusiness', 'environmentEdu', 'environmentAmuse', 'environmentOverRoute']) expect(info[key], key).toBeTruthy();
    const permits = (await get('/api/CommercialHousing/GetPermitList', { itemCode: first.itemcode })).data as SimPermit[];
    expect(permits.map((p) => p.builds.length)).toEqual([1, 3, 0]);
    expect(permits[0]!.builds[0]!.buildItemCode).not.toBe(first.itemcode);
    const banners = (await get('/api/CommercialHousing/GetBannerList', { itemCode: first.itemcode })).data;
    expect(banners.length).toBe(3);
    expect((await fetch(banners[0].imageUrl)).status).toBe(200);
    const without = projects().find((p) => !p.imageFile)!;
    expect((await get('/api/CommercialHousing/GetBannerList', { itemCode: without.itemcode })).data).toEqual([]);
    expect((await get('/api/CommercialHousing/GetSPFHouseInfo', { itemCode: 'NOPE' })).code).toBe(500);
  });

  it('answers legends of distinct colours and building tables of the shape the grid relies on', async () => {
    const legend = (await get('/api/CommercialHousing/GetSPFLegendList')).data as Array<{ color: string }>;
    expect(legend.length).toBeGreaterThan(4);
    expect(new Set(legend.map((l) => l.color)).size).toBe(legend.length);
    const spans = new Set<number>();
    let basements = 0;
    let emptyRows = 0;
    // Six projects go through the three permit forms twice, and their buildings differ enough in
    // height, basements and homes per floor to make the three tallies below meaningful.
    for (const [index, p] of projects().slice(0, 6).entries()) {
      const permits = (await get('/api/CommercialHousing/GetPermitList', { itemCode: p.itemcode })).data as SimPermit[];
      for (const b of permits.flatMap((x) => x.builds)) {
        const answer = await get('/api/CommercialHousing/GetSPFHouseTable', { itemCode: b.buildItemCode, buildCode: b.buildCode });
        expect(answer.code, `${index} ${b.buildCode}`).toBe(200);
        const table = answer.data[0] as SimTable;
        const floors: number[] = [];
        // Rebuilds the expected floor order, top down and without a floor 0. A table from -2 to 26
        // gives 26 down to 1, then -1 and -2. `Number` is needed since `maxCur` arrives as text.
        for (let f = Number(table.maxCur); f >= Number(table.minCur); f--) if (f !== 0) floors.push(f);
        if (Number(table.minCur) < 0) basements++;
        for (const unit of table.unitList) {
          expect(unit.curList.map((c) => Number(c.houseCur))).toEqual(floors);
          unit.curList.forEach((row) => {
            if (row.houseList.length === 0) emptyRows++;
            row.houseList.forEach((home, i) => {
              if (home.isCrossLayer !== '1') return;
              spans.add(home.curNum);
              // listed on every floor it spans, at the same place
              for (let k = 0; k < home.curNum; k++) {
                // A home with `minCur` 25 and `curNum` 2 must be found on floors 25 and 26, both
                // times at index `i`.
                const floor = unit.curList.find((c) => Number(c.houseCur) === Number(home.minCur) + k)!;
                expect(floor.houseList[i]!.houseBuildCode).toBe(home.houseBuildCode);
              }
            });
          });
        }
      }
    }
    // Exactly these spans must occur: a three-floor home needs at least three homes per floor, so
    // some sampled building must have that many.
    expect([...spans].sort()).toEqual([2, 3]);
    expect(basements).toBeGreaterThan(0);
    expect(emptyRows).toBeGreaterThan(0);
    // the building is asked for under its own project code, not the project's
    const b = ((await get('/api/CommercialHousing/GetPermitList', { itemCode: projects()[0]!.itemcode })).data as SimPermit[])[0]!.builds[0]!;
    expect((await get('/api/CommercialHousing/GetSPFHouseTable', { itemCode: projects()[0]!.itemcode, buildCode: b.buildCode })).code).toBe(500);
  });
});
