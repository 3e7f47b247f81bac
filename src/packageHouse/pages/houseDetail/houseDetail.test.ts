/*
 * Runs the listing detail and the comparison table against a fake platform kit that stands in for
 * requests, storage, dialogs and navigation. A test sets the answer for an api address, opens the
 * screen, acts on it and then checks what the fake recorded. The fake is made anew before each
 * test and shared through one module variable, so answers have to be set before the action that
 * needs them. The comparison tests also tie the two screens together through the stored list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKit } from '@/platform/kit';
import { flush, createFakeKit, type FakeKit } from '@/platform/fake';
import { resetRequestLayer } from '@/common/request';
import { api } from '@/common/api';
import { addToCompare, readCompareList } from '@/common/compareList';
import HouseDetail, { COMPARE_ADDED, COMPARE_THERE, FOLLOWED, OWN_LISTING_CHAT, UNFOLLOWED, pictureList } from './houseDetail';
import HouseContrast from '@/packageOffice/pages/houseContrast/houseContrast';
import { contrastCell } from '@/packageOffice/components/houseContrastTable/houseContrastTable';

let fake: FakeKit;
const toasts = () => fake.callsOf('showToast').map((c) => (c.args[0] as { title: string }).title);
/**
 * The price has more decimals than the screen shows, and the publisher differs from the stored
 * user 10001, so a chat is allowed unless a test changes the user.
 */
const LISTING = { id: '202601', itemTitle: '临江花园', price: 128.504, publishUser: '10002', coverJsonStr: '["http://x/a.jpg","http://x/b.jpg"]', isFollow: false, lng: 120.1, lat: 30.2, hasGarage: false };

beforeEach(() => {
  resetRequestLayer();
  fake = installKit(createFakeKit()) as FakeKit;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake.storage.set('myUserId', '10001');
  // The login check has to succeed by default, because the screen asks for the listing and records
  // the visit only after it.
  fake.ok(api.Login.CheckLogin, { userID: '10001' });
  fake.ok(api.HouseResource.SelectHouseResource, LISTING);
  fake.ok(api.HouseResource.AddOrUpdateFootPrint, true);
});

/**
 * onLoad returns no promise, so flush lets the login check and the requests behind it settle.
 * Before that the listing is not loaded, and chat, compare and share return without doing
 * anything.
 */
async function opened(query: Record<string, string> = { resourceId: '202601' }): Promise<HouseDetail> {
  const vm = new HouseDetail();
  vm.onLoad(query);
  await flush();
  return vm;
}

