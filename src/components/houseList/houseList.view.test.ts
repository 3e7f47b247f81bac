// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import HouseList from './houseList.vue';
import { pictureOf, type ListingSummary } from './houseList';

afterEach(() => {
  vi.useRealTimers();
});

const listing = (n: number): ListingSummary => ({
  resourceId: `r${n}`, imgUrl: n % 4 === 3 ? '' : `house/h${n}.jpg`, itemName: `小区${n}`, shapeText: '两室一厅', buildArea: 88, orientationText: '南北',
  area: '临江区', price: 300, avgPrice: 34090, stateText: '已上架', rightType: '',
});
const page = (from: number, count = 10) => Array.from({ length: count }, (_, k) => listing(from + k));

describe('the listing list', () => {
  it('gives every picture its address; the first screen loads at once, the first picture ahead', () => {
    const list = page(0, 12);
    const pictures = mount(HouseList, { props: { houseList: list } }).findAll<HTMLImageElement>('img.qx-house__img');
    expect(pictures.map((p) => p.attributes('src'))).toEqual(list.map(pictureOf));
    expect(pictures.map((p) => p.attributes('loading'))).toEqual([...Array(5).fill('eager'), ...Array(7).fill('lazy')]);
    expect(pictures.map((p) => p.attributes('fetchpriority') ?? '')).toEqual(['high', ...Array(11).fill('')]);
    expect(pictures.map((p) => p.attributes('decoding') ?? '')).toEqual(['', ...Array(11).fill('async')]);
  });

  it('below the first screen, every picture waits until it comes near and none is fetched ahead', () => {
    const pictures = mount(HouseList, { props: { houseList: page(0, 6), belowFold: true } }).findAll<HTMLImageElement>('img.qx-house__img');
    expect(pictures.map((p) => [p.attributes('loading'), p.attributes('fetchpriority') ?? ''])).toEqual(Array(6).fill(['lazy', '']));
  });

  it('appending a page keeps the rows already drawn, and a tap opens the row tapped', async () => {
    const first = page(0);
    const wrapper = mount(HouseList, { props: { houseList: first } });
    const drawn = wrapper.find('[data-test="house-item"]').element;
    await wrapper.setProps({ houseList: first.concat(page(10)) });
    const rows = wrapper.findAll('[data-test="house-item"]');
    expect(rows).toHaveLength(20);
    expect(rows[0]!.element).toBe(drawn);
    expect(rows.map((r) => r.find('.qx-house__name').text())).toEqual(page(0, 20).map((l) => l.itemName));
    await rows[13]!.find('.qx-house__line').trigger('click');
    expect(wrapper.emitted('goToDetail')).toEqual([[expect.objectContaining({ resourceId: 'r13' })]]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a long press with editing %s raises %i delete overlays and opens nothing', async (showEdit, overlays) => {
    vi.useFakeTimers();
    const wrapper = mount(HouseList, { props: { houseList: page(0, 12), showEdit } });
    const row = wrapper.findAll('[data-test="house-item"]')[11]!;
    await row.trigger('pointerdown', { clientX: 50, clientY: 50 });
    vi.advanceTimersByTime(600);
    await row.trigger('pointerup');
    await row.trigger('click');
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('[data-test="house-overlay"]')).toHaveLength(overlays);
    expect(wrapper.emitted('goToDetail')).toBeUndefined();
    if (!showEdit) return;
    await wrapper.find('.qx-house__del').trigger('click');
    expect(wrapper.emitted('delHouse')).toEqual([['r11']]);
    // the deletion was refused and the list loaded again: the listing is back without its overlay
    await wrapper.setProps({ houseList: page(0, 12) });
    expect(wrapper.findAll('[data-test="house-overlay"]')).toHaveLength(0);
  });
});
