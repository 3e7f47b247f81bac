// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { reactive, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { withFakeKitAndTimers } from '@/platform/fakeView';
import { SCREEN_KEY } from '@/common/screen';
import PromiseSign from './promiseSign';
import PromiseSignView from './promiseSign.vue';
import ContractSign from '../contractSign/contractSign';
import ContractSignView from '../contractSign/contractSign.vue';
import Agreement from '../agreement/agreement';
import AgreementView from '../agreement/agreement.vue';
import SpfSign from '../spfSign/spfSign';
import SpfSignView from '../spfSign/spfSign.vue';

withFakeKitAndTimers();

interface PadScreen {
  showPad: boolean;
}

/**
 * Each row holds a factory, not an instance, so that a test starts with a fresh screen whose
 * `showPad` is false.
 */
const screens: Array<[string, () => PadScreen, Component]> = [
  ['the buyers’ commitment', () => new PromiseSign(), PromiseSignView],
  ['the contract', () => new ContractSign(), ContractSignView],
  ['the agreement', () => new Agreement(), AgreementView],
  ['a new-build document', () => new SpfSign(), SpfSignView],
];

/**
 * The screen is made reactive so that setting `showPad` from a test redraws the view, which
 * receives it through `SCREEN_KEY`. Mounting into the document lets `isVisible` judge real
 * elements. `pad` is a function because the element may not exist yet when the view is mounted, so
 * it has to be looked up anew.
 */
function open(make: () => PadScreen, view: Component) {
  const vm = reactive(make()) as PadScreen;
  const wrapper = mount(view, { global: { provide: { [SCREEN_KEY as symbol]: vm } }, attachTo: document.body });
  const pad = () => wrapper.find('[data-test=sign-pad]');
  return { vm, wrapper, pad };
}

describe.each(screens)('the signature pad of %s', (_name, make, view) => {
  it('is not made with the screen, but at an idle moment after it, hidden', async () => {
    const { pad } = open(make, view);
    // Checked straight after mounting, before any timer has advanced.
    expect(pad().exists()).toBe(false);
    // without idle callbacks an idle moment comes by timer (src/common/idle.ts)
    await vi.advanceTimersByTimeAsync(1500);
    expect(pad().exists()).toBe(true);
    // Existing and visible are separate claims: the pad is in the document by now, but `showPad`
    // is still false.
    expect(pad().isVisible()).toBe(false);
  });

  it('shown before the idle moment, it is made at once and shown; hidden, it stays with its drawing', async () => {
    const { vm, wrapper, pad } = open(make, view);
    vm.showPad = true;
    // One tick is enough here; no timer is advanced, so the pad cannot be owing to the idle
    // moment.
    await wrapper.vm.$nextTick();
    expect(pad().isVisible()).toBe(true);
    const element = pad().element;
    vm.showPad = false;
    await vi.runAllTimersAsync();
    // Comparing the node itself, not just its presence, proves that neither hiding nor the idle
    // timer running afterwards made a new pad, which would lose the strokes drawn.
    expect(pad().element).toBe(element);
    expect(pad().isVisible()).toBe(false);
  });
});

// Goes through the real button instead of setting `showPad`, so it also covers the link from the
// tap to the screen, again without waiting for the idle moment.
it('"承诺书签字" opens the pad of the buyers’ commitment at the first tap', async () => {
  const { wrapper, pad } = open(() => new PromiseSign(), PromiseSignView);
  await wrapper.find('button.ps__btn').trigger('click');
  await flushPromises();
  expect(pad().isVisible()).toBe(true);
});
