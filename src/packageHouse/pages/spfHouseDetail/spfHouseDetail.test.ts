/*
 * Runs the project detail and building table screens against a fake kit whose answers are prepared
 * per address. The detail screen sends three requests at once from onLoad, so the tests check what
 * is filled by each answer, when the skeleton gives way, and which links come out of goToBuilding
 * and share. A flush after onLoad lets the answers arrive. The request layer is reset together
 * with the kit before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import SpfHouseDetail from './spfHouseDetail';
import BuildingTable from '../buildingTable/buildingTable';

let fake: FakeKit;

beforeEach(() => {
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('the project detail', () => {
  it('fills each part from its own answer and opens a building with its own project code', async () => {
    // One bound is a number and the other text, as the record type allows; areaText puts both into
    // the same string.
    fake.ok(api.CommercialHousing.GetSPFHouseInfo, { itemName: '江岸 & 云著', itemAddress: '江岸路1号', min: 60, max: '140' });
    fake.ok(api.CommercialHousing.GetPermitList, [
      { permitName: 'A', builds: [{ buildName: '1幢', buildCode: 'B1', buildItemCode: 'P-1' }] },
      { permitName: 'B', builds: [] },
      { permitName: 'C', builds: [{ buildName: '2幢', buildCode: 'B2', buildItemCode: 'P-2' }, { buildName: '3幢', buildCode: 'B3', buildItemCode: 'P-2' }] },
    ]);
    // The banners have no part in loaded, so their failure leaves the picture list empty without
    // holding the page back.
    fake.fail(api.CommercialHousing.GetBannerList, 500, '图片服务不可用');
    const vm = new SpfHouseDetail();
    vm.onLoad({ itemCode: 'P' });
    // the first load shows the screen's skeleton, not the mask
    expect([fake.loading, vm.loaded]).toEqual([false, false]);
    await flush();
    expect(vm.loaded).toBe(true);
    for (const url of [api.CommercialHousing.GetSPFHouseInfo, api.CommercialHousing.GetPermitList, api.CommercialHousing.GetBannerList]) {
      expect(fake.requestsTo(url)[0]).toMatchObject({ method: 'GET', data: { itemCode: 'P' } });
    }
    expect(vm.areaText).toBe('60-140㎡');
    expect(vm.permitBoxes.map((p) => p.permitName)).toEqual(['A', 'C']);
    expect(vm.houseImageList).toEqual([]);
    // Permit B has no buildings and gets no box, so index 1 is permit C and its second building is
    // B3. The link therefore carries P-2, not the P this screen was opened with, and the & in the
    // project name is encoded so that it does not split the query.
    vm.goToBuilding(vm.permitBoxes[1]!.builds[1]!);
    expect(fake.lastUrl()).toBe('/packageHouse/pages/buildingTable?itemCode=P-2&buildCode=B3&address=%E6%B1%9F%E5%B2%B8%E8%B7%AF1%E5%8F%B7&itemName=%E6%B1%9F%E5%B2%B8%20%26%20%E4%BA%91%E8%91%97&buildName=3%E5%B9%A2');
  });

  it('stays on its skeleton until the permits are in too, so they do not push the description down', async () => {
    fake.ok(api.CommercialHousing.GetSPFHouseInfo, { itemName: '江岸云著' });
    fake.ok(api.CommercialHousing.GetPermitList, [{ permitName: 'A', builds: [{ buildName: '1幢', buildCode: 'B1', buildItemCode: 'P-1' }] }]);
    fake.ok(api.CommercialHousing.GetBannerList, []);
    const original = fake.request.bind(fake);
    let release: () => void = () => {};
    // Holds back the permit request alone. The real call is made only when release runs, and
    // release gets its function once onLoad has sent that request, so it must not be called
    // earlier. The original is bound because it is called detached from the kit.
    fake.request = (o) => (o.url.includes(api.CommercialHousing.GetPermitList) ? new Promise((res) => (release = () => res(original(o)))) : original(o));
    const vm = new SpfHouseDetail();
    vm.onLoad({ itemCode: 'P' });
    await flush();
    // The project record is already filled in, but loaded needs both parts and permitsIn is still
    // false.
    expect([vm.itemInfo.itemName, vm.loaded]).toEqual(['江岸云著', false]);
    release();
    await flush();
    expect([vm.permitBoxes.length, vm.loaded]).toEqual([1, true]);
  });

  it('shares the project by a link to this screen once its record is in; a second tap meanwhile shares nothing more', async () => {
    fake.fail(api.CommercialHousing.GetSPFHouseInfo, 500, '楼盘不存在');
    fake.ok(api.CommercialHousing.GetPermitList, []);
    fake.ok(api.CommercialHousing.GetBannerList, []);
    const missing = new SpfHouseDetail();
    missing.onLoad({ itemCode: 'XM&1' });
    await flush();
    // The failed read left itemInfo empty, and share returns early when there is no itemName.
    await missing.share();
    expect(fake.callsOf('share')).toHaveLength(0);
    // Replaces the failure prepared above; the permit and banner answers stay in force for the
    // second screen.
    fake.ok(api.CommercialHousing.GetSPFHouseInfo, { itemName: '江岸云著', itemAddress: '江岸路1号', kprq: '2024-05-01T09:30:00' });
    const vm = new SpfHouseDetail();
    vm.onLoad({ itemCode: 'XM&1' });
    await flush();
    expect(vm.openingDate).toBe('2024-05-01 09:30');
    // Both calls start before either is awaited. The first sets sharing before its own await, so
    // the second returns at once; awaited one after the other, they would share twice.
    await Promise.all([vm.share(), vm.share()]);
    expect(fake.callsOf('share').map((c) => c.args[0])).toEqual([{ title: '江岸云著', text: '江岸云著，江岸路1号', url: '/packageHouse/pages/spfHouseDetail?itemCode=XM%261' }]);
  });
});

describe('the building table screen', () => {
  it('asks for the table with the query values and keeps only the answer list; the legend in slides of four', async () => {
    fake.ok(api.CommercialHousing.GetSPFLegendList, [1, 2, 3, 4, 5, 6, 7].map((n) => ({ code: String(n), name: `S${n}`, color: '#123456' })));
    fake.ok(api.CommercialHousing.GetSPFHouseTable, [{ minCur: 1, maxCur: 2, unitList: [] }]);
    const vm = new BuildingTable();
    vm.onLoad({ itemCode: 'P-1', buildCode: 'B1', address: 'a', itemName: 'n', buildName: '1幢' });
    await flush();
    // The address and the names come along in the query but are not sent with the table request.
    expect(fake.requestsTo(api.CommercialHousing.GetSPFHouseTable)[0]!.data).toEqual({ itemCode: 'P-1', buildCode: 'B1' });
    expect(vm.spfHouseTable).toHaveLength(1);
    expect(fake.loading).toBe(false);
    // Seven legend entries give one full slide of four and a last one of three.
    expect(vm.legendSlides.map((s) => s.length)).toEqual([4, 3]);
  });
});
