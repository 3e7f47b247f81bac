/*
 * Runs the second-hand search screen against a fake server that holds 23 listings and two
 * dictionaries. The helper opened() takes a screen through onLoad and onShow and flushes until the
 * first page is in; sent() then gives the list request bodies in the order they went out. Most
 * tests change a filter, the word or the scroll position, flush, and compare the last body and the
 * rows shown. Each test gets a new fake, and one that needs other answers replaces them for that
 * endpoint.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit, type RequestOptions } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import Houses from './houses';
import { boundOrEmpty } from './filters';

let fake: FakeKit;
const listing = (id: number) => ({ resourceId: String(id), itemName: `小区${id}` });
/**
 * Name suggestions post to the same endpoint, so their bodies appear here as well.
 */
const sent = () => fake.requestsTo(api.HouseResource.SelectHouseResourceList).map((r) => r.data as Record<string, unknown>);

beforeEach(() => {
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake.ok(api.Dictionary.GetCountyList, [{ Code: '0001', Text: '临江区' }, { Code: '0002', Text: '望湖区' }]);
  fake.ok(api.Dictionary.GetHouseShapeList, [{ Code: '0005', Text: '三室两厅' }]);
  // The answer is computed from the pageNo sent: page 3 starts at (3 - 1) * 10 + 1 = 21 and is cut
  // at 23, and page 4 is empty.
  fake.answer(api.HouseResource.SelectHouseResourceList, (r: RequestOptions) => {
    const pageNo = (r.data as { pageNo: number }).pageNo;
    // 23 listings: pages 1 and 2 full, page 3 holds three, then nothing
    const ids = Array.from({ length: 10 }, (_, i) => (pageNo - 1) * 10 + i + 1).filter((id) => id <= 23);
    // The outer data belongs to the response envelope; the inner one is the list that pageItems
    // reads.
    return { code: 200, message: '', data: { data: ids.map(listing) } };
  });
});

async function opened(query: Record<string, string> = {}): Promise<Houses> {
  const vm = new Houses();
  vm.onLoad(query);
  // The list is first asked for here; onLoad requests just the dictionaries.
  vm.onShow();
  await flush();
  return vm;
}

describe('filter bounds', () => {
  it.each([
    ['', ''], ['0', ''], ['0.0', ''], ['00', ''], [' ', ''], ['150', '150'], ['0.5', '0.5'], ['200', '200'],
  ])('a submitted bound %j travels as %j', (input, out) => {
    // Zero is judged by number, so "0.0" and "00" are dropped while "0.5" stays. A bound that is
    // kept travels as the text entered.
    expect(boundOrEmpty(input)).toBe(out);
  });
});

