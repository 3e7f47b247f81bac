/*
 * Tests three screens against the fake platform: the footprints of a day, the followed listings
 * and the house map. Answers, places and positions are queued on the fake first, then the screen's
 * methods are called and its fields compared with the calls recorded. For the two lists the stress
 * lies on which answer may fill them, for the map on what a refused or cancelled platform call
 * leaves in place.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import Footprint, { dayHeader, dayText } from './footprint';
import Collect from '../collect/collect';
import HouseMap from '@/packageOffice/pages/houseMap/houseMap';
import { settings } from '@/common/settings';

let fake: FakeKit;

beforeEach(() => {
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('footprints', () => {
  // Date counts months from 0, so 4 is May and gives "05" in the request; the heading drops the
  // leading zero.
  it.each([
    [new Date(2024, 4, 5), '2024-05-05', '5月5日'],
    [new Date(2026, 11, 23), '2026-12-23', '12月23日'],
    [new Date(2026, 0, 1), '2026-01-01', '1月1日'],
  ])('%s is asked as %s under the heading %s', (date, day, header) => {
    expect(dayText(date)).toBe(day);
    expect(dayHeader(day)).toBe(header);
    const vm = new Footprint(date);
    expect([vm.currentDate, vm.dateHeader]).toEqual([day, header]);
  });

  it('asks for today on load and for each day picked; a late answer of an earlier day is dropped', async () => {
    let release: (v: unknown) => void = () => {};
    // The first request hangs until release is called, while the second is answered at once, so
    // the answers arrive in the reverse order of the requests.
    fake.answer(api.HouseResource.GetMyFootPrints, () => new Promise((r) => (release = r)), { code: 200, message: '', data: [{ resourceId: 'B' }] });
    const vm = new Footprint(new Date(2024, 4, 20));
    vm.onLoad();
    vm.itemChange('2024-05-05');
    await flush();
    // The day asked for is now 2024-05-05, so this answer for 2024-05-20 must return before it
    // touches the list.
    release({ code: 200, message: '', data: [{ resourceId: 'A' }] });
    await flush();
    expect(fake.requestsTo(api.HouseResource.GetMyFootPrints).map((r) => r.data)).toEqual([{ date: '2024-05-20' }, { date: '2024-05-05' }]);
    expect(vm.dateHeader).toBe('5月5日');
    expect(vm.houseList.map((h) => h.resourceId)).toEqual(['B']);
  });
});

describe('favourites', () => {
  it('reload on every show, and a tap opens the listing', async () => {
    // One answer per show; the empty second one proves that the rows are replaced and not added
    // to.
    fake.answer(api.HouseResource.GetMyFollowResource, { code: 200, message: '', data: [{ resourceId: 'A' }] }, { code: 200, message: '', data: [] });
    const vm = new Collect();
    vm.onShow();
    await flush();
    expect(vm.resourceList).toHaveLength(1);
    vm.onShow();
    await flush();
    expect(vm.resourceList).toHaveLength(0);
    // The cast is enough because only resourceId is read for the url.
    vm.goToDetail({ resourceId: 'A' } as never);
    expect(fake.lastUrl()).toBe('/packageHouse/pages/houseDetail?resourceId=A');
  });
});

describe('the house map', () => {
  it('stays on the default centre after a denied position, and each pick replaces the one marker', async () => {
    const vm = new HouseMap();
    // No position was queued, so the fake refuses and the error appears as JSON text in the
    // dialog.
    await vm.onLoad();
    expect(fake.callsOf('getLocation')[0]!.args[0]).toEqual({ type: 'gcj02' });
    expect(fake.modals[0]).toMatchObject({ title: '提示', content: '{"errMsg":"getLocation:fail auth deny"}' });
    expect([vm.longitude, vm.latitude]).toEqual([settings.MapCenter.longitude, settings.MapCenter.latitude]);
    fake.nextPlace({ name: 'A', address: '', longitude: 120.1, latitude: 30.1 }).nextPlace({ name: 'B', address: '', longitude: 120.2, latitude: 30.2 });
    await vm.search();
    await vm.search();
    expect(vm.markers).toEqual([{ id: 0, longitude: 120.2, latitude: 30.2, title: 'B', width: 24, height: 24, iconPath: '/static/images/point.png' }]);
    // The second search opens at the place picked first, so a pick moves the centre as well as the
    // marker.
    expect(fake.callsOf('chooseLocation')[1]!.args[0]).toEqual({ longitude: 120.1, latitude: 30.1 });
    // Both queued places are used up, so this search is cancelled; marker B has to survive it.
    await vm.search();
    expect(fake.modals.at(-1)!.content).toBe('{"errMsg":"chooseLocation:fail cancel"}');
    expect(vm.markers[0]!.title).toBe('B');
  });

  it('moves to the device position when there is one', async () => {
    fake.nextLocation({ longitude: 120.3, latitude: 30.3 });
    const vm = new HouseMap();
    await vm.onLoad();
    expect([vm.longitude, vm.latitude, fake.modals.length]).toEqual([120.3, 30.3, 0]);
  });
});
