/*
 * Checks when the home page asks for its two lists, where its links lead, and which entries of the
 * function area ask for a login first. The page cases call the screen's hooks by hand and count
 * requests on the fake kit, since a list loaded too early or twice shows up there and not in the
 * data. The entry cases use the navigator component alone and read the last address opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import { settings } from '@/common/settings';
import { CustomNavigator } from '@/components/customNavigator/customNavigator';
import Index from './index';

let fake: FakeKit;

beforeEach(() => {
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  // Keeps console output out of the test run.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake.ok(api.CommercialHousing.GetFirstFiveItemList, [{ itemcode: 'XM1' }]);
  fake.ok(api.HouseResource.GetFirstFiveHouses, [{ resourceId: '7' }]);
});

describe('the home page', () => {
  it('first show: tab 0; the projects are asked for once the first screen is in, the listings not at all', async () => {
    const vm = new Index();
    vm.onShow();
    await flush();
    // Showing the page alone asks for nothing, because the lists wait for the view to report the
    // first screen.
    expect(fake.requestsTo(api.CommercialHousing.GetFirstFiveItemList)).toHaveLength(0);
    vm.showLists();
    // The second report must change nothing: the flag set by the first one makes it return early,
    // so the count below stays at 1.
    vm.showLists();
    await flush();
    expect(fake.requestsTo(api.CommercialHousing.GetFirstFiveItemList)).toHaveLength(1);
    expect(vm.tabIndex).toBe(0);
    expect(vm.spfList).toEqual([{ itemcode: 'XM1' }]);
    expect(vm.stockHouses).toEqual([]);
    expect(fake.requestsTo(api.HouseResource.GetFirstFiveHouses)).toHaveLength(0);
    expect(vm.flowList).toEqual([settings.ImgUrl + 'miniapp/flow_o.png', settings.ImgUrl + 'miniapp/flow2_o.png']);
  });

  it('tab 1 loads the listings with the indicator; a return reloads only the projects', async () => {
    const vm = new Index();
    vm.onShow();
    vm.showLists();
    vm.tabChange(1);
    await flush();
    expect(vm.stockHouses).toEqual([{ resourceId: '7' }]);
    expect(fake.callsOf('showLoading')[0]!.args[0]).toEqual({ title: '加载中' });
    expect(fake.loading).toBe(false);
    // The prepared answer changes from '7' to '8', so a listing that is still '7' after the return
    // proves it was not loaded again.
    fake.ok(api.HouseResource.GetFirstFiveHouses, [{ resourceId: '8' }]);
    vm.onShow();
    await flush();
    expect(vm.stockHouses).toEqual([{ resourceId: '7' }]);
    // One request came from the first report of the view and one from the return; the listings
    // keep their single request from the tab change.
    expect(fake.requestsTo(api.CommercialHousing.GetFirstFiveItemList)).toHaveLength(2);
    expect(fake.requestsTo(api.HouseResource.GetFirstFiveHouses)).toHaveLength(1);
    vm.more();
    expect(fake.lastUrl()).toBe('/packageHouse/pages/houses');
    // The tab index is set before the request starts, so the link can be followed at once without
    // a flush.
    vm.tabChange(0);
    vm.more();
    expect(fake.lastUrl()).toBe('/packageHouse/pages/spfHouses');
  });

  it('opens the charts and the download code full screen, and the items with their keys', () => {
    const vm = new Index();
    vm.previewFlow(0);
    vm.previewFlow(1);
    vm.previewQR();
    expect(fake.previews.map((p) => p.urls[0])).toEqual([
      settings.ImgUrl + 'miniapp/esf_jylc.jpg', settings.ImgUrl + 'miniapp/spf_jylc.jpg', settings.ImgUrl + 'miniapp/download_o.png',
    ]);
    vm.goSpfDetail('XM1');
    expect(fake.lastUrl()).toBe('/packageHouse/pages/spfHouseDetail?itemCode=XM1');
    // The cast lets a bare id stand for a listing, as the link reads nothing else from it. The
    // page's action is empty, which leaves '&action=' at the end.
    vm.goHouseDetail({ resourceId: '7' } as never);
    expect(fake.lastUrl()).toBe('/packageHouse/pages/houseDetail?resourceId=7&action=');
  });
});

describe('the login gate of the function area', () => {
  // These indexes and the four in the last table cover entries 0 to 6, so moving an entry in the
  // list breaks one of the two.
  it.each([
    [0, '../packageHouse/pages/publishHouse'],
    [3, '../packageOffice/pages/contractQuery'],
    [4, '../packageOffice/pages/contractVerify'],
  ])('entry %i opens after a successful login check', async (index, url) => {
    fake.ok(api.Login.CheckLogin, { userID: '10001' });
    await new CustomNavigator().open(index);
    expect(fake.requestsTo(api.Login.CheckLogin)).toHaveLength(1);
    expect(fake.lastUrl()).toBe(url);
  });

  it('an entry whose login check answers after another entry has opened its screen stays shut', async () => {
    fake.ok(api.Login.CheckLogin, { userID: '10001' });
    const nav = new CustomNavigator();
    // Left pending on purpose: the check is still under way when the second entry is opened, and
    // its late success must not open a screen on top.
    const checked = nav.open(4);
    // "二手房" tapped while the check of "合同校验" is under way
    await nav.open(2);
    await checked;
    expect(fake.requestsTo(api.Login.CheckLogin)).toHaveLength(1);
    expect(fake.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([nav.funcAreaList[2]!.url]);
  });

  it('not logged in: the message, the login page, and the entry stays shut', async () => {
    fake.fail(api.Login.CheckLogin, 401, '请先登录');
    void new CustomNavigator().open(0);
    await flush();
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '请先登录' });
    // the login page comes over the home tab and returns to it
    expect(fake.lastUrl()).toBe('/pages/Login?redirect=' + encodeURIComponent('/pages/index'));
    // A count of 1 means the login page was the sole navigation, so the entry's own screen was not
    // opened before or after it.
    expect(fake.callsOf('navigateTo')).toHaveLength(1);
  });

  it.each([1, 2, 5, 6])('entry %i opens without any request', async (index) => {
    const nav = new CustomNavigator();
    await nav.open(index);
    expect(fake.requests).toHaveLength(0);
    expect(fake.lastUrl()).toBe(nav.funcAreaList[index]!.url);
  });
});
