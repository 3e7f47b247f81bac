/*
 * Drives a seller's listing through its whole life: registry lookup, draft, submission, review,
 * commitment, publication, price change and withdrawal. Most steps go through the HTTP interface
 * as a logged-in user, while control calls play the review and put listings straight into a wanted
 * state. Where no HTTP call is made, `moveListing` is called directly on the running simulator.
 * Each test starts from a reset simulator, a fresh token and a default provider of listing files,
 * and the results are read back both from answers and from the simulator's state.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type RunningSimulator } from '../server';
import { LISTING_STATES, listingRecord, makeCompleteListing, moveListing, provideListingFiles, type ListingAction, type ListingState, type Who } from './publication';
import { bdcHouse, queryHouseInfo, resource, seller } from '../../src/shared';
import type { SimListing } from './listings';

let running: RunningSimulator;
/**
 * Renewed before each test and used by `call` unless another token is passed.
 */
let token = '';
type Answer = { code: number; message: string; data: any };
/**
 * The default for `as` is evaluated at each call, so it picks up the current token. A GET sends
 * `data` as query text, which turns numbers into strings, and a POST sends it as JSON. The HTTP
 * status is not checked, so tests compare the `code` in the answer.
 */
const call = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}, as = token): Promise<Answer> => {
  const headers = { 'content-type': 'application/json', Authorization: `Bearer ${as}` };
  if (method === 'GET') {
    const qs = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)])).toString();
    return (await fetch(`${running.url}/api/HouseResource/${path}${qs ? '?' + qs : ''}`, { headers })).json() as Promise<Answer>;
  }
  return (await fetch(`${running.url}/api/HouseResource/${path}`, { method: 'POST', headers, body: JSON.stringify(data) })).json() as Promise<Answer>;
};
/**
 * Control calls carry no login and answer with `ok` and `data` instead of the `code` envelope.
 */
