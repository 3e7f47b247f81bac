/*
 * Runs one simulator for the whole suite on a port the system picks and resets its state before
 * each test. The tests post search records over HTTP and compare the answers with expectations
 * computed from the seeded state, which they read straight from the running simulator. Two base
 * records, one for listings and one for projects, are spread and overridden so that each case
 * changes only what it is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../server';
import type { SimListing } from './listings';

let running: RunningSimulator;
const post = async (path: string, body: unknown) =>
  (await fetch(running.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<{ code: number; message: string; data: any }>;
const get = async (path: string) => (await fetch(running.url + path)).json() as Promise<{ code: number; data: any }>;

/**
 * Every key has to be present even when unused: an empty string leaves a bound open, while a
 * missing key is refused.
 */
const QUERY = {
  districtTitle: '', highBuildArea: '', highPrice: '', itemTitle: '', labelId: '', lowBuildArea: '', lowPrice: '',
  purposeTitle: '', shapeTitle: '', sortType: '', sortWay: '', pageNo: 1, pageSize: 10,
};
/**
 * A numeric 0 passes as an untouched bound, but a chosen bound must be a string: '200' filters, 50
 * is refused.
 */
const SPF = { filter_BuildAreaMin: 0, filter_BuildAreaMax: 0, seat: '', search: '', page: 1 };

beforeAll(async () => {
  running = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => running.close());
beforeEach(() => running.sim.reset());

describe('the simulated listings and projects', () => {
  it('seeds enough counties, layouts, listings and projects', async () => {
    expect((await get('/api/Dictionary/GetCountyList')).data.length).toBeGreaterThanOrEqual(5);
    expect((await get('/api/Dictionary/GetHouseShapeList')).data.length).toBeGreaterThanOrEqual(8);
    const listings = running.sim.state.listings as SimListing[];
    expect(listings.length).toBeGreaterThanOrEqual(60);
    expect(new Set(listings.map((l) => l.countyCode)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(listings.map((l) => l.shapeCode)).size).toBe(8);
    expect((running.sim.state.projects as unknown[]).length).toBeGreaterThanOrEqual(20);
    expect((await get('/api/HouseResource/GetFirstFiveHouses')).data).toHaveLength(5);
    expect((await get('/api/CommercialHousing/GetFirstFiveItemList')).data).toHaveLength(5);
  });

  it('filters listings by every bound, empty bounds meaning none, and pages by pageSize', async () => {
    const all = running.sim.state.listings as SimListing[];
    const answer = await post('/api/HouseResource/SelectHouseResourceList', { ...QUERY, districtTitle: '0002', lowPrice: '150', highPrice: '300', lowBuildArea: '60', pageSize: 100 });
    // Bounds are inclusive, so a price of exactly 150 or 300 stays in. The ids keep the seeded
    // order, so the comparison also checks that an empty sort leaves that order alone.
    const expected = all.filter((l) => l.countyCode === '0002' && l.price >= 150 && l.price <= 300 && l.buildArea >= 60).map((l) => l.resourceId);
    // Without this, two empty lists would compare equal and prove nothing.
    expect(expected.length).toBeGreaterThan(0);
    expect(answer.data.data.map((l: SimListing) => l.resourceId)).toEqual(expected);
    expect(answer.data.data[0]).not.toHaveProperty('countyCode');
    // Page 7 at 10 per page skips 60 listings, so 64 seeded ones would leave 4. The expectation
    // holds only while the seed has 60 to 70 listings.
    const page7 = await post('/api/HouseResource/SelectHouseResourceList', { ...QUERY, pageNo: 7 });
    expect(page7.data.data).toHaveLength(all.length - 60);
    expect((await post('/api/HouseResource/SelectHouseResourceList', { ...QUERY, pageNo: 99 })).data.data).toEqual([]);
  });

  // A key set to undefined is dropped by JSON.stringify, so those rows really send a record
  // without it.
  it.each([
    [{ ...QUERY, pageNo: '1' }, 'pageNo'],
    [{ ...QUERY, lowPrice: 0 }, 'lowPrice'],
    [{ ...QUERY, sortWay: undefined }, 'missing request key "sortWay"'],
    [{ ...SPF, filter_BuildAreaMin: 50 }, 'filter_BuildAreaMin'],
    [{ ...SPF, seat: undefined }, 'missing request key "seat"'],
  ])('refuses a wrong request record: %j', async (body, problem) => {
    // Only the project record has a "page" key; the listing record uses "pageNo".
    const path = 'page' in body ? '/api/CommercialHousing/GetSPFHouseList' : '/api/HouseResource/SelectHouseResourceList';
    const answer = await post(path, body);
    expect(answer.code).toBe(500);
    expect(answer.message).toContain(problem);
  });

  it('projects: 0 and "0" mean no area bound, a chip bound filters by overlap', async () => {
    const all = (await post('/api/CommercialHousing/GetSPFHouseList', SPF)).data;
    const untouched = (await post('/api/CommercialHousing/GetSPFHouseList', { ...SPF, filter_BuildAreaMin: '0', filter_BuildAreaMax: '0' })).data;
    expect(untouched.total).toBe(all.total);
    expect(all.data.length).toBeLessThan(all.total);
    const big = (await post('/api/CommercialHousing/GetSPFHouseList', { ...SPF, filter_BuildAreaMin: '200', filter_BuildAreaMax: '' })).data;
    expect(big.total).toBeGreaterThan(0);
    expect(big.total).toBeLessThan(all.total);
    // Overlap looks at the project's largest area: a range of 90 to 220 meets "200 and up", one of
    // 90 to 180 does not.
    for (const p of big.data) expect(Number(p.max)).toBeGreaterThanOrEqual(200);
  });
});
