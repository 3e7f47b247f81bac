/*
 * Exercises the project list against a fake kit: what each filter, search or scroll sends, and
 * what the screen then shows. The prepared list answer puts the requested page number into its
 * row, so the rows tell which pages were loaded. Tests begin with opened(), which runs onLoad and
 * onShow in that order and waits for both answers, and most then look at the last request through
 * sent().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit, type RequestOptions } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import SpfHouses from './spfHouses';

let fake: FakeKit;
/**
 * A function, because each test gets a new kit and the list of requests grows as it runs. Name
 * suggestions go to the same address and are counted here too.
 */
const sent = () => fake.requestsTo(api.CommercialHousing.GetSPFHouseList).map((r) => r.data as Record<string, unknown>);

beforeEach(() => {
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake.ok(api.Dictionary.GetCountyList, [{ Code: '0001', Text: '临江区' }]);
  // Page 2 gives the single row P2, so appended and replaced lists can be told apart.
  fake.answer(api.CommercialHousing.GetSPFHouseList, (r: RequestOptions) => ({ code: 200, message: '', data: { data: [{ itemcode: 'P' + (r.data as { page: number }).page }] } }));
});

async function opened(): Promise<SpfHouses> {
  const vm = new SpfHouses();
  vm.onLoad();
  // onLoad asks only for the counties; the first list request comes from here, so sent()[0] is
  // page 1 without filters.
  vm.onShow();
  await flush();
  return vm;
}

describe('the new-build project list', () => {
  it('sends the area bounds as the number 0 before any submission', async () => {
    await opened();
    expect(sent()[0]).toEqual({ filter_BuildAreaMin: 0, filter_BuildAreaMax: 0, seat: '', search: '', page: 1 });
  });

  // Once submitted, the bounds are text: the first row sends "0" where an untouched screen sends
  // the number 0.
  it.each([
    [{ minArea: '0', maxArea: '0' }, '0', '0'],
    [{ minArea: '', maxArea: '50' }, '', '50'],
    [{ minArea: '200', maxArea: '' }, '200', ''],
  ])('sends submitted bounds exactly as entered: %j', async (range, min, max) => {
    const vm = await opened();
    const close = vi.fn();
    vm.submitArea(range, close);
    await flush();
    expect(close).toHaveBeenCalled();
    expect(sent().at(-1)).toMatchObject({ filter_BuildAreaMin: min, filter_BuildAreaMax: max, page: 1 });
  });

  it('filters by county and keyword, appends pages and reloads page 1 with the filters on return', async () => {
    const vm = await opened();
    // Index 0 is the "all" entry, so 1 is the county with code 0001. This works only after the
    // county list has arrived, which opened() waits for.
    vm.pickArea(1);
    vm.search = '云著';
    vm.doSearch();
    await flush();
    expect(sent().at(-1)).toMatchObject({ seat: '0001', search: '云著', page: 1 });
    // Each call raises currentPage before any answer is in, so the two ask for pages 2 and 3, not
    // twice for page 2.
    vm.onReachBottom();
    vm.onReachBottom();
    await flush();
    expect(vm.houseList.map((p) => p.itemcode)).toEqual(['P1', 'P2', 'P3']);
    // Coming back starts over from page 1: its row replaces the three shown instead of being
    // appended.
    vm.onShow();
    await flush();
    expect(sent().at(-1)).toMatchObject({ seat: '0001', search: '云著', page: 1 });
    expect(vm.houseList.map((p) => p.itemcode)).toEqual(['P1']);
    expect(fake.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 300 });
    vm.goToDetail('XM2026001');
    expect(fake.lastUrl()).toBe('/packageHouse/pages/spfHouseDetail?itemCode=XM2026001');
  });
});

describe('chips and search help of the project list', () => {
  it.each([
    [{ minArea: '0', maxArea: '0' }, []],
    [{ minArea: '', maxArea: '50' }, ['50㎡以下']],
    [{ minArea: '200', maxArea: '' }, ['200㎡以上']],
  ])('an area submission %j shows the chips %j', async (range, labels) => {
    const vm = await opened();
    // No flush is needed, since the chips are computed from the bounds that submitArea sets at
    // once.
    vm.submitArea(range);
    expect(vm.chips.map((c) => c.label)).toEqual(labels);
  });

  it('removing the area chip sends the bounds as before any submission; the county chip stays', async () => {
    const vm = await opened();
    vm.pickArea(1);
    vm.submitArea({ minArea: '', maxArea: '50' });
    await flush();
    expect(vm.chips.map((c) => c.label)).toEqual(['临江区', '50㎡以下']);
    // Here "size" is the building area and "area" the county. Removal puts back the number 0, not
    // the text "0", and toEqual tells them apart.
    vm.removeChip('size');
    await flush();
    expect(sent().at(-1)).toEqual({ filter_BuildAreaMin: 0, filter_BuildAreaMax: 0, seat: '0001', search: '', page: 1 });
    expect(vm.chips.map((c) => c.key)).toEqual(['area']);
  });

  it('a search goes into its own history, apart from the second-hand one', async () => {
    const vm = await opened();
    vm.search = '云栖';
    vm.doSearch();
    expect(fake.storage.get('spfSearchHistory')).toEqual(['云栖']);
    expect(fake.storage.has('houseSearchHistory')).toBe(false);
    fake.ok(api.CommercialHousing.GetSPFHouseList, { data: [{ itemname: '云栖府' }, { itemname: '江南里' }, { itemname: '云栖府' }] });
    // The repeated name stays: suggestNames maps the rows to names in order without removing
    // duplicates.
    expect(await vm.suggestNames('云栖')).toEqual(['云栖府', '江南里', '云栖府']);
    expect(sent().at(-1)).toMatchObject({ search: '云栖', page: 1 });
  });

  it('shows back-to-top once the list is scrolled by one screen height, the height read at the first scroll', async () => {
    const vm = await opened();
    // the height is asked for at the first scroll, not as the screen opens
    fake.system.windowHeight = 800;
    const past = (scrollTop: number) => (vm.onPageScroll({ scrollTop }), vm.showBackTop);
    // The limit itself counts as past: 799 is below the height of 800, 800 is not.
    expect([past(700), past(799), past(800), past(2000), past(0)]).toEqual([false, false, true, true, false]);
    vm.houseList = [];
    expect(past(2000)).toBe(false);
  });
});