describe('the listing detail', () => {
  it('loads after the login check: the price converted, the pictures parsed, a footprint recorded', async () => {
    const vm = await opened();
    expect(vm.resource.price).toBe('128.5');
    expect(vm.houseImageList).toEqual(['http://x/a.jpg', 'http://x/b.jpg']);
    expect(fake.requestsTo(api.HouseResource.AddOrUpdateFootPrint)[0]!.data).toEqual({ resourceId: '202601' });
    expect(fake.loading).toBe(false);
    vm.previewPictures(1);
    expect(fake.previews[0]).toEqual({ urls: ['http://x/a.jpg', 'http://x/b.jpg'], current: 'http://x/b.jpg' });
  });

  // The cases take different ways out: blank text is never parsed, bad JSON throws and is caught,
  // an object is no array, and the last list keeps only its non-blank strings.
  it.each([['', []], ['not json', []], ['{"a":1}', []], ['["u", 3, ""]', ['u']]])('pictures of %j', (text, list) => {
    expect(pictureList(text)).toEqual(list);
  });

  it('records the footprint even when the user leaves before the detail arrives; without a login loads nothing', async () => {
    // This promise never settles, so the footprint can only have been sent on the login check, not
    // on the arrival of the detail.
    fake.answer(api.HouseResource.SelectHouseResource, () => new Promise(() => {}));
    const vm = new HouseDetail();
    vm.onLoad({ resourceId: '202601' });
    vm.onUnload();
    await flush();
    expect(fake.requestsTo(api.HouseResource.AddOrUpdateFootPrint)).toHaveLength(1);

    // Drops the requests of the first visit, so the zero counts below speak for the second one
    // alone.
    fake.requests.length = 0;
    fake.fail(api.Login.CheckLogin, 401, '请先登录');
    await opened();
    expect(fake.requestsTo(api.HouseResource.SelectHouseResource)).toHaveLength(0);
    expect(fake.requestsTo(api.HouseResource.AddOrUpdateFootPrint)).toHaveLength(0);
  });

  it('follows and unfollows; a failed call leaves the flag; a second tap meanwhile sends nothing', async () => {
    const vm = await opened();
    fake.ok(api.HouseResource.FollowResource, true);
    const a = vm.follow();
    // The first call marks the screen busy before its first await, so this one returns at once
    // without a request.
    const b = vm.follow();
    await Promise.all([a, b]);
    expect(fake.requestsTo(api.HouseResource.FollowResource)).toHaveLength(1);
    expect(vm.isFollow).toBe(true);
    // The flag flips only after the server has answered, so a refusal skips both the flip and the
    // toast. The error is caught inside, and follow() still resolves.
    fake.fail(api.HouseResource.CancelFollowResource, 500, '服务繁忙');
    await vm.follow();
    expect(vm.isFollow).toBe(true);
    fake.ok(api.HouseResource.CancelFollowResource, true);
    await vm.follow();
    expect(vm.isFollow).toBe(false);
    // a toast says each change that happened, none for the refused one
    expect(toasts()).toEqual([FOLLOWED, UNFOLLOWED]);
  });

  it('refuses a chat about one’s own listing; reuses an existing chat; creates one otherwise', async () => {
    fake.storage.set('myUserId', '10002');
    const own = await opened();
    await own.chat();
    expect(fake.modals.at(-1)).toMatchObject({ title: '提示', content: OWN_LISTING_CHAT });
    expect(fake.requestsTo(api.IM.GetChatId)).toHaveLength(0);

    // The user id is read from storage at each chat, so the screen already open now counts as
    // another person's listing.
    fake.storage.set('myUserId', '10001');
    fake.ok(api.IM.GetChatId, 'C7');
    await own.chat();
    expect(fake.requestsTo(api.IM.GetChatId)[0]!.data).toEqual({ userId: '10001', sourceId: '202601' });
    expect(fake.lastUrl()).toBe('/pages/messageDetail?id=C7&resourceId=202601');

    // With no existing chat id in the answer, the screen goes on to create a room and opens that
    // one.
    fake.ok(api.IM.GetChatId, '');
    fake.ok(api.IM.CreateChatRoom, 'C8');
    await own.chat();
    expect(fake.requestsTo(api.IM.CreateChatRoom)[0]).toMatchObject({ method: 'POST', data: { userId: '10001', resourceId: '202601' } });
    expect(fake.lastUrl()).toBe('/pages/messageDetail?id=C8&resourceId=202601');
  });

  it('shares the listing by a link to this screen, once it has arrived; a second tap meanwhile shares nothing more', async () => {
    // This screen never had onLoad called, so its listing has not arrived.
    const early = new HouseDetail();
    await early.share();
    expect(fake.callsOf('share')).toHaveLength(0);
    const vm = await opened();
    await Promise.all([vm.share(), vm.share()]);
    // LISTING has no address, so the text would end in a comma; the screen strips it, which leaves
    // text and title equal.
    expect(fake.callsOf('share').map((c) => c.args[0])).toEqual([{ title: '临江花园 128.5万', text: '临江花园 128.5万', url: '/packageHouse/pages/houseDetail?resourceId=202601' }]);
  });

  it('applies to buy only on confirmation, then switches to the personal tab', async () => {
    const vm = await opened();
    fake.ok(api.Transaction.ApplyTrade, null);
    // The dialog's answer is queued before the call, since applyTrade waits for it before it sends
    // anything.
    fake.nextModal('cancel');
    await vm.applyTrade();
    expect(fake.modals.at(-1)).toMatchObject({ title: '申请交易', content: '您是否确认对卖家发起申请交易', cancelText: '再看看', confirmText: '开始交易' });
    expect(fake.requestsTo(api.Transaction.ApplyTrade)).toHaveLength(0);
    fake.nextModal('confirm');
    await vm.applyTrade();
    expect(fake.requestsTo(api.Transaction.ApplyTrade)[0]!.data).toEqual({ resourceId: '202601' });
    expect(fake.callsOf('switchTab').at(-1)!.args[0]).toEqual({ url: '/pages/personControl' });
  });
});

