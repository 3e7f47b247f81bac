// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { withFakeKitAndTimers } from '@/platform/fakeView';
import SelectorPicker from './selectorPicker.vue';

withFakeKitAndTimers();

const range = [{ Text: '单独所有' }, { Text: '共同共有' }, { Text: '按份共有' }];
/**
 * The component is attached to `document.body` because `sheet` and the title and confirm lookups
 * search the document, not the wrapper.
 */
const mounted = () => mount(SelectorPicker, { props: { range, value: 1, title: '共有方式' }, slots: { default: '请选择' }, attachTo: document.body });
/**
 * Tells apart the two parts that are made separately: the pop-up, and the picker inside it.
 */
const sheet = () => ({ popup: document.querySelector('.van-popup') !== null, picker: document.querySelector('.van-picker') !== null });

describe('the selector picker', () => {
  it('makes its sheet at idle moments, the pop-up in one and the picker in the next', async () => {
    mounted();
    expect(sheet()).toEqual({ popup: false, picker: false });
    // without idle callbacks each idle moment comes by timer (src/common/idle.ts)
    await vi.advanceTimersByTimeAsync(1500);
    // One advance of 1500 ms must cover one idle moment but not two, or the picker would already
    // be here.
    expect(sheet()).toEqual({ popup: true, picker: false });
    await vi.advanceTimersByTimeAsync(1500);
    expect(sheet()).toEqual({ popup: true, picker: true });
  });

  it('a tap before the idle moments makes the whole sheet at once, on the value given', async () => {
    const wrapper = mounted();
    await wrapper.find('button.qx-selector').trigger('click');
    expect(sheet()).toEqual({ popup: true, picker: true });
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('共有方式');
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    // Confirming without scrolling emits `change` once, with the `value` of 1 passed in as a prop.
    expect(wrapper.emitted('change')).toEqual([[1]]);
  });

  it('a tap between the two idle moments fills the pop-up at once', async () => {
    const wrapper = mounted();
    await vi.advanceTimersByTimeAsync(1500);
    await wrapper.find('button.qx-selector').trigger('click');
    // The first idle moment had made only the pop-up, so the tap has to add the picker without
    // waiting for the second.
    expect(sheet()).toEqual({ popup: true, picker: true });
    // the idle moment that was to fill it changes nothing
    await vi.runAllTimersAsync();
    // The count matters here: `sheet` would also report true with two pickers.
    expect(document.querySelectorAll('.van-picker')).toHaveLength(1);
  });
});
