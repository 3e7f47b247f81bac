/*
 * Drives the publication wizard against a fake platform kit and checks both its fields and the
 * requests it sends. `opened` creates a wizard and lets its initial load settle; the tests then
 * move it with `searchHouse`, `next`, `prev` and `goToStep`. The shared `fake` is replaced before
 * each test, and it holds the canned answers as well as the recorded requests, toasts, modals and
 * navigation calls. Saves go out in the background, so a test flushes before it reads them through
 * `saves`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit, type RequestOptions, type RequestSuccess } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import { bdcHouse, resource, seller, type SaveBody } from '@/packageHouse/records';
import { isRegistryOwner } from '@/packageHouse/components/identity';
import PublishHouse, { BAD_AREA, BAD_PRICE, NO_COVER, NO_MAIN_HOUSE } from './publishHouse';

/**
 * Reassigned in `beforeEach`. The helpers read it when called, so they see the kit of the running
 * test.
 */
let fake: FakeKit;
/**
 * The `cardId` and `userId` matter here: they are the two values by which the wizard recognises
 * the user among a listing's owners.
 */
const me = { userId: '10002', userIndex: '0', name: '李华', cardId: '330102199001011234', gender: '1', address: '幸福小区', nation: '汉', cardFrontImg: '', cardBackImg: '', sort: '' };
/**
 * Only the first house counts as a main house. The garage's 15 stays out of the listing's area, so
 * the area derived from these two is 88.5.
 */
const registry = {
  houses: [{ houseAddress: '临江区滨河路8号1幢101', buildArea: '88.5', purpose: '0001', bdcdyh: 'U1' }, { houseAddress: '车库3', buildArea: '15', purpose: '0093', bdcdyh: 'U2' }],
  sellers: [{ name: '王五', cardId: '330102198001011111', gender: '1', address: '某地', sort: '1' }],
};
/**
 * The area code picks the branch in `searchHouse`: here '0001' and '0002' go to the registry,
 * while '0004' and '0005' mean manual entry.
 */
const search = (area: string, areaIndex = '1') => ({ areaIndex, certTypeIndex: '1', certNum: '冀（2022）Corvel不动产权第0000001号', area, certType: '0001', areaText: '区', certTypeText: '不动产权证' });
const saves = () => fake.requestsTo(api.HouseResource.SaveResourceInfo).map((r) => r.data as SaveBody);

beforeEach(() => {
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Default answers for the ordinary path. A test that needs another outcome registers it for the
  // same address, which then takes the place of the one set here.
  fake.ok(api.User.GetUserRealInfo, me);
  fake.ok(api.HouseResource.GetHouseResourceID, 'R100');
  fake.ok(api.HouseResource.QueryHouseInfoFromBDC, registry);
  fake.ok(api.HouseResource.SaveResourceInfo, true);
  fake.ok(api.HouseResource.SubmitResource, true);
});

/**
 * `onLoad` returns before its request is answered, so the flush is what makes the owner or the
 * draft's records present. A `resourceId` in the query loads a draft; without one the user's
 * real-name record is fetched.
 */
async function opened(query: Record<string, string> = {}): Promise<PublishHouse> {
  const vm = new PublishHouse();
  vm.onLoad(query);
  await flush();
  return vm;
}