const control = async (name: string, body: Record<string, unknown>) =>
  (await fetch(`${running.url}/sim/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<{ ok: boolean; data: any; error?: string }>;
const loginAs = async (mobile: string) => (await control('token', { mobile })).data.token as string;

const CERT = '冀（2022）Corvel不动产权第0000002号';
const search = queryHouseInfo({ areaIndex: '1', certTypeIndex: '1', certNum: CERT, area: '0001', certType: '0001', areaText: '临江区', certTypeText: '不动产权证' });
/**
 * A body that passes submission as it stands. `extra` is spread last and replaces whole top-level
 * fields, so a test that changes one value inside `resource` must supply the complete record. The
 * price is in units of ten thousand: 300 means 3,000,000, and divided by 126.8 that gives the
 * average price 23659.31.
 */
const body = (resourceId: string, step: number, extra: Record<string, unknown> = {}) => ({
  resourceId, certType: '', certNumber: '', area: '', step,
  houses: [bdcHouse({ bdcdyh: 'U1', houseAddress: '临江区江滨路66号星河湾7幢2单元1201室', buildArea: '126.8', purpose: '0001', structure: '0002', purposeIndex: 1, structureIndex: 2 })],
  sellers: [seller({ name: '李华', cardId: '330102199001011234', address: '幸福小区', sort: '1' })],
  resource: resource({ itemTitle: '星河湾', price: '300', area: '126.8', avgPrice: '23659.31', banner: 'house/h2.jpg', address: '临江区江滨路66号星河湾7幢2单元1201室' }),
  search,
  ...extra,
});
/**
 * All filters are blank except the title, and the page is large enough that a listing is not
 * missed merely by falling on a second page of a small result.
 */
const QUERY = { districtTitle: '', highBuildArea: '', highPrice: '', itemTitle: '星河湾', labelId: '', lowBuildArea: '', lowPrice: '', purposeTitle: '', shapeTitle: '', sortType: '', sortWay: '', pageNo: 1, pageSize: 50 };
/**
 * Returns the ids in the order the market search gives them, which lets a test check the position
 * as well as the presence. It sends no token, as the search is open to visitors. An empty title
 * lifts the last filter.
 */
const onMarket = async (itemTitle = '星河湾') => (await (await fetch(`${running.url}/api/HouseResource/SelectHouseResourceList`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...QUERY, itemTitle }) })).json()).data.data.map((l: SimListing) => l.resourceId) as string[];

beforeAll(async () => {
  running = await startSimulator({ port: 0, quiet: true });
});
afterAll(() => running.close());
// The token is fetched after the reset, so no test depends on one issued earlier. The file
// provider is installed again each time because a test may replace it, and the replacement would
// otherwise carry over into the next test.
beforeEach(async () => {
  running.sim.reset();
  token = await loginAs('13800000002');
  // every listing has its title certificate unless a test says otherwise
  provideListingFiles((_sim, _id, type) => (type === '0005' ? [{ path: 'upload/cert.jpg' }] : []));
});

describe('the registry', () => {
  // The rows hold the number, the count of houses, the count of owners and the houses' purposes in
  // order. The second row has ASCII brackets and a trailing space, so the lookup must tolerate
  // both. The rows with no houses or no owners must still answer 200 with an empty list, unlike an
  // unknown number.
  it.each([
    [CERT, 3, 1, ['0001', '0010', '0093']],
    ['冀(2022)Corvel不动产权第0000001号 ', 1, 1, ['0001']],
    ['冀（2023）Corvel不动产权第0000003号', 1, 3, ['0001']],
    ['冀（2023）Corvel不动产权第0000004号', 0, 1, []],
    ['冀（2023）Corvel不动产权第0000005号', 1, 0, ['0001']],
    ['3100001', 1, 1, ['0001']],
  ])('%s has %i houses and %i owners', async (bdcqzh, houses, owners, purposes) => {
    const answer = await call('GET', 'QueryHouseInfoFromBDC', { bdcqzh });
    expect(answer.code).toBe(200);
    expect(answer.data.houses).toHaveLength(houses);
    expect(answer.data.sellers).toHaveLength(owners);
    expect(answer.data.houses.map((h: { purpose: string }) => h.purpose)).toEqual(purposes);
    // The key sets must match exactly, so a field missing from the answer fails just as an
    // additional one does.
    for (const h of answer.data.houses) expect(Object.keys(h).sort()).toEqual(Object.keys(bdcHouse()).sort());
  });

  it('refuses an unknown number with a clear message, and answers only a logged-in user', async () => {
    expect(await call('GET', 'QueryHouseInfoFromBDC', { bdcqzh: '冀（2022）Corvel不动产权第9999999号' })).toMatchObject({ code: 500, message: expect.stringContaining('未查询到') });
    expect((await call('GET', 'QueryHouseInfoFromBDC', { bdcqzh: CERT }, 'nobody')).code).toBe(401);
  });
});

describe('the state table', () => {
  // Each row gives the starting state, the action, who acts, and the outcome: the next state,
  // `deleted`, or a pattern for the refusal message. Some pairs differ in one thing only: `accept`
  // on 0002 works for the centre but not for the seller, and `publish` works from 0007 but not
  // from 0006, where the commitment is still unsigned.
  const cases: Array<[ListingState, ListingAction, 'seller' | 'centre' | 'trade', ListingState | 'deleted' | RegExp]> = [
    ['0001', 'deleteDraft', 'seller', 'deleted'],
    ['0001', 'deleteSubmitted', 'seller', /草稿/],
    ['0002', 'return', 'centre', '0005'],
    ['0002', 'accept', 'centre', '0006'],
    ['0002', 'accept', 'seller', /审核中/],
    ['0002', 'reEdit', 'seller', /审核中/],
    ['0005', 'reEdit', 'seller', '0001'],
    ['0006', 'commit', 'seller', '0007'],
    ['0006', 'publish', 'seller', /承诺书/],
    ['0007', 'publish', 'seller', '0008'],
    ['0007', 'reEdit', 'seller', '0001'],
    ['0008', 'cancelPublish', 'seller', '0007'],
    ['0008', 'deleteSubmitted', 'seller', /挂牌中/],
    ['0008', 'startTrade', 'trade', '0009'],
    ['0009', 'deleteSubmitted', 'seller', /交易中/],
    ['0009', 'price', 'seller', /交易中/],
    ['0009', 'closeTrade', 'trade', '0010'],
  ];
  it.each(cases)('in %s, %s by the %s gives %s', async (state, action, actor, expected) => {
    // With a mobile number and no `resourceId`, the control call creates a listing for that user
    // already in the wanted state, so a row needs no steps leading up to it.
    const id = (await control('listing-state', { mobile: '13800000002', state })).data.resourceId as string;
    // A seller is passed as a user object, which allows ownership to be checked; the centre and
    // the trade are plain strings. User 10002 is the one the listing was made for.
    const who: Who = actor === 'seller' ? running.sim.users.get('10002')! : actor;
    // Wrapped in a function so that `toThrow` can catch the refusal, which is a thrown error here
    // because no HTTP layer turns it into an answer.
    const run = () => moveListing(running.sim, id, action, who);
    if (expected instanceof RegExp) {
      expect(run).toThrow(expected);
      // A refused action must leave the state as it was.
      expect(listingRecord(running.sim, id)!.state).toBe(state);
    } else {
      run();
      // Deletion removes the record itself, so a missing record is read as `deleted`.
      expect(listingRecord(running.sim, id)?.state ?? 'deleted').toBe(expected);
    }
  });

  it('lets only the listing\'s seller act on it, and every state has a text', async () => {
    const id = (await control('listing-state', { mobile: '13800000002', state: '0007' })).data.resourceId as string;
    // State 0007 lets the seller publish, so the refusal here can only come from the user not
    // owning the listing.
    expect(() => moveListing(running.sim, id, 'publish', running.sim.users.get('10001')!)).toThrow('无权操作该房源');
    for (const row of Object.values(LISTING_STATES)) expect(row.text).not.toBe('');
  });
});

describe('a listing from its id to the market', () => {
  it('saves drafts only under an id issued to the user, and reopens the draft as saved', async () => {
    const id = (await call('GET', 'GetHouseResourceID')).data as string;
    const other = await loginAs('13800000001');
    // Nothing has been saved under the id yet, so another user is told that the id is invalid.
    // Once the draft exists, the same attempt further down gets 403 instead.
    expect(await call('POST', 'SaveResourceInfo', body(id, 2), other)).toMatchObject({ code: 500, message: expect.stringContaining('房源编号无效') });
    expect((await call('POST', 'SaveResourceInfo', body(id, 2))).code).toBe(200);
    // Saving again under the same id replaces the draft: step 5 is read back below, and the user's
    // list still holds one entry.
    expect((await call('POST', 'SaveResourceInfo', body(id, 5))).code).toBe(200);
    expect((await call('POST', 'SaveResourceInfo', body(id, 5), other)).code).toBe(403);
    const draft = await call('GET', 'GetDraftResourceDetailInfo', { resourceId: id });
    // Compares the whole answer, so the blank `certType`, `certNumber` and `area` sent beside the
    // records must not come back with the draft.
    expect(draft.data).toEqual({ step: 5, houses: body(id, 5).houses, sellers: body(id, 5).sellers, resource: body(id, 5).resource, search });
    expect((await call('GET', 'GetMyResoucesList')).data.map((l: { resourceId: string; state: string }) => [l.resourceId, l.state])).toEqual([[id, '0001']]);
    expect((await call('GET', 'GetDraftResourceDetailInfo', { resourceId: id }, other)).code).toBe(403);
  });

  // These bodies are malformed rather than incomplete, so even saving a draft refuses them.
  // Incomplete bodies are refused only on submission, as the next test shows.
  it.each([
    ['bad step', { step: 9 }, /step/],
    ['houses not a list of records', { houses: ['x'] }, /houses/],
    ['a nested record in a field', { resource: { ...resource(), price: { a: 1 } } }, /字段/],
    ['a text far too long', { resource: { ...resource(), description: 'x'.repeat(5000) } }, /过长/],
  ])('refuses a save with %s', async (_name, extra, message) => {
    const id = (await call('GET', 'GetHouseResourceID')).data as string;
    const answer = await call('POST', 'SaveResourceInfo', body(id, 2, extra));
    expect(answer.code).toBe(500);
    expect(answer.message).toMatch(message);
  });

  it('refuses a submission that lacks what the review needs, with the reason, keeping it as the draft', async () => {
    const id = (await call('GET', 'GetHouseResourceID')).data as string;
    // Each case spoils one top-level field of a valid body, so the reason can be tied to it.
    // 'Infinity' and '1e400' both convert to an infinite number and fail as the area of house 1.
    // Two areas of '1e308' are finite one by one, but their sum overflows, so only the check on
    // the total catches them.
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ houses: [] }, /房屋信息/],
      [{ houses: [bdcHouse({ bdcdyh: 'U', houseAddress: 'A', buildArea: '10', purpose: '0093', structure: '0002' })] }, /主房/],
      [{ houses: [bdcHouse({ bdcdyh: 'U', houseAddress: 'A', buildArea: '', purpose: '0001', structure: '0002' })] }, /第1套房屋的建筑面积/],
      [{ houses: [bdcHouse({ bdcdyh: 'U', houseAddress: 'A', buildArea: 'Infinity', purpose: '0001', structure: '0002' })] }, /第1套房屋的建筑面积/],
      [{ houses: [bdcHouse({ bdcdyh: 'U', houseAddress: 'A', buildArea: '1e400', purpose: '0001', structure: '0002' })] }, /第1套房屋的建筑面积/],
      [{ houses: ['1e308', '1e308'].map((buildArea) => bdcHouse({ bdcdyh: 'U', houseAddress: 'A', buildArea, purpose: '0001', structure: '0002' })) }, /面积合计/],
      [{ sellers: [seller({ name: '李华', cardId: '1', address: 'A' })] }, /第1位产权人缺少排序/],
      [{ resource: resource({ price: 'abc', banner: 'x.jpg' }) }, /期望价格/],
      [{ resource: resource({ price: '100', banner: '' }) }, /展示图/],
      [{ search: queryHouseInfo() }, /所属区域/],
    ];
    for (const [extra, reason] of cases) {
      const answer = await call('POST', 'SubmitResource', body(id, 6, extra));
      // Code and message are compared together, so a failure shows the message that actually came
      // back.
      expect([answer.code, answer.message]).toEqual([500, expect.stringMatching(reason)]);
    }
    expect(listingRecord(running.sim, id)!.state).toBe('0001');
    // The last case sent a blank `search`, and finding it in the record proves that a refused
    // submission is still stored. The same id could be submitted for each case because it stayed a
    // draft.
    expect(listingRecord(running.sim, id)!.search).toEqual(queryHouseInfo());
  });

  it('asks the listing files for the title certificate once they are provided', async () => {
    const id = (await call('GET', 'GetHouseResourceID')).data as string;
    const stored = new Map<string, Array<{ path: string }>>();
    // Replaces the default provider with one reading `stored`, keyed by listing id and file type.
    // Since the map is read at each request, files added later in the test count at once.
    provideListingFiles((_sim, resourceId, type) => stored.get(`${resourceId}/${type}`) ?? []);
    {
      expect((await call('POST', 'SubmitResource', body(id, 6))).message).toBe('请上传产权证');
      // This 0005 is a file type, the title certificate, and has nothing to do with the listing
      // state of the same code.
      stored.set(`${id}/0005`, [{ path: 'upload/cert.jpg' }]);
      stored.set(`${id}/0101`, [{ path: 'upload/living.jpg' }]);
      expect((await call('POST', 'SubmitResource', body(id, 6))).code).toBe(200);
      const state = await control('listing-state', { resourceId: id, state: '0008' });
      expect(state.ok).toBe(true);
      // The market entry shows the banner first and then the uploaded 0101 picture. The
      // certificate was stored too but must not appear among the pictures.
      expect((running.sim.state.listings as SimListing[]).find((l) => l.resourceId === id)!.detail.pictures).toEqual(['house/h2.jpg', 'upload/living.jpg']);
    }
  });

  it('goes through review, re-edit, commitment, the market and off it again', async () => {
    const id = (await call('GET', 'GetHouseResourceID')).data as string;
    expect((await call('POST', 'SubmitResource', body(id, 6))).code).toBe(200);
    // This list holds drafts, so a submitted listing leaves it. Saving and reading it as a draft
    // are refused as well until it is reopened.
    expect((await call('GET', 'GetMyResoucesList')).data).toEqual([]);
    expect((await call('POST', 'SaveResourceInfo', body(id, 6))).message).toMatch(/已提交审核/);
    expect((await call('GET', 'GetDraftResourceDetailInfo', { resourceId: id })).code).toBe(500);

    expect((await control('listing-review', { resourceId: id, decision: 'return', opinions: ['房屋坐落与产权证不一致', '请补充户型图'] })).data.state).toBe('0005');
    expect((await call('GET', 'GetResourcePreviewInfo', { resourceId: id })).data.resource.resourceState).toBe('0005');
    expect((await call('GET', 'GetHouseExamines', { resourceId: id })).data.map((e: { opinion: string }) => e.opinion)).toEqual(['房屋坐落与产权证不一致', '请补充户型图']);
    // Reopening a returned listing makes it a draft again with its content and step 6 kept, so it
    // can be submitted under the same id.
    expect((await call('GET', 'ReEditResource', { resourceId: id })).code).toBe(200);
    expect((await call('GET', 'GetDraftResourceDetailInfo', { resourceId: id })).data.step).toBe(6);
    expect((await call('POST', 'SubmitResource', body(id, 6))).code).toBe(200);
    expect((await control('listing-review', { resourceId: id, decision: 'accept' })).data.state).toBe('0006');

    // The end date is acceptable here, so the missing commitment is the only thing that stops
    // publication. The commitment is then signed directly through `moveListing`.
    expect((await call('GET', 'PublishHouseResource', { resourceId: id, endDate: '2099-1-1' })).message).toBe('请先签署承诺书');
    moveListing(running.sim, id, 'commit', running.sim.users.get('10002')!);
    expect((await call('GET', 'PublishHouseResource', { resourceId: id, endDate: '2020-1-1' })).message).toMatch(/不能早于今天/);
    // 30 February has the right pattern but is no real day, and it must be refused rather than
    // roll over into March.
    expect((await call('GET', 'PublishHouseResource', { resourceId: id, endDate: '2099-2-30' })).message).toMatch(/格式不正确/);
    // The refused attempts must not have put the listing on the market.
    expect(await onMarket()).not.toContain(id);
    expect((await call('GET', 'PublishHouseResource', { resourceId: id, endDate: '2099-12-31' })).code).toBe(200);
    expect(listingRecord(running.sim, id)).toMatchObject({ state: '0008', endDate: '2099-12-31' });
    // A newly published listing comes first in the search and also leads the first five houses.
    expect((await onMarket())[0]).toBe(id);
    expect((await call('GET', 'GetFirstFiveHouses')).data[0].resourceId).toBe(id);

    // This call takes the price in single units, while the record keeps ten thousands: 2,800,000
    // is stored as 280. The average is 2,800,000 / 126.8 = 22082.02.
    expect((await call('GET', 'UpdateResourcePrice', { resourceId: id, price: 2800000, avgPrice: '22082.02' })).code).toBe(200);
    expect(listingRecord(running.sim, id)!.resource).toMatchObject({ price: 280, avgPrice: '22082.02' });
    // The market entry is kept apart from the listing record, so the new price has to reach both.
    expect((running.sim.state.listings as SimListing[]).find((l) => l.resourceId === id)!.price).toBe(280);
    expect((await call('GET', 'DelSubmitResource', { resourceId: id })).message).toMatch(/挂牌中/);
    const mine = await call('GET', 'GetMyResourceList', { userId: '10002' });
    expect(mine.data.map((l: { state: string; stateText: string; price: number }) => [l.state, l.stateText, l.price])).toEqual([['0008', '已挂牌', 280]]);

    // Withdrawal has to come before deletion, since deleting was refused above while the listing
    // was on the market.
    expect((await call('GET', 'CancelPublishHouseResource', { resourceId: id })).code).toBe(200);
    expect(await onMarket()).not.toContain(id);
    expect((await call('GET', 'DelSubmitResource', { resourceId: id })).code).toBe(200);
    expect((await call('GET', 'GetMyResourceList', { userId: '10002' })).data).toEqual([]);
  });

  it('lists a user\'s submitted listings only to that user', async () => {
    // The token belongs to user 10002, so asking with another user's id is refused instead of
    // answering with an empty list.
    expect(await call('GET', 'GetMyResourceList', { userId: '10001' })).toMatchObject({ code: 403 });
  });

  it('makes complete listings for tests in any state', async () => {
    const listing = makeCompleteListing(running.sim, '10002', '3100001');
    expect(listing.search).toMatchObject({ area: '0002', certType: '0002' });
    // Passing a `resourceId` moves the existing listing, whereas the call with a mobile number
    // below makes a new one.
    const returned = (await control('listing-state', { resourceId: listing.resourceId, state: '0005', opinions: ['产权证照片不清晰'] })).data;
    expect(listingRecord(running.sim, returned.resourceId)!.examines.map((e) => e.opinion)).toEqual(['产权证照片不清晰']);
    const answer = await control('listing-state', { mobile: '13800000002', state: '0009' });
    expect(answer.ok).toBe(true);
    // a listing in a trade stays listed
    expect(await onMarket('')).toContain(answer.data.resourceId);
    // Uses `filter` rather than `find`, so that a duplicate market entry left by the moves between
    // states would fail the comparison with a single `true`.
    const all = (running.sim.state.listings as SimListing[]).filter((l) => l.resourceId === answer.data.resourceId);
    expect(all.map((l) => l.onMarket)).toEqual([true]);
  });
});