describe('the second-hand search', () => {
  it('sends every key of the request record, with "" for "全部" and the price and area bounds', async () => {
    const vm = await opened();
    expect(vm.areas.map((a) => a.Text)).toEqual(['全部', '临江区', '望湖区']);
    expect(vm.shapeList.map((a) => a.Text)).toEqual(['全部', '三室两厅']);
    // toEqual on the whole body makes an extra key or a lost one fail, including the keys this
    // screen sends empty.
    expect(sent()[0]).toEqual({
      districtTitle: '', highBuildArea: '', highPrice: '', itemTitle: '', labelId: '', lowBuildArea: '', lowPrice: '',
      purposeTitle: '', shapeTitle: '', sortType: '', sortWay: '', pageNo: 1, pageSize: 10,
    });
    vm.itemTitle = '望湖';
    // Index 0 is "全部", so index 2 is the second county, with code 0002.
    vm.pickArea(2);
    vm.pickShape(1);
    const close = vi.fn();
    vm.submitPrice({ minPrice: '', maxPrice: '150' }, close);
    vm.submitArea({ minArea: '0', maxArea: '90' }, close);
    await flush();
    expect(close).toHaveBeenCalledTimes(2);
    // Each change starts its own reload and builds its body at that moment, so the last body alone
    // is sure to hold all the filters. The lower area "0" has become "".
    expect(sent().at(-1)).toMatchObject({ districtTitle: '0002', shapeTitle: '0005', itemTitle: '望湖', lowPrice: '', highPrice: '150', lowBuildArea: '', highBuildArea: '90', pageNo: 1 });
    expect(vm.areaLabel).toBe('望湖区');
    vm.pickArea(0);
    // Back at index 0 the picker shows its own name again, and the layout picker is untouched.
    expect(vm.areaLabel).toBe('区域');
    expect(vm.shapeLabel).toBe('三室两厅');
  });

  it('submitting the price pop-up untouched sends no bounds', async () => {
    const vm = await opened();
    vm.submitPrice({ minPrice: '0', maxPrice: '0' });
    await flush();
    expect(sent().at(-1)).toMatchObject({ lowPrice: '', highPrice: '' });
  });

  it('appends pages at the bottom, keeps asking with increasing pageNo after the last page, and resets on show', async () => {
    const vm = await opened();
    for (let i = 0; i < 4; i++) {
      vm.onReachBottom();
      await flush();
    }
    // The screen keeps no end-of-list mark: pages 4 and 5 come back empty but succeed, so
    // currentPage goes on rising. The rows stay at 10 + 10 + 3 = 23.
    expect(sent().map((r) => r.pageNo)).toEqual([1, 2, 3, 4, 5]);
    expect(vm.resourceList).toHaveLength(23);
    expect(vm.resourceList.at(-1)!.resourceId).toBe('23');
    expect(fake.loading).toBe(false);
    vm.onShow();
    await flush();
    expect(sent().at(-1)!.pageNo).toBe(1);
    // A reset replaces the 23 rows with page 1 instead of adding to them.
    expect(vm.resourceList).toHaveLength(10);
    expect(fake.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 300 });
  });

  it('drops a late page of an earlier search instead of appending it to the new one', async () => {
    const vm = await opened();
    const late: Array<() => void> = [];
    fake.answer(api.HouseResource.SelectHouseResourceList, (r: RequestOptions) => {
      const pageNo = (r.data as { pageNo: number }).pageNo;
      // One row per page, with an id that tells the page: 100 for page 1, 200 for page 2. A stale
      // page that slipped in would show as 200.
      return { code: 200, message: '', data: { data: [listing(pageNo * 100)] } };
    });
    const original = fake.request.bind(fake);
    // Holds back the answer to page 2 until the test releases it; other requests pass straight
    // through.
    fake.request = (o) => (((o.data as { pageNo?: number })?.pageNo === 2) ? new Promise((res) => late.push(() => res(original(o)))) : original(o));
    vm.onReachBottom();
    // The search takes a new ticket while page 2 is still under way, which makes the ticket of
    // that page outdated.
    vm.search();
    await flush();
    late.forEach((f) => f());
    await flush();
    // fetchPage gives nothing for an outdated ticket, so the released page 2 is not appended.
    expect(vm.resourceList.map((l) => l.resourceId)).toEqual(['100']);
  });

  it('asks for a failed page again at the next bottom reach', async () => {
    const vm = await opened();
    fake.fail(api.HouseResource.SelectHouseResourceList, 500, '服务器忙');
    vm.onReachBottom();
    await flush();
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: '服务器忙' });
    expect(vm.resourceList).toHaveLength(10);
    fake.ok(api.HouseResource.SelectHouseResourceList, { data: [listing(11)] });
    vm.onReachBottom();
    await flush();
    // The failure steps currentPage back from 2 to 1, so the next bottom reach raises it to 2
    // again and no page is skipped.
    expect(sent().map((r) => r.pageNo)).toEqual([1, 2, 2]);
    expect(vm.resourceList).toHaveLength(11);
  });

  it('a dictionary that fails leaves its picker with "全部" alone', async () => {
    fake.fail(api.Dictionary.GetCountyList, 500, '字典不可用');
    const vm = await opened();
    // The failed call never assigns areas, which keeps its initial "全部" entry. The layout list is
    // fetched on its own and still arrives.
    expect(vm.areas).toEqual([{ Code: '0000', Text: '全部' }]);
    expect(vm.shapeList).toHaveLength(2);
  });

  it('opens a listing with its id and the action it was opened with', async () => {
    const vm = await opened({ action: 'compared' });
    vm.goToDetail(vm.resourceList[2]!);
    expect(fake.lastUrl()).toBe('/packageHouse/pages/houseDetail?resourceId=3&action=compared');
    const plain = await opened();
    plain.goToDetail(plain.resourceList[0]!);
    // Without an action in the query the key is still sent, with an empty value.
    expect(fake.lastUrl()).toBe('/packageHouse/pages/houseDetail?resourceId=1&action=');
  });
});

