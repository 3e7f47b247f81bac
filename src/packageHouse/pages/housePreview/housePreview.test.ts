/*
 * Runs HousePreview on a fake kit that answers each endpoint as told and records requests, modals
 * and navigation. The helper open() registers the answers, loads the screen for listing R5 and
 * hands it to the test, which calls an action and then reads the fake's records. Answers have to
 * be registered before onLoad, because onLoad starts loading at once. Tests that run two server
 * actions in a row let a timer pass between them, since the screen releases its busy flag in a
 * timer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installKit } from '@/platform/kit';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { api } from '@/common/api';
import HousePreview, { REEDIT_NOTICE, todayText } from './housePreview';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
  // The preview sits on top of myHouse, so that navigateBack has a page to return to.
  fake.pages.push({ route: 'packagePerson/myHouse', options: {} }, { route: 'packageHouse/pages/housePreview', options: { resourceId: 'R5' } });
});

function detail(resourceState: string) {
  return {
    step: 6,
    houses: [{ houseAddress: '临江区滨河路1号', buildArea: '90', purpose: '0001' }],
    sellers: [{ name: '李华', cardId: '330102199001011234', gender: '1' }],
    resource: { itemTitle: '滨河苑', price: 120, area: '90', resourceState },
    search: { areaText: '临江区', certNum: 'X1' },
  };
}

async function open(state: string) {
  fake.ok(api.HouseResource.GetResourcePreviewInfo, detail(state));
  fake.ok(api.HouseResource.GetHouseExamines, [{ opinion: '产权证照片不清晰' }, { opinion: '请补充共有人' }]);
  const vm = new HousePreview();
  // onLoad starts a load that nothing can await, so load() is called a second time to have a
  // promise to wait for. The endpoints are therefore asked more than once per opening.
  vm.onLoad({ resourceId: 'R5' });
  await vm.load();
  return vm;
}

describe('housePreview', () => {
  it.each([
    ['0005', ['reEdit']],
    ['0006', ['sign']],
    ['0007', ['reEdit', 'publish']],
    ['0008', ['cancelPublish']],
    ['0002', []],
  ])('state %s offers %j', async (state, actions) => {
    const vm = await open(state);
    // State 0002 has no entry in ACTIONS_BY_STATE and falls back to the empty list.
    expect(vm.actions).toEqual(actions);
    expect(vm.resourceInfo.itemTitle).toBe('滨河苑');
    expect(vm.houses[0]!.houseAddress).toBe('临江区滨河路1号');
    expect(vm.sellers[0]!.name).toBe('李华');
    // Tests for more than zero rather than an exact count, because opening the screen loads twice.
    expect(fake.requestsTo(api.HouseResource.GetHouseExamines).length > 0).toBe(state === '0005');
    expect(vm.examines.map((e) => e.opinion)).toEqual(state === '0005' ? ['产权证照片不清晰', '请补充共有人'] : []);
    expect(fake.loading).toBe(false);
  });

  it('puts the listing on the market with today without leading zeros, or the picked date', async () => {
    // Months count from 0 in Date, so 4 is May and the text reads 2024-5-7.
    expect(todayText(new Date(2024, 4, 7))).toBe('2024-5-7');
    const vm = await open('0007');
    fake.ok(api.HouseResource.PublishHouseResource, null);
    expect(vm.date).toBe(todayText());
    await vm.publish();
    // busy is cleared in a timer after the request is over. Without this turn the second publish
    // could still find it set and return without sending.
    await new Promise((r) => setTimeout(r, 0));
    vm.pickDate('2026-03-09');
    await vm.publish();
    // The picked date travels exactly as the picker gave it, leading zeros included, while the
    // default has none.
    expect(fake.requestsTo(api.HouseResource.PublishHouseResource).map((r) => r.data)).toEqual([
      { resourceId: 'R5', endDate: todayText() },
      { resourceId: 'R5', endDate: '2026-03-09' },
    ]);
    expect(fake.callsOf('navigateBack')).toHaveLength(2);
  });

  it('re-edits only after the confirmation, then goes back', async () => {
    const vm = await open('0005');
    fake.ok(api.HouseResource.ReEditResource, null);
    // One queued answer for each showModal call: the first reEdit is cancelled, the second
    // confirmed. A cancelled one never reaches act(), so busy stays false and no timer turn is
    // needed between the two.
    fake.nextModal('cancel').nextModal('confirm');
    await vm.reEdit();
    expect(fake.requestsTo(api.HouseResource.ReEditResource)).toEqual([]);
    await vm.reEdit();
    expect(fake.modals.map((m) => m.content)).toEqual([REEDIT_NOTICE, REEDIT_NOTICE]);
    expect(fake.requestsTo(api.HouseResource.ReEditResource).map((r) => r.data)).toEqual([{ resourceId: 'R5' }]);
    expect(fake.pages.map((p) => p.route)).toEqual(['pages/index', 'packagePerson/myHouse']);
  });

  it('takes the listing off the market without asking; a refusal stays on the screen', async () => {
    const vm = await open('0008');
    fake.fail(api.HouseResource.CancelPublishHouseResource, 500, '该房源正在交易中');
    await vm.cancelPublish();
    // The refusal is the sole modal, which also proves that cancelPublish asked for no
    // confirmation.
    expect(fake.modals.map((m) => m.content)).toEqual(['该房源正在交易中']);
    expect(fake.callsOf('navigateBack')).toEqual([]);
    fake.ok(api.HouseResource.CancelPublishHouseResource, null);
    // busy is released after a failed call too, again in a timer, so the retry has to wait for it.
    await new Promise((r) => setTimeout(r, 0));
    await vm.cancelPublish();
    expect(fake.callsOf('navigateBack')).toHaveLength(1);
  });

  it('a second tap while the market call is on its way sends nothing more', async () => {
    const vm = await open('0007');
    fake.ok(api.HouseResource.PublishHouseResource, null);
    // The first call sets busy before it awaits anything, so the second, started in the same turn,
    // returns at once.
    await Promise.all([vm.publish(), vm.publish()]);
    expect(fake.requestsTo(api.HouseResource.PublishHouseResource)).toHaveLength(1);
  });

  it('keeps the listing shown when only the opinions fail, and loads them again on request', async () => {
    fake.ok(api.HouseResource.GetResourcePreviewInfo, detail('0005'));
    fake.fail(api.HouseResource.GetHouseExamines, 500, '审核意见查询失败');
    const vm = new HousePreview();
    vm.onLoad({ resourceId: 'R5' });
    // Gives the load started by onLoad a turn to finish before the next one begins.
    await new Promise((r) => setTimeout(r, 0));
    await vm.load();
    // loadExamines catches its own failure, so load() still reaches hideLoading and the state
    // still offers reEdit.
    expect([vm.loaded, vm.failed, vm.examinesFailed, vm.resourceInfo.itemTitle, vm.actions, fake.loading]).toEqual([true, false, true, '滨河苑', ['reEdit'], false]);
    fake.ok(api.HouseResource.GetHouseExamines, [{ opinion: '请补充共有人' }]);
    await vm.reloadExamines();
    expect([vm.examinesFailed, vm.examines, fake.loading]).toEqual([false, [{ opinion: '请补充共有人' }], false]);
  });

  it('a listing that cannot be loaded says so and shows no actions', async () => {
    fake.fail(api.HouseResource.GetResourcePreviewInfo, 500, '房源不存在');
    const vm = new HousePreview();
    vm.onLoad({ resourceId: 'R5' });
    await vm.load();
    // load() returns before the opinions step when the listing fails, hence no request for them.
    expect([vm.loaded, vm.failed, vm.actions, fake.requestsTo(api.HouseResource.GetHouseExamines)]).toEqual([false, true, [], []]);
  });

  it('opens the commitment for the listing', async () => {
    const vm = await open('0006');
    vm.sign();
    expect(fake.lastUrl()).toBe('/packageHouse/pages/sellerPromise?resourceId=R5');
  });
});
