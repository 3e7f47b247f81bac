// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { withFakeKitAndTimers } from '@/platform/fakeView';
import Popup from './popup.vue';

// Called at the top level so that it covers all the tests below, which advance the clock
// themselves.
withFakeKitAndTimers();

/**
 * The slot's form stands for the panel's content: whether it is in the document tells whether that
 * content has been made. Mounting into the body lets visibility be judged on a connected element.
 */
const mounted = () => mount(Popup, { props: { value: '价格' }, slots: { default: '<form data-test="body">区间</form>' }, attachTo: document.body });

describe('the bottom pop-up', () => {
  it('makes its layer and what its panel holds at an idle moment, hidden, not with the screen', async () => {
    const wrapper = mounted();
    expect(wrapper.find('[data-test="popup-layer"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="body"]').exists()).toBe(false);
    // without idle callbacks the idle moment comes by timer (src/common/idle.ts)
    await vi.advanceTimersByTimeAsync(1500);
    expect(wrapper.find('[data-test="body"]').exists()).toBe(true);
    // Made and shown are separate states: after the idle moment the content exists while its panel
    // is still hidden.
    expect(wrapper.find('[data-test="popup-panel"]').isVisible()).toBe(false);
  });

  it('a tap before the idle moment makes the panel\'s content and shows it', async () => {
    const wrapper = mounted();
    await wrapper.find('[data-test="popup-trigger"]').trigger('click');
    expect(wrapper.find('[data-test="body"]').exists()).toBe(true);
    expect(wrapper.find('[data-test="popup-panel"]').attributes('style')).not.toContain('display: none');
    // the idle moment that was to make it makes nothing twice
    await vi.runAllTimersAsync();
    // Running the remaining timers lets the pending idle work fire after the tap already made the
    // content; a second copy would raise the count to two.
    expect(wrapper.findAll('[data-test="body"]')).toHaveLength(1);
  });

  it('opened by its owner before the idle moment, it shows its content too', async () => {
    const wrapper = mounted();
    // The cast is needed because the mounted component's type does not declare the exposed
    // `showModal`.
    (wrapper.vm as unknown as { showModal(): void }).showModal();
    await wrapper.vm.$nextTick();
    expect(wrapper.find('[data-test="body"]').exists()).toBe(true);
  });
});
