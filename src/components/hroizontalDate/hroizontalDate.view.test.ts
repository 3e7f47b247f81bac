// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import HroizontalDateView from './hroizontalDate.vue';

afterEach(() => {
  vi.useRealTimers();
});

describe('the date strip view', () => {
  it('highlights today and reports a tapped day by its date', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 1, 10, 9, 0));
    const wrapper = mount(HroizontalDateView);
    const items = wrapper.findAll('button');
    expect(items).toHaveLength(29);
    expect(items[9]!.classes()).toContain('qx-hdate__item--hover');
    expect(items[0]!.text()).toBe('四1');
    await items[20]!.trigger('click');
    expect(wrapper.emitted('itemChange')).toEqual([['2024-02-21']]);
    expect(items[20]!.classes()).toContain('qx-hdate__item--hover');
    expect(items[9]!.classes()).not.toContain('qx-hdate__item--hover');
  });

  it('starts scrolled to the week shown, reading the strip\'s width only in the frame that draws it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 1, 10, 9, 0));
    let reads = 0;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => (reads++, 350));
    const wrapper = mount(HroizontalDateView, { attachTo: document.body });
    // a read here would lay out the whole screen inside its first build
    expect(reads).toBe(0);
    const strip = wrapper.get('[data-test="date-strip"]').element;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // the tenth: the strip starts at the fourth day, each of the seven shown a seventh of its width
    expect(strip.scrollLeft).toBe(150);
    wrapper.unmount();
  });
});
