/*
 * Runs list pages and `refreshCall` through the real request layer against a fake kit, to pin down
 * what a pull to refresh and a first load leave behind. The two page suites draw on the `cases`
 * table: `open` builds a page and plays its hooks, `flush` lets the answers arrive, and `rows`
 * reads back what the page holds. An answer has to be scripted on the fake before the call that
 * needs it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit, type RequestOptions, type RequestSuccess } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from './request';
import { api } from './api';
import { refreshCall } from './refresh';
import Houses from '@/packageHouse/pages/houses/houses';
import SpfHouses from '@/packageHouse/pages/spfHouses/spfHouses';
import News from '@/pages/news/news';
import Message from '@/pages/message/message';
import Collect from '@/packagePerson/collect/collect';
import Footprint from '@/packagePerson/footprint/footprint';
import MyHouse from '@/packagePerson/myHouse/myHouse';
import MyTrade from '@/packageTrade/pages/myTrade/myTrade';
import SpfSchedule from '@/packageTrade/pages/spfSchedule/spfSchedule';

let fake: FakeKit;
/**
 * The page hooks are called without a promise to await, so eight timer turns, each with its
 * promise callbacks, give their calls time to be answered and unwrapped.
 */
const flush = async () => {
  for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeEach(() => {
  // The layer keeps its watch subscription and any open login notice in module variables; without
  // the reset the new fake would get no subscription and could inherit a notice from the test
  // before.
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  fake.storage.set('myUserId', '10002');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

type Breakage = 'server error' | 'lost network' | 'unknown answer';
/** Makes the next answers of `url` fail in one way. */
function breakNext(url: string, how: Breakage): void {
  if (how === 'server error') fake.fail(url, 500, '服务器忙');
  if (how === 'unknown answer') fake.answer(url, { code: 999, message: '', data: null });
  if (how === 'lost network') {
    const original = fake.request.bind(fake);
    // Good for one rejection: the first request for `url`, query string aside, takes `left` from 1
    // to 0 and fails, the next goes to the original. The address is tested first, so calls to
    // other addresses do not use it up.
    let left = 1;
    fake.request = (o: RequestOptions): Promise<RequestSuccess> => (o.url.split('?')[0] === url && left-- > 0 ? Promise.reject({ errMsg: 'request:fail' }) : original(o));
  }
}

describe('refreshCall', () => {
  it('answers the value, and a failure of any kind as not ok, also one the layer never completes', async () => {
    fake.ok(api.News.GetNewsType, [{ code: '0001', text: '通知' }]);
    expect(await refreshCall('GET', api.News.GetNewsType)).toEqual({ ok: true, value: [{ code: '0001', text: '通知' }] });
    expect(fake.loading).toBe(false);
    // The 500 shows a dialog and rejects, but after a lost network or code 999 the answer stays
    // pending for ever, so there `{ ok: false }` can come only from the `over` branch of
    // `outcomeOf`.
    for (const how of ['server error', 'lost network', 'unknown answer'] as const) {
      breakNext(api.News.GetNewsType, how);
      expect(await refreshCall('GET', api.News.GetNewsType)).toEqual({ ok: false });
    }
    // the layer told the user as always
    expect(fake.modals.map((m) => m.content)).toEqual(['服务器忙']);
    expect(fake.toasts.map((t) => t.title)).toEqual(['请检查网络，请求失败']);
  });
});

interface Case {
  name: string;
  url: string;
  /** an answer with rows named after `tag` */
  answer: (tag: string) => unknown;
  /**
   * Calls the page's hooks by hand, as no page host does it here, and returns without waiting for
   * the answers, so a test can look at the page before its rows arrive.
   */
  open: () => Promise<{ refresh(): Promise<void>; refreshFailed: boolean }>;
  /**
   * A parameter of type `never` lets each entry declare its own page class, since a function
   * taking `Houses` is assignable to it; the price is the `vm as never` cast at each use.
   */
  rows: (vm: never) => unknown[];
}

const listing = (tag: string) => [{ resourceId: tag, itemName: tag }];
const cases: Case[] = [
  { name: 'second-hand', url: api.HouseResource.SelectHouseResourceList, answer: (t) => ({ data: listing(t) }), open: async () => { fake.ok(api.Dictionary.GetCountyList, []).ok(api.Dictionary.GetHouseShapeList, []); const vm = new Houses(); vm.onLoad({}); vm.onShow(); return vm; }, rows: (vm: Houses) => vm.resourceList.map((l) => l.resourceId) },
  { name: 'new-build', url: api.CommercialHousing.GetSPFHouseList, answer: (t) => ({ data: [{ itemcode: t }] }), open: async () => { fake.ok(api.Dictionary.GetCountyList, []); const vm = new SpfHouses(); vm.onLoad(); vm.onShow(); return vm; }, rows: (vm: SpfHouses) => vm.houseList.map((p) => p.itemcode) },
  { name: 'news', url: api.News.GetNewsList, answer: (t) => [{ newsId: t, newsTitle: t, createTime: '' }], open: async () => { fake.ok(api.News.GetNewsType, [{ code: '0001', text: '通知' }]); const vm = new News(); void vm.onLoad(); return vm; }, rows: (vm: News) => vm.newsList.map((n) => n.newsId) },
  { name: 'conversations', url: api.IM.GetUserChats, answer: (t) => [{ chatId: t, title: t, header: '' }], open: async () => { fake.ok(api.Login.CheckLogin, null); const vm = new Message(); vm.onShow(); return vm; }, rows: (vm: Message) => vm.chats.map((c) => c.chatId) },
  { name: 'favourites', url: api.HouseResource.GetMyFollowResource, answer: listing, open: async () => { const vm = new Collect(); vm.onShow(); return vm; }, rows: (vm: Collect) => vm.resourceList.map((l) => l.resourceId) },
  { name: 'footprints', url: api.HouseResource.GetMyFootPrints, answer: listing, open: async () => { const vm = new Footprint(new Date(2026, 4, 5)); vm.onLoad(); return vm; }, rows: (vm: Footprint) => vm.houseList.map((l) => l.resourceId) },
  { name: 'my listings', url: api.HouseResource.GetMyResourceList, answer: listing, open: async () => { fake.ok(api.HouseResource.GetMyResoucesList, []); const vm = new MyHouse(); vm.onLoad(); vm.onShow(); return vm; }, rows: (vm: MyHouse) => vm.submitResourceList.map((l) => l.resourceId) },
  { name: 'my trades', url: api.Transaction.GetMyTradeList, answer: (t) => [{ tranId: t }], open: async () => { const vm = new MyTrade(); vm.onShow(); return vm; }, rows: (vm: MyTrade) => vm.tradeList.map((t) => t.tranId) },
  { name: 'new-build documents', url: api.CommercialHousing.GetSPFCommitmentList, answer: (t) => [{ contractCode: t, contractDate: '', contractState: '1' }], open: async () => { const vm = new SpfSchedule(); vm.onLoad({ fileType: 'commitment' }); vm.onShow(); return vm; }, rows: (vm: SpfSchedule) => vm.dataList.map((d) => d.contractCode) },
];

describe.each(cases)('pull to refresh on $name', ({ url, answer, open, rows }) => {
  it.each(['server error', 'lost network'] as const)('a refresh that meets a %s keeps the rows and says so; the next one brings new rows without the mask', async (how) => {
    fake.ok(url, answer('first'));
    const vm = await open();
    await flush();
    expect(rows(vm as never)).toEqual(['first']);
    // Counted after the first load, so the comparison at the end measures just what the two
    // refreshes add.
    const masks = fake.calls.filter((c) => c.op === 'showLoading').length;

    breakNext(url, how);
    await vm.refresh();
    expect(rows(vm as never)).toEqual(['first']);
    expect(vm.refreshFailed).toBe(true);

    fake.ok(url, answer('fresh'));
    await vm.refresh();
    expect(rows(vm as never)).toEqual(['fresh']);
    expect(vm.refreshFailed).toBe(false);
    expect(fake.calls.filter((c) => c.op === 'showLoading')).toHaveLength(masks);
  });
});

describe.each(cases)('the first load of $name', ({ url, answer, open, rows }) => {
  it('shows the skeleton, not the mask; a reload after it keeps the mask', async () => {
    fake.ok(url, answer('first'));
    const vm = (await open()) as unknown as { loaded?: boolean; firstLoaded?: boolean; onShow?: () => void };
    // `??` falls back to `loaded` just when `firstLoaded` is missing, so a `firstLoaded` of false
    // stands. It is a function because the flag is read again after the load.
    const arrived = () => vm.firstLoaded ?? vm.loaded;
    expect(arrived()).toBe(false);
    await flush();
    expect(rows(vm as never)).toEqual(['first']);
    expect(arrived()).toBe(true);
    expect(fake.callsOf('showLoading')).toEqual([]);
    if (vm.onShow && !(vm instanceof Message)) {
      vm.onShow();
      // Read before any turn passes, so the page has to raise the mask within `onShow` itself.
      expect(fake.callsOf('showLoading')).toHaveLength(1);
      await flush();
      expect(fake.loading).toBe(false);
    }
  });
});