describe('search help on the second-hand search', () => {
  it('keeps each search in the history and suggests compound names from the list endpoint, with the filters chosen', async () => {
    // Suggestions come after a typing delay, so the clock is faked before the screen is built and
    // moved by hand.
    vi.useFakeTimers();
    try {
      const vm = new Houses();
      vm.onLoad({ focus: '1' });
      vm.onShow();
      // Advancing by 0 ms runs what is already due and lets pending promises settle, in place of
      // flush().
      await vi.advanceTimersByTimeAsync(0);
      expect(vm.focusSearch).toBe(true);
      vm.pickArea(1);
      vm.itemTitle = '小区1';
      vm.searchHelp.typed(vm.itemTitle);
      await vi.advanceTimersByTimeAsync(300);
      expect(sent().at(-1)).toMatchObject({ itemTitle: '小区1', districtTitle: '0001', pageNo: 1 });
      // The fake ignores the word and returns 小区1 to 小区10, so the search help itself keeps the two
      // names that contain what was typed.
      expect(vm.searchHelp.suggestions).toEqual(['小区1', '小区10']);
      vm.search();
      await vi.advanceTimersByTimeAsync(0);
      expect(vm.searchHelp.history).toEqual(['小区1']);
      expect(vm.searchHelp.suggestions).toEqual([]);
      expect(fake.storage.get('houseSearchHistory')).toEqual(['小区1']);
    } finally {
      // Restored in finally, because a failed expectation would otherwise leave the faked clock to
      // the tests that follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a server error', () => fake.fail(api.HouseResource.SelectHouseResourceList, 500, '服务器忙')],
    ['a lost network', () => fake.goOffline()],
  ])('a suggestion that meets %s tells nothing and shows nothing', async (_name, breakIt) => {
    const vm = await opened();
    // Broken after opening, so that the first page loads normally and the suggestion alone meets
    // the failure.
    breakIt();
    // suggestNames passes the failure on to its caller, marked as a request failure; the quiet
    // request shows neither modal nor toast.
    await expect(vm.suggestNames('小区')).rejects.toMatchObject({ requestFailed: true });
    expect(fake.modals).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('the chosen filters as chips', () => {
  // A screen with the word and all four filters set, so clearing one can be seen to leave the
  // others alone.
  async function filtered(): Promise<Houses> {
    const vm = await opened();
    vm.itemTitle = '望湖';
    vm.pickArea(2);
    vm.pickShape(1);
    vm.submitPrice({ minPrice: '', maxPrice: '150' });
    vm.submitArea({ minArea: '90', maxArea: '110' });
    await flush();
    return vm;
  }

  it('show each chosen filter in the order of the bar; an untouched or zero range shows none', async () => {
    const vm = await opened();
    expect(vm.chips).toEqual([]);
    vm.submitPrice({ minPrice: '0', maxPrice: '0.0' });
    vm.submitArea({ minArea: '200', maxArea: '' });
    // Both price bounds count as zero and give no chip, while an area with just a lower bound
    // reads "以上".
    expect(vm.chips).toEqual([{ key: 'size', label: '200㎡以上' }]);
    const all = await filtered();
    expect(all.chips.map((c) => c.label)).toEqual(['望湖区', '三室两厅', '150万以下', '90 - 110 ㎡']);
  });

  it.each([
    ['area', { districtTitle: '', shapeTitle: '0005', highPrice: '150', lowBuildArea: '90' }],
    ['shape', { districtTitle: '0002', shapeTitle: '', highPrice: '150', lowBuildArea: '90' }],
    ['price', { districtTitle: '0002', shapeTitle: '0005', lowPrice: '', highPrice: '', lowBuildArea: '90' }],
    ['size', { districtTitle: '0002', shapeTitle: '0005', highPrice: '150', lowBuildArea: '', highBuildArea: '' }],
  ] as const)('removing the %s chip clears that filter alone and reloads page 1', async (key, request) => {
    const vm = await filtered();
    // Counted after the filters are set, so the check below covers the removal alone: one chip,
    // one reload.
    const before = sent().length;
    vm.removeChip(key);
    await flush();
    expect(sent()).toHaveLength(before + 1);
    expect(sent().at(-1)).toMatchObject({ ...request, itemTitle: '望湖', pageNo: 1 });
    expect(vm.chips.map((c) => c.key)).not.toContain(key);
    expect(vm.chips).toHaveLength(3);
  });

  it('"清除筛选" clears every filter and keeps the word; "清除搜索" clears the word and keeps the filters', async () => {
    const vm = await filtered();
    vm.clearSearch();
    await flush();
    expect(sent().at(-1)).toMatchObject({ itemTitle: '', districtTitle: '0002', highPrice: '150' });
    // Assigning the word sends nothing; the reload started by clearFilters picks it up.
    vm.itemTitle = '望湖';
    vm.clearFilters();
    await flush();
    expect(vm.chips).toEqual([]);
    expect(sent().at(-1)).toEqual({
      districtTitle: '', highBuildArea: '', highPrice: '', itemTitle: '望湖', labelId: '', lowBuildArea: '', lowPrice: '',
      purposeTitle: '', shapeTitle: '', sortType: '', sortWay: '', pageNo: 1, pageSize: 10,
    });
    // Each counter rises once, because both ranges had a chip to clear. The pop-ups watch these
    // numbers to empty their inputs.
    expect(vm.priceReset).toBe(1);
    expect(vm.sizeReset).toBe(1);
  });
});

describe('back to top', () => {
  // The screen height here is 667 and reaching it is enough: 666 hides the button, 667 shows it.
  // An empty list hides it at any scroll position.
  it.each([
    [0, 10, false],
    [666, 10, false],
    [667, 10, true],
    [2000, 10, true],
    [2000, 0, false],
  ])('at scroll %i with %i rows it shows: %s', async (scrollTop, rows, shown) => {
    const vm = await opened();
    if (rows === 0) vm.resourceList = [];
    vm.onPageScroll({ scrollTop });
    expect(vm.showBackTop).toBe(shown);
  });

  it('hides again when the list is scrolled back up, and the window height is the screen height', async () => {
    // Has to be set before opening, because onLoad reads the height once. A scroll of 700 would
    // pass 667 but stays below 800.
    fake.system = { ...fake.system, windowHeight: 800 };
    const vm = await opened();
    vm.onPageScroll({ scrollTop: 700 });
    expect(vm.showBackTop).toBe(false);
    vm.onPageScroll({ scrollTop: 900 });
    expect(vm.showBackTop).toBe(true);
    vm.backTop();
    expect(fake.scrolls.at(-1)).toEqual({ scrollTop: 0, duration: 300 });
    // backTop just asks for the scroll; the button hides when the scroll event reports the new
    // position.
    vm.onPageScroll({ scrollTop: 0 });
    expect(vm.showBackTop).toBe(false);
  });
});

describe('a first page that fails', () => {
  it('ends the skeleton with a note, and a pull that succeeds brings the list', async () => {
    // Replaces the default answer before opening, so that the very first page fails.
    fake.fail(api.HouseResource.SelectHouseResourceList, 500, '服务器忙');
    const vm = await opened();
    // loaded stays false, since no page has arrived; refreshFailed is what ends the skeleton.
    expect([vm.loaded, vm.refreshFailed, vm.resourceList.length]).toEqual([false, true, 0]);
    fake.ok(api.HouseResource.SelectHouseResourceList, { data: [listing(1)] });
    // refresh() does not go through fetchPage; on success it sets loaded itself and clears the
    // failure note.
    await vm.refresh();
    expect([vm.loaded, vm.refreshFailed, vm.resourceList.length]).toEqual([true, false, 1]);
  });
});