describe('the publication wizard', () => {
  it('starts a new listing at step 0 with the user as the only owner', async () => {
    const vm = await opened();
    expect(vm.step).toBe(0);
    expect(vm.sellers).toEqual([seller(me)]);
    expect(vm.stepProps()).toEqual({ queryHouseInfo: vm.queryHouseInfo });
  });

  it('the address carries the draft id once the first save is answered, and keeps the other keys', async () => {
    // The wizard's page is second in the stack, and the `into` key is there to show that adding
    // the draft id does not drop it.
    fake.pages = [{ route: 'pages/index', options: {} }, { route: 'packageHouse/pages/publishHouse', options: { into: 'home' } }];
    const vm = await opened({ into: 'home' });
    await vm.searchHouse(search('0004', '4'));
    // an id without a stored draft would reopen nothing
    expect(fake.callsOf('setPageQuery')).toHaveLength(0);
    vm.houses.push(bdcHouse({ buildArea: '60', houseAddress: '滨河路1号' }));
    vm.next(vm.houses);
    await flush();
    expect(fake.getCurrentPages()[1]!.options).toEqual({ into: 'home', resourceId: 'R100' });
    vm.next(vm.sellers);
    await flush();
    // The second save finds the id already in the wizard's query, so it does not write the address
    // again.
    expect(fake.callsOf('setPageQuery')).toHaveLength(1);
  });

  it('starts with no owner when the user has no real-name record', async () => {
    // `loadOwner` swallows the rejection, which leaves the owners empty. The message still reaches
    // the user as a modal.
    fake.fail(api.User.GetUserRealInfo, 500, '您尚未实名认证，请先实名认证');
    const vm = await opened();
    expect(vm.sellers).toEqual([]);
    expect(fake.modals.map((m) => m.content)).toEqual(['您尚未实名认证，请先实名认证']);
  });

  it('a registry county replaces houses and owners and takes a new id every time', async () => {
    const vm = await opened();
    // Two different ids, one for each search, so that a registry search which kept the old id
    // would show up.
    fake.answer(api.HouseResource.GetHouseResourceID, { code: 200, message: '', data: 'R1' }, { code: 200, message: '', data: 'R2' });
    await vm.searchHouse(search('0001'));
    expect(vm.step).toBe(1);
    expect(vm.HouseResourceID).toBe('R1');
    expect(vm.houses).toEqual(registry.houses.map((h) => bdcHouse(h)));
    expect(vm.sellers).toEqual([seller(registry.sellers[0])]);
    expect(fake.requestsTo(api.HouseResource.QueryHouseInfoFromBDC)[0]!.data).toEqual({ bdcqzh: search('0001').certNum });
    // `searchHouse` does nothing unless the wizard is on step 0, so the second search needs this
    // move back first.
    vm.prev();
    await vm.searchHouse(search('0002', '2'));
    expect(vm.HouseResourceID).toBe('R2');
    expect(vm.queryHouseInfo.area).toBe('0002');
  });

  it('a manual county takes an id once, empties the houses, keeps the owners, and keeps the houses when searched again', async () => {
    const vm = await opened();
    await vm.searchHouse(search('0004', '4'));
    expect([vm.step, vm.HouseResourceID, vm.houses, vm.sellers]).toEqual([1, 'R100', [], [seller(me)]]);
    vm.houses.push(bdcHouse({ buildArea: '60' }));
    vm.prev();
    // With an id already held, a manual county returns before any request and before the houses
    // are emptied. That is why the house pushed above survives and only one id is asked for.
    await vm.searchHouse(search('0005', '5'));
    expect(vm.step).toBe(1);
    expect(vm.houses).toHaveLength(1);
    expect(fake.requestsTo(api.HouseResource.GetHouseResourceID)).toHaveLength(1);
  });

  it('stays on step 0 when the lookup fails, and the search can be made again after a lost network', async () => {
    const vm = await opened();
    fake.fail(api.HouseResource.QueryHouseInfoFromBDC, 500, '未查询到该产权证号的房屋信息');
    await vm.searchHouse(search('0001'));
    await flush();
    expect(vm.step).toBe(0);
    // The typed record is copied into the wizard before the requests start, so a failed lookup
    // does not lose the certificate number.
    expect(vm.queryHouseInfo.certNum).toBe(search('0001').certNum);
    fake.goOffline();
    // Not awaited, because a call lost with the network never completes its answer and the test
    // would hang. The wizard clears `busy` through the call's `over` promise instead, which is
    // what the flush lets happen.
    void vm.searchHouse(search('0001'));
    await flush();
    expect(fake.toasts.at(-1)?.title).toBe('请检查网络，请求失败');
    expect(vm.busy).toBe(false);
    fake.goOnline();
    fake.ok(api.HouseResource.QueryHouseInfoFromBDC, registry);
    await vm.searchHouse(search('0001'));
    expect(vm.step).toBe(1);
  });

  it('leaving the houses derives area and address and saves with step 2; without a main house it says so', async () => {
    const vm = await opened();
    await vm.searchHouse(search('0004', '4'));
    vm.next([bdcHouse({ buildArea: '10', purpose: '0093' })]);
    expect(vm.step).toBe(1);
    expect(fake.modals.at(-1)?.content).toBe(NO_MAIN_HOUSE);
    // Both are main houses, so the area is 80 + 20 = 100, and the address comes from the first of
    // them.
    vm.next([bdcHouse({ buildArea: '80', houseAddress: '临江区锦绣江南3幢201', purpose: '0001' }), bdcHouse({ buildArea: '20', houseAddress: 'B', purpose: '0001' })]);
    await flush();
    expect(vm.step).toBe(2);
    expect([vm.resourceInfo.area, vm.resourceInfo.address]).toEqual(['100', '临江区锦绣江南3幢201']);
    // The step is advanced before the body is built, so a save carries the step being entered, 2,
    // not the one being left.
    expect(saves().map((b) => [b.step, b.resourceId, b.resource.area])).toEqual([[2, 'R100', '100']]);
  });

  // Two checks in `leaveHouses` are covered. The total must be finite and above zero, which
  // refuses 1e308 + 1e308 although each part is finite. Each house is also tested for an infinite
  // area on its own, because a garage is not part of the total and -Infinity there would otherwise
  // pass beside a valid 80.
  it.each([
    ['not a number', [['abc', '0001']]],
    ['zero', [['0', '0001']]],
    ['infinite', [['Infinity', '0001']]],
    ['beyond a double', [['1e400', '0001']]],
    ['a sum beyond a double', [['1e308', '0001'], ['1e308', '0001']]],
    ['an infinite garage beside a main house', [['80', '0001'], ['-Infinity', '0093']]],
  ])('refuses houses whose build area is %s, stays on step 1 and saves nothing', async (_case, areas) => {
    const vm = await opened();
    await vm.searchHouse(search('0004', '4'));
    vm.next(areas.map(([buildArea, purpose], i) => bdcHouse({ buildArea, purpose, houseAddress: 'A' + i })));
    await flush();
    expect([vm.step, fake.modals.at(-1)?.content, saves()]).toEqual([1, BAD_AREA, []]);
  });

  it('walks the other steps: owners save with 3, documents set the title, description saves the average, photos need a cover', async () => {
    const vm = await opened();
    await vm.searchHouse(search('0001'));
    vm.next(vm.houses);
    vm.next(vm.sellers);
    expect(vm.step).toBe(3);
    vm.next();
    expect(vm.resourceInfo.itemTitle).toBe('滨河路');
    // A separate record, so the refused price does not reach the wizard's own `resourceInfo`; that
    // is replaced only once the price is accepted.
    const description = resource({ ...vm.resourceInfo, price: '150万' });
    vm.next(description);
    expect([vm.step, fake.modals.at(-1)?.content]).toEqual([4, BAD_PRICE]);
    description.price = '150';
    vm.next(description);
    // 150 × 10000 / 88.5 = 16949.15, with the garage's area left out.
    expect(vm.resourceInfo.avgPrice).toBe('16949.15');
    expect(vm.step).toBe(5);
    vm.next(undefined);
    expect([vm.step, fake.modals.at(-1)?.content]).toEqual([5, NO_COVER]);
    vm.next({ fileBase64: '', fileSize: 0, fileId: 'F1', url: 'http://img/upload/a.jpg', path: 'upload/a.jpg' });
    expect([vm.step, vm.resourceInfo.banner, vm.resourceInfo.bannerUrl]).toEqual([6, 'upload/a.jpg', 'http://img/upload/a.jpg']);
    vm.prev();
    vm.next({ fileBase64: '', fileSize: 0, fileId: 'F2', url: 'http://img/upload/b.jpg', path: 'upload/b.jpg' });
    await flush();
    // There is no 4 because leaving the documents step only sets the title. The 6 appears twice
    // because the photos step was left a second time after going back.
    expect(saves().map((b) => b.step)).toEqual([2, 3, 5, 6, 6]);
    expect(saves().at(-1)!.resource.banner).toBe('upload/b.jpg');
    expect(saves()[2]!.resource.avgPrice).toBe('16949.15');
    expect(vm.stepProps()).toEqual({ houseInfo: vm.houses, resourceInfo: vm.resourceInfo, ownerInfo: vm.sellers, queryInfo: vm.queryHouseInfo, resourceId: 'R100' });

    vm.next();
    await flush();
    expect(fake.requestsTo(api.HouseResource.SubmitResource).map((r) => (r.data as SaveBody).step)).toEqual([6]);
    expect(fake.lastUrl()).toBe('/pages/index');
    expect(fake.callsOf('switchTab')).toHaveLength(1);
  });

  it('sends the saves one after another in the order of the moves, each as it stood at its move, the submission last', async () => {
    const vm = await opened();
    await vm.searchHouse(search('0001'));
    const order: string[] = [];
    const release: Array<() => void> = [];
    // Bound before `fake.request` is replaced, so the wrapper can still pass calls to the real
    // fake once they are released.
    const original = fake.request.bind(fake);
    fake.request = (options: RequestOptions): Promise<RequestSuccess> => {
      const body = options.data as SaveBody;
      if (!options.url.includes('SaveResourceInfo') && !options.url.includes('SubmitResource')) return original(options);
      order.push(`${options.url.includes('Submit') ? 'submit' : 'save'} ${body.step}`);
      // The call is held until the test runs its release function, which makes it visible whether
      // a later save starts too early.
      return new Promise((resolve) => release.push(() => resolve(original(options))));
    };
    vm.next(vm.houses);
    vm.sellers[0]!.sort = '1';
    vm.next(vm.sellers);
    // Changed while the step 3 save is still waiting in the queue. The body must have been copied
    // at the move, so it is expected to carry '1', not '2'.
    vm.sellers[0]!.sort = '2';
    vm.next();
    vm.next(resource({ ...vm.resourceInfo, price: 100 }));
    vm.next({ fileBase64: '', fileSize: 0, fileId: 'F1', url: 'u', path: 'p' });
    vm.next();
    await flush();
    // only the first is on its way until it is answered
    expect(order).toEqual(['save 2']);
    // Answering one call lets the queue send the next, which adds its own release function during
    // the flush. The loop therefore runs until nothing more is sent.
    while (release.length) {
      release.shift()!();
      await flush();
    }
    expect(order).toEqual(['save 2', 'save 3', 'save 5', 'save 6', 'submit 6']);
    expect(saves()[1]!.sellers[0]!.sort).toBe('1');
    expect(fake.lastUrl()).toBe('/pages/index');
  });

  it('a failed save does not hold back the ones after it, and a lost submission can be sent again', async () => {
    const vm = await opened();
    await vm.searchHouse(search('0001'));
    fake.fail(api.HouseResource.SaveResourceInfo, 500, '保存失败');
    vm.next(vm.houses);
    await flush();
    fake.ok(api.HouseResource.SaveResourceInfo, true);
    // The queue waits for a call to be over, not for it to succeed, so the refused save before
    // this one does not block it.
    vm.next(vm.sellers);
    await flush();
    expect(saves().map((b) => b.step)).toEqual([2, 3]);
    expect(vm.step).toBe(3);
    // only the save the centre took is said to be saved
    expect(fake.toasts.map((t) => t.title)).toEqual(['草稿已保存']);
    vm.step = 6;
    fake.goOffline();
    // The submission's answer never arrives, but its `over` does, and that clears `busy`. Without
    // it the second `next` below would be ignored.
    vm.next();
    await flush();
    expect(fake.toasts.at(-1)?.title).toBe('请检查网络，请求失败');
    expect(fake.callsOf('switchTab')).toHaveLength(0);
    fake.goOnline();
    vm.next();
    await flush();
    expect(fake.callsOf('switchTab')).toHaveLength(1);
  });

  it('reopens a draft at its saved step with its records; a failed draft load starts at step 0', async () => {
    const stored = { step: 5, houses: registry.houses, sellers: registry.sellers, resource: { itemTitle: '滨河路', price: '150', avgPrice: '16949.15', area: '88.5' }, search: search('0001') };
    fake.ok(api.HouseResource.GetDraftResourceDetailInfo, stored);
    const vm = await opened({ resourceId: 'R9', into: 'mine' });
    expect(fake.requestsTo(api.HouseResource.GetDraftResourceDetailInfo)[0]!.data).toEqual({ resourceId: 'R9' });
    expect(fake.requestsTo(api.User.GetUserRealInfo)).toHaveLength(0);
    expect([vm.step, vm.HouseResourceID, vm.intoSource, vm.ready]).toEqual([5, 'R9', 'mine', true]);
    expect(vm.resourceInfo).toEqual(resource(stored.resource));
    expect(vm.queryHouseInfo).toEqual(search('0001'));
    // Step 5 is the photos step, which needs only the listing's id.
    expect(vm.stepProps()).toEqual({ resourceId: 'R9' });

    fake.fail(api.HouseResource.GetDraftResourceDetailInfo, 500, '草稿不存在');
    const failed = await opened({ resourceId: 'R8' });
    expect([failed.step, failed.houses, failed.ready]).toEqual([0, [], true]);
  });

  it('a draft that cannot be read is not written over: the wizard goes on as a new listing', async () => {
    // Offline, the draft request neither resolves nor rejects, so the fallback has to come from
    // the call being over rather than from the `catch`.
    fake.goOffline();
    const lost = await opened({ resourceId: 'R8', into: 'mine' });
    expect([lost.ready, lost.step, lost.HouseResourceID]).toEqual([true, 0, '']);
    fake.goOnline();
    fake.fail(api.HouseResource.GetDraftResourceDetailInfo, 500, '草稿不存在');
    const refused = await opened({ resourceId: 'R8', into: 'mine' });
    // Exactly one owner: a refused load can reach the fallback from both the `catch` and the
    // timer, and the `ready` check stops the second run from loading the user again.
    expect([refused.ready, refused.step, refused.HouseResourceID, refused.sellers]).toEqual([true, 0, '', [seller(me)]]);
    await refused.searchHouse(search('0004', '4'));
    // Had the unreadable draft's id been kept, this manual search would have skipped asking for a
    // new one and later saves would have gone to R8.
    expect(refused.HouseResourceID).toBe('R100');
  });

  it('marks the registry owners who are not the user, for their ID numbers to be shown masked', async () => {
    // Covers the three cases: the user, matched by ID number; another person, who is marked; and
    // an owner without an ID number, who has nothing to mask.
    fake.ok(api.HouseResource.QueryHouseInfoFromBDC, { houses: registry.houses, sellers: [me, registry.sellers[0], { name: '无证号', cardId: '' }] });
    const vm = await opened();
    await vm.searchHouse(search('0001'));
    expect(vm.sellers.map((s) => [s.name, isRegistryOwner(s)])).toEqual([['李华', false], ['王五', true], ['无证号', false]]);
    // the mark stays on the device: the saved owners are the records as they are
    vm.next(vm.houses);
    vm.next(vm.sellers);
    await flush();
    expect(saves().at(-1)!.sellers[1]).toEqual(seller(registry.sellers[0]));
    expect(JSON.stringify(saves().at(-1)!.sellers[1])).not.toContain('fromRegistry');
  });

  it('a draft marks its owners but the user, known by the stored user id', async () => {
    // Must be set before opening. A draft load does not fetch the real-name record first, so the
    // stored user id is the only way to recognise the user here.
    fake.storage.set('myUserId', '10002');
    const stored = { step: 2, houses: registry.houses, sellers: [{ ...registry.sellers[0], userId: '' }, me, { name: '空', cardId: '' }], resource: {}, search: search('0001') };
    fake.ok(api.HouseResource.GetDraftResourceDetailInfo, stored);
    const vm = await opened({ resourceId: 'R9', into: 'mine' });
    expect(vm.sellers.map((s) => [s.name, isRegistryOwner(s)])).toEqual([['王五', true], ['李华', false], ['空', false]]);
  });

  it('a tap on a passed step goes back to it as "上一步" does; the current and later steps do nothing', async () => {
    const vm = await opened();
    await vm.searchHouse(search('0001'));
    vm.next(vm.houses);
    vm.next(vm.sellers);
    await flush();
    const saved = saves().length;
    expect(vm.step).toBe(3);
    expect(vm.stepNames).toEqual(['查询房屋', '房屋信息', '产权人', '上传材料', '房源描述', '房源图片', '预览提交']);
    // 3 is the current step, 4 and 6 lie ahead, and 7 and -1 are out of range. 1.5 is below the
    // current step, so only the whole-number check refuses it.
    for (const ahead of [3, 4, 6, 7, -1, 1.5]) vm.goToStep(ahead);
    expect(vm.step).toBe(3);
    vm.goToStep(1);
    expect(vm.step).toBe(1);
    await flush();
    expect(saves()).toHaveLength(saved);
    expect(vm.houses).toEqual(registry.houses.map((h) => bdcHouse(h)));
  });

  it('a second tap while the lookup is on its way asks nothing more', async () => {
    const vm = await opened();
    const first = vm.searchHouse(search('0001'));
    // The first call sets `busy` before its first wait, so this one returns at once without
    // sending anything.
    void vm.searchHouse(search('0001'));
    await first;
    expect(fake.requestsTo(api.HouseResource.GetHouseResourceID)).toHaveLength(1);
    expect(fake.requestsTo(api.HouseResource.QueryHouseInfoFromBDC)).toHaveLength(1);
    vm.next(vm.houses);
    vm.next(vm.sellers);
    vm.step = 6;
    vm.next();
    // The same guard covers the submission: the `next` before it has already set `busy`, so only
    // one is sent.
    vm.next();
    await flush();
    expect(fake.requestsTo(api.HouseResource.SubmitResource)).toHaveLength(1);
  });
});
