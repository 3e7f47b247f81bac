/*
 * Exercises the screen of the user's own listings, which holds two groups from two endpoints whose
 * names differ by a letter: GetMyResoucesList fills the drafts in resourceList, GetMyResourceList
 * the submitted ones in submitResourceList. Tests register answers on the fake, show the screen,
 * let pending promises run and compare the groups and the recorded requests. The later ones cover
 * deletion and answers that arrive late or not at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { api } from '@/common/api';
import MyHouse, { type MyListing } from './myHouse';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
  // The submitted group is asked for with this id, so it has to be stored before a screen is
  // shown.
  fake.storage.set('myUserId', '10002');
});

/**
 * Only the id and the state matter to these tests; the rest is blank filling for the type.
 */
const item = (resourceId: string, state: string) => ({ resourceId, state, imgUrl: '', itemName: '', shapeText: '', buildArea: '', orientationText: '', area: '', price: 0, avgPrice: 0, stateText: '', rightType: '' }) as MyListing;
/**
 * A zero timeout runs after the promise callbacks already queued, so answers that are ready have
 * reached the screen by then. It needs the real clock.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

async function shown() {
  const vm = new MyHouse();
  vm.onLoad();
  vm.onShow();
  await settle();
  return vm;
}

describe('my listings', () => {
  it('loads both groups at every show, the submitted ones for the stored user', async () => {
    fake.ok(api.HouseResource.GetMyResoucesList, [item('D1', '0001')]);
    fake.ok(api.HouseResource.GetMyResourceList, [item('S1', '0005'), item('S2', '0008')]);
    const vm = await shown();
    expect(vm.resourceList.map((i) => i.resourceId)).toEqual(['D1']);
    expect(vm.submitResourceList.map((i) => i.resourceId)).toEqual(['S1', 'S2']);
    expect(fake.requestsTo(api.HouseResource.GetMyResourceList)[0]!.data).toEqual({ userId: '10002' });
    expect(fake.loading).toBe(false);
    vm.onShow();
    await settle();
    expect(fake.requestsTo(api.HouseResource.GetMyResoucesList)).toHaveLength(2);
  });

  it('the skeleton stays until both groups are in, and goes after a lost drafts request too', async () => {
    fake.ok(api.HouseResource.GetMyResourceList, [item('S1', '0005')]);
    fake.goOffline();
    const vm = new MyHouse();
    vm.onLoad();
    vm.onShow();
    // Read in the same turn as onShow, before any callback can run, so both flags must still be
    // false.
    expect([vm.loaded, vm.draftsSettled]).toEqual([false, false]);
    await settle();
    await settle();
    // the drafts were lost with the network, which is told by the request layer; nothing answers them
    expect(vm.draftsSettled).toBe(true);
    expect(vm.resourceList).toEqual([]);
    fake.goOnline();
    fake.ok(api.HouseResource.GetMyResoucesList, []);
    fake.ok(api.HouseResource.GetMyResourceList, [item('S1', '0005')]);
    // Back online, a refresh has to recover from the lost load: no drafts, one submitted listing
    // and both flags set.
    await vm.refresh();
    expect([vm.loaded, vm.draftsSettled, vm.submitResourceList.length]).toEqual([true, true, 1]);
  });

  it('a draft opens the wizard, any other listing the preview', async () => {
    // Neither onLoad nor onShow is called, as the target depends on the item alone: state "0001"
    // opens the wizard, "0005" the preview.
    const vm = new MyHouse();
    vm.goToDetail(item('D1', '0001'));
    expect(fake.lastUrl()).toBe('/packageHouse/pages/publishHouse?resourceId=D1&into=mine');
    vm.goToDetail(item('S1', '0005'));
    expect(fake.lastUrl()).toBe('/packageHouse/pages/housePreview?resourceId=S1');
  });

  it('deleting the only draft reloads the drafts and leaves the group empty', async () => {
    fake.ok(api.HouseResource.GetMyResoucesList, [item('D1', '0001')]);
    fake.ok(api.HouseResource.GetMyResourceList, []);
    const vm = await shown();
    fake.ok(api.HouseResource.DelDraftResource, null);
    // Changed only after the first load, so the empty group below can come only from the reload
    // that follows the deletion.
    fake.ok(api.HouseResource.GetMyResoucesList, []);
    await vm.delDraft('D1');
    expect(fake.requestsTo(api.HouseResource.DelDraftResource).map((r) => r.data)).toEqual([{ resourceId: 'D1' }]);
    expect(vm.resourceList).toEqual([]);
    expect(fake.loading).toBe(false);
    expect(fake.callsOf('showToast').map((c) => (c.args[0] as { title: string }).title)).toEqual(['已删除']);
  });

  it('a refused deletion of a submitted listing reloads the submitted list once its dialog is closed', async () => {
    fake.ok(api.HouseResource.GetMyResoucesList, []);
    fake.ok(api.HouseResource.GetMyResourceList, [item('S2', '0008')]);
    const vm = await shown();
    // Dialogs now stay open until answerModal, which lets the test look at the moment between the
    // refusal and its closing.
    fake.holdModals = true;
    fake.fail(api.HouseResource.DelSubmitResource, 500, '房源已挂牌，不能删除');
    // Not awaited here, since it cannot finish while the dialog is held.
    const deleting = vm.delSubmitted('S2');
    await settle();
    expect(fake.modals.map((m) => m.content)).toEqual(['房源已挂牌，不能删除']);
    // Still just the request of the first show: the reload must wait for the dialog.
    expect(fake.requestsTo(api.HouseResource.GetMyResourceList)).toHaveLength(1);
    fake.answerModal('confirm');
    await deleting;
    expect(fake.requestsTo(api.HouseResource.GetMyResourceList)).toHaveLength(2);
    expect(vm.submitResourceList.map((i) => i.resourceId)).toEqual(['S2']);
    // nothing was deleted, so no toast says so
    expect(fake.callsOf('showToast')).toHaveLength(0);
  });

  it('a late answer of an earlier show does not overwrite the later one, in either group', async () => {
    fake.ok(api.HouseResource.GetMyResoucesList, [item('OLD', '0001')]);
    fake.ok(api.HouseResource.GetMyResourceList, [item('OLD', '0005')]);
    // Kept and bound before request is replaced below, so that the wrapper can still call the
    // fake's own version.
    const original = fake.request.bind(fake);
    const late: Array<() => void> = [];
    let holding = true;
    // While holding is true, a request is not passed on but parked in late. The flag is read at
    // each call, so the second show's requests go straight through.
    fake.request = (o) => (holding ? new Promise((res) => late.push(() => res(original(o)))) : original(o));
    const vm = await shown();
    holding = false;
    fake.ok(api.HouseResource.GetMyResoucesList, [item('D2', '0001')]);
    fake.ok(api.HouseResource.GetMyResourceList, [item('S2', '0008')]);
    vm.onShow();
    await settle();
    // A parked request reaches the fake only when it is released, so the old answers have to be
    // registered again first; otherwise it would bring D2 and S2 and prove nothing.
    fake.ok(api.HouseResource.GetMyResoucesList, [item('OLD', '0001')]);
    fake.ok(api.HouseResource.GetMyResourceList, [item('OLD', '0005')]);
    late.forEach((answer) => answer());
    await settle();
    expect([vm.resourceList.map((i) => i.resourceId), vm.submitResourceList.map((i) => i.resourceId)]).toEqual([['D2'], ['S2']]);
    expect(fake.loading).toBe(false);
  });

  it('a second tap on "删除" while a deletion is on its way sends nothing more; after a lost one it can be sent again', async () => {
    fake.ok(api.HouseResource.GetMyResoucesList, [item('D1', '0001')]);
    fake.ok(api.HouseResource.GetMyResourceList, [item('S1', '0005')]);
    const vm = await shown();
    fake.ok(api.HouseResource.DelSubmitResource, null);
    // All three start in the same turn. Only the first may send; the third shows that the block is
    // shared by both groups and not kept per listing.
    await Promise.all([vm.delSubmitted('S1'), vm.delSubmitted('S1'), vm.delDraft('D1')]);
    expect(fake.requestsTo(api.HouseResource.DelSubmitResource)).toHaveLength(1);
    expect(fake.requestsTo(api.HouseResource.DelDraftResource)).toHaveLength(0);
    fake.goOffline();
    // Not awaited, so the test does not depend on a lost deletion ever settling.
    void vm.delDraft('D1');
    await settle();
    fake.goOnline();
    fake.ok(api.HouseResource.DelDraftResource, null);
    await vm.delDraft('D1');
    // The lost attempt counts as well: one request sent offline and one after the network is back.
    expect(fake.requestsTo(api.HouseResource.DelDraftResource)).toHaveLength(2);
  });
});
