/*
 * Exercises the market listings over real HTTP against one simulator that is started once and
 * reset before each test. Requests go through a small helper that returns the parsed JSON
 * envelope, while tokens, seeded ids and direct publishing come straight from the running
 * simulator's state in the same process. The first group covers the full record, its refusals and
 * republishing; the second covers follows and footprints, which must stay separate between users.
 * Expected values lean on the deterministic seed, so changes to the seeding can break them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../server';
import { dayOf, putOnMarket, type MarketRecord, type SimListing } from './listings';

let running: RunningSimulator;
type Envelope = { code: number; message: string; data: any };

/**
 * Refusals come back as ordinary envelopes: the HTTP status is not looked at, so tests assert on
 * `code` in the body. Without a token no Authorization header is sent, which is how the 401 cases
 * are made.
 */
async function get(path: string, query: Record<string, string> = {}, token?: string): Promise<Envelope> {
  const headers: Record<string, string> = token ? { Authorization: 'Bearer ' + token } : {};
  const q = Object.keys(query).length ? '?' + new URLSearchParams(query) : '';
  return (await (await fetch(running.url + path + q, { headers })).json()) as Envelope;
}
/**
 * Issues a token directly, with no login request. Call it inside a test, after the reset, and only
 * with a seeded mobile number: an unknown one throws here.
 */
const tokenOf = (mobile: string) => running.sim.issueToken(running.sim.userByMobile(mobile)!.userID);
/**
 * A function rather than a stored array, because seeding assigns a new array to the state and a
 * kept reference would go stale after a reset.
 */
const listings = () => running.sim.state.listings as SimListing[];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses must be built from running.url.
  running = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => running.close());
beforeEach(() => running.sim.reset());

describe('listing detail', () => {
  it('gives every seeded listing a full record: pictures, a position in the city, a demo publisher', async () => {
    const token = tokenOf('13800000001');
    const publishers = new Set<string>();
    // Twelve listings are enough to reach both picture cases: index 4 is seeded without a cover,
    // the others with one. They also take in each county twice and both publishers.
    for (const l of listings().slice(0, 12)) {
      const { code, data } = await get('/api/HouseResource/SelectHouseResource', { resourceId: l.resourceId }, token);
      expect(code).toBe(200);
      expect(data).toMatchObject({ id: l.resourceId, itemTitle: l.itemName, price: l.price, shapeName: l.shapeText, isFollow: false });
      // The second argument of expect is the failure message, so a failing run names the empty
      // field.
      for (const key of ['houseAddress', 'description', 'periphery', 'orientationName', 'decorationName', 'layerTypeName']) expect(data[key], key).not.toBe('');
      const pictures = JSON.parse(data.coverJsonStr) as string[];
      expect(pictures.length).toBe(l.imgUrl ? 3 : 0);
      for (const p of pictures) expect(p).toMatch(new RegExp(`^${running.url}/files/house/h\\d\\.jpg$`));
      // The bounds leave room around the seeded spread: county centres run from 30.2240 to 30.2960
      // in latitude and each listing lies within 0.01 of its centre, so 30.214 to 30.306.
      // Longitude likewise stays within 120.095 to 120.182.
      expect(data.lat).toBeGreaterThan(30.2);
      expect(data.lat).toBeLessThan(30.32);
      expect(data.lng).toBeGreaterThan(120.08);
      expect(data.lng).toBeLessThan(120.2);
      publishers.add(data.publishUser);
    }
    // Sorted because a Set keeps insertion order and the first seeded listing belongs to 10002.
    expect([...publishers].sort()).toEqual(['10001', '10002']);
    // the pictures are served
    const first = JSON.parse((await get('/api/HouseResource/SelectHouseResource', { resourceId: listings()[0]!.resourceId }, token)).data.coverJsonStr)[0];
    expect((await fetch(first)).status).toBe(200);
  });

  // The first row names a seeded listing, so its 401 comes from the missing token alone; the other
  // two are logged in and fail on the id, unknown or absent.
  it.each([
    [{ resourceId: '202601' }, undefined, 401],
    [{ resourceId: '999999' }, '13800000001', 500],
    [{}, '13800000001', 500],
  ])('refuses %j (as %s) with %d', async (query, mobile, code) => {
    const answer = await get('/api/HouseResource/SelectHouseResource', query as Record<string, string>, mobile ? tokenOf(mobile) : undefined);
    expect(answer.code).toBe(code);
  });

  it('puts a published listing on the market: search, detail and a replaced record on republishing', async () => {
    // Figures and flags are partly text on purpose, to pass through the conversions in
    // putOnMarket. Average price, photo list and map position are left out so that their defaults
    // apply.
    const record: MarketRecord = {
      resourceId: 'R77', publishUser: '10001', itemTitle: '<b>湖畔</b>新居', countyCode: '0003', shapeCode: '0004', shapeText: '三室一厅',
      orientationText: '朝南', decorationText: '精装修', layerTypeText: '中楼层', startLayer: '5', allLayer: '11', buildArea: '88.5', price: 177,
      houseAddress: '云栖路8号', description: '说明', periphery: '配套', hasElevator: '1', hasGarage: '0', hasBasement: false, imgUrl: 'upload/house/a.jpg',
    };
    putOnMarket(running.sim, record);
    const search = await fetch(running.url + '/api/HouseResource/SelectHouseResourceList', {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ districtTitle: '0003', highBuildArea: '', highPrice: '', itemTitle: '湖畔', labelId: '', lowBuildArea: '', lowPrice: '', purposeTitle: '', shapeTitle: '', sortType: '', sortWay: '', pageNo: 1, pageSize: 10 }),
    }).then((r) => r.json() as Promise<Envelope>);
    // The outer data is the envelope's, the inner one the page of results. No seeded name or
    // address contains the title searched for, so only the new listing may appear.
    expect(search.data.data.map((l: SimListing) => l.resourceId)).toEqual(['R77']);
    const { data } = await get('/api/HouseResource/SelectHouseResource', { resourceId: 'R77' }, tokenOf('13800000002'));
    // The average is derived: 177 × 10000 / 88.5 = 20000. "1" becomes true and "0" false, and the
    // lone cover path becomes a one-item list with a whole address.
    expect(data).toMatchObject({ avgPrice: 20000, hasElevator: true, hasGarage: false, hasBasement: false, publishUser: '10001', coverJsonStr: JSON.stringify([`${running.url}/files/upload/house/a.jpg`]) });
    putOnMarket(running.sim, { ...record, price: 200 });
    // Comparing the filtered array proves replacement as well as the new price: a second entry
    // under the same id would give two prices.
    expect(listings().filter((l) => l.resourceId === 'R77').map((l) => l.price)).toEqual([200]);
  });
});

