/*
 * Drives the contract query's view model against a fake platform, fresh for each test, that
 * records requests, modals and toasts. Each case sets the fields as the form would, awaits
 * `search()`, then checks what was sent and what the card getters derive from the answer. The
 * late-answer case holds a request open across a tab change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import { api } from '@/common/api';
import ContractQuery from './contractQuery';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
});

const record = { contractCode: 'CL2024000456', userName: '陈静', cardId: '330106199203152345', state: '已网签，待备案' };

describe('contract query', () => {
  it('asks for a number first and sends nothing', async () => {
    const vm = new ContractQuery();
    await vm.search();
    expect(fake.modals.map((m) => [m.title, m.content])).toEqual([['提示', '请输入合同号']]);
    expect(fake.requests).toEqual([]);
  });

  it('sends the number as typed with the kind of the tab, and shows the card', async () => {
    fake.ok(api.Contract.GetContractPutOnState, record);
    const vm = new ContractQuery();
    vm.tabChange(1);
    vm.contractCode = '  CL2024000456';
    await vm.search();
    expect(fake.requests[0]!.method).toBe('GET');
    // Tab index 1 selects code '2', and the two leading spaces survive because `search()` compares
    // the input with '' and does not trim it.
    expect(fake.requests[0]!.data).toEqual({ contractCode: '  CL2024000456', num: '2' });
    expect(vm.found).toBe(true);
    expect(vm.contractInfo).toEqual(record);
    expect(vm.cardIdShown).toBe('330106********2345');
    expect(fake.loading).toBe(false);
  });

  it('a tab change hides the card, empties the input and drops an answer still on its way', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fake.ok(api.Contract.GetContractPutOnState, record);
    const vm = new ContractQuery();
    vm.contractCode = 'CL2024000456';
    await vm.search();
    vm.tabChange(1);
    expect([vm.found, vm.contractCode]).toEqual([false, '']);

    // The wrapped request waits on `gate`, so the second search has already taken its ticket when
    // `tabChange(0)` resets the tabs. Once released, the answer finds its ticket outdated and
    // `contractInfo` stays empty.
    const original = fake.request.bind(fake);
    fake.request = async (o) => { await gate; return original(o); };
    vm.contractCode = 'CL2024000456';
    const pending = vm.search();
    vm.tabChange(0);
    release();
    await pending;
    expect(vm.found).toBe(false);
  });

  it('an answer without a contract says so and shows no card', async () => {
    fake.ok(api.Contract.GetContractPutOnState, null);
    const vm = new ContractQuery();
    vm.contractCode = 'XX';
    await vm.search();
    expect(vm.found).toBe(false);
    expect(fake.toasts.map((t) => t.title)).toEqual(['未查询到该合同信息']);
    // the note stays on the screen until the next tab
    expect(vm.notFound).toBe(true);
    vm.tabChange(1);
    expect(vm.notFound).toBe(false);
  });
});