describe('the comparison list', () => {
  it('is created by the first add, never holds an id twice, and the detail goes where it came from', async () => {
    // Before the first add there is no list at all, unlike the empty list that remains after the
    // last delete.
    expect(readCompareList()).toBeUndefined();
    const vm = await opened();
    // The second tap is dropped while the first is still navigating, so it neither opens a second
    // table nor shows a toast.
    await Promise.all([vm.compare(), vm.compare()]);
    expect(fake.callsOf('navigateTo')).toHaveLength(1);
    expect(readCompareList()!.map((r) => r.id)).toEqual(['202601']);
    expect(readCompareList()![0]!.price).toBe('128.5');
    expect(fake.lastUrl()).toBe('/packageOffice/pages/houseContrast');
    // Opened with the action 'compared', the detail goes back two screens instead of opening
    // another table. The id is already listed, hence the other toast.
    const again = await opened({ resourceId: '202601', action: 'compared' });
    await Promise.all([again.compare(), again.compare()]);
    expect(readCompareList()).toHaveLength(1);
    expect(fake.callsOf('navigateBack').map((c) => c.args[0])).toEqual([{ delta: 2 }]);
    expect(toasts()).toEqual([COMPARE_ADDED, COMPARE_THERE]);
    // The id is stored from a number and then offered as a string; both count as the same listing,
    // so the second add is refused.
    expect(addToCompare({ id: 202602 as unknown as string }, '202602')).toBe(true);
    expect(addToCompare({ id: '202602' }, '202602')).toBe(false);
  });

  it('deletes by index, writes and reads again; the last delete leaves an empty table', () => {
    fake.storage.set('compareResourceList', [{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    const vm = new HouseContrast();
    vm.onShow();
    vm.delHouse(1);
    expect(vm.houseList.map((h) => h.id)).toEqual(['a', 'c']);
    expect((fake.storage.get('compareResourceList') as Array<{ id: string }>).map((h) => h.id)).toEqual(['a', 'c']);
    // Index 5 is past the end of the two rows left, so nothing is removed and no toast appears:
    // three toasts for three real deletes.
    vm.delHouse(5);
    vm.delHouse(0);
    vm.delHouse(0);
    expect(vm.houseList).toEqual([]);
    expect(fake.storage.get('compareResourceList')).toEqual([]);
    expect(toasts()).toEqual(['已删除', '已删除', '已删除']);
  });

  // Flags may arrive as booleans or as '0' and '1'. The string '0' is truthy in JavaScript, so a
  // plain truth test would show 有 for it.
  it.each([
    ['chk', { hasGarage: false }, '无'],
    ['chk', { hasGarage: '0' }, '无'],
    ['dt', { hasElevator: true }, '有'],
    ['dxs', { hasBasement: '1' }, '有'],
    ['totalPrice', { price: '128.5' }, '￥128.5万'],
    ['price', { avgPrice: 20000 }, '20000元/㎡'],
  ])('row %s of %j shows %s', (row, house, shown) => {
    expect(contrastCell(row, { id: 'x', ...house })).toBe(shown);
  });
});