describe('follows and footprints', () => {
  it('keeps follows per user: follow twice is one follow, unfollow removes it', async () => {
    const [a, b] = [tokenOf('13800000001'), tokenOf('13800000002')];
    const [x, y] = listings().map((l) => l.resourceId);
    for (const id of [x!, y!, x!]) expect((await get('/api/HouseResource/FollowResource', { resourceId: id }, a)).code).toBe(200);
    // Follows are x, y, x. The repeated x is ignored and does not move to the front, so the
    // newest-first order is y, x.
    expect((await get('/api/HouseResource/GetMyFollowResource', {}, a)).data.map((l: SimListing) => l.resourceId)).toEqual([y, x]);
    expect((await get('/api/HouseResource/GetMyFollowResource', {}, b)).data).toEqual([]);
    expect((await get('/api/HouseResource/SelectHouseResource', { resourceId: x! }, a)).data.isFollow).toBe(true);
    expect((await get('/api/HouseResource/SelectHouseResource', { resourceId: x! }, b)).data.isFollow).toBe(false);
    await get('/api/HouseResource/CancelFollowResource', { resourceId: x! }, a);
    expect((await get('/api/HouseResource/GetMyFollowResource', {}, a)).data.map((l: SimListing) => l.resourceId)).toEqual([y]);
    expect((await get('/api/HouseResource/GetMyFollowResource')).code).toBe(401);
  });

  it('keeps footprints per user and day, the latest visit first', async () => {
    const a = tokenOf('13800000001');
    const [x, y] = listings().map((l) => l.resourceId);
    for (const id of [x!, y!, x!]) await get('/api/HouseResource/AddOrUpdateFootPrint', { resourceId: id }, a);
    const today = dayOf(new Date());
    // The same x, y, x sequence gives the opposite order from follows: a repeated visit removes
    // the old entry and puts x in front again.
    expect((await get('/api/HouseResource/GetMyFootPrints', { date: today }, a)).data.map((l: SimListing) => l.resourceId)).toEqual([x, y]);
    expect((await get('/api/HouseResource/GetMyFootPrints', { date: '2020-01-01' }, a)).data).toEqual([]);
    expect((await get('/api/HouseResource/GetMyFootPrints', { date: today }, tokenOf('13800000002'))).data).toEqual([]);
    // A valid day without visits answers an empty list, but this one is refused because month and
    // day need two digits.
    expect((await get('/api/HouseResource/GetMyFootPrints', { date: '2024-5-1' }, a)).code).toBe(500);
  });
});
