// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import HouseList from './houseList.vue';
import { pictureOf, type ListingSummary } from './houseList';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Listings whose number leaves 3 when divided by 4 have an empty `imgUrl`: r3, r7 and r11 in a
 * page of twelve. Expected addresses are worked out with `pictureOf` too, so those rows are held
 * to the same rule as rows with a picture.
 */
const listing = (n: number): ListingSummary => ({
  resourceId: `r${n}`, imgUrl: n % 4 === 3 ? '' : `house/h${n}.jpg`, itemName: `小区${n}`, shapeText: '两室一厅', buildArea: 88, orientationText: '南北',
  area: '临江区', price: 300, avgPrice: 34090, stateText: '已上架', rightType: '',
});
/**
 * Numbers run on from `from`, so `page(25, 10)` continues `page(0, 25)` with r25 to r34 and no id
 * occurs twice in the joined list.
 */
const page = (from: number, count = 10) => Array.from({ length: count }, (_, k) => listing(from + k));

describe('the listing list', () => {
  it('gives every picture its address; the first screen loads at once, the first picture ahead', () => {
    const list = page(0, 12);
    const wrapper = mount(HouseList, { props: { houseList: list } });
    const pictures = wrapper.findAll<HTMLImageElement>('img.qx-house__img');
    // the first block at once; the next once it comes near (below)
    expect(pictures.map((p) => p.attributes('src'))).toEqual(list.map((item, k) => (k < 10 ? pictureOf(item) : undefined)));
    // Five eager and seven lazy make up the twelve pictures. Loading is a separate matter from the
    // address: pictures six to ten are lazy although their `src` is already set.
    expect(pictures.map((p) => p.attributes('loading'))).toEqual([...Array(5).fill('eager'), ...Array(7).fill('lazy')]);
    // A missing attribute reads as undefined; `?? ''` turns it into an empty text so the whole row
    // of values can be compared at once.
    expect(pictures.map((p) => p.attributes('fetchpriority') ?? '')).toEqual(['high', ...Array(11).fill('')]);
    expect(pictures.map((p) => p.attributes('decoding') ?? '')).toEqual(['', ...Array(11).fill('async')]);
    wrapper.unmount();
  });

  describe('where the browser tells when a block comes near', () => {
    let watchers: Array<{ options: IntersectionObserverInit; watched: Set<Element>; near: (el: Element) => void }>;
    beforeEach(() => {
      watchers = [];
      // The stub has to be in place before a test mounts the list, because the component picks up
      // the global observer while it runs.
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          watched = new Set<Element>();
          constructor(
            private readonly report: IntersectionObserverCallback,
            readonly options: IntersectionObserverInit,
          ) {
            // Every observer made during a test lands here in order of construction, including
            // those with another root, so the test has to pick out its own by root.
            watchers.push(this);
          }
          observe(el: Element) {
            this.watched.add(el);
          }
          unobserve(el: Element) {
            this.watched.delete(el);
          }
          disconnect() {
            this.watched.clear();
          }
          /**
           * Plays the browser's part by reporting one element as intersecting. The entry holds
           * just `target` and `isIntersecting`; a component that came to read other fields would
           * find them undefined here.
           */
          near(el: Element) {
            this.report([{ target: el, isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
          }
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());
    // Waits 40 ms of real time, since the observer is not expected right after mounting. Under
    // fake timers this promise would not settle unless the clock were advanced.
    const drawn = () => new Promise((resolve) => setTimeout(resolve, 40));
    const addresses = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('img.qx-house__img').map((p) => p.attributes('src'));

    // The second value is the index of the first block that has to wait. Above the fold block 0
    // has its addresses from the start, so waiting begins at 1; below the fold block 0 waits as
    // well.
    it.each([
      [false, 1],
      [true, 0],
    ])('below the fold %s: the pictures from block %i on get their address once their block comes within 2,500 px of the scrolling box', async (belowFold, first) => {
      // With ten rows to a block, 25 listings make three blocks of 10, 10 and 5.
      const list = page(0, 25);
      const box = document.createElement('div');
      // The overflow style marks this element as the scrolling box. The list is mounted inside it,
      // and the observer is later found by having this very element as its root.
      box.style.overflowY = 'auto';
      document.body.appendChild(box);
      const wrapper = mount(HouseList, { props: { houseList: list, belowFold }, attachTo: box });
      const blocks = wrapper.findAll('.qx-house-block').map((b) => b.element);
      // Takes a number of blocks and gives the addresses expected: `expected(1)` has the first ten
      // set and the other fifteen undefined.
      const expected = (pictured: number) => list.map((item, k) => (k < pictured * 10 ? pictureOf(item) : undefined));
      expect(addresses(wrapper)).toEqual(expected(first));
      await drawn();
      // One observer serves all blocks of the list, rather than one for each block.
      expect(watchers.filter((w) => w.options.root === box)).toHaveLength(1);
      watchers = watchers.filter((w) => w.options.root === box);
      expect(watchers[0]!.options.rootMargin).toBe('2500px 0px');
      // A set keeps the order of insertion, so this checks both which blocks are watched and that
      // they were registered from top to bottom.
      expect([...watchers[0]!.watched]).toEqual(blocks.slice(first));
      watchers[0]!.near(blocks[first]!);
      await wrapper.vm.$nextTick();
      // Just the reported block gains its pictures. Starting from block 1, twenty addresses are
      // now set and the last five stay undefined.
      expect(addresses(wrapper)).toEqual(expected(first + 1));
      expect(watchers[0]!.watched.has(blocks[first]!)).toBe(false);
      // a page appended later is watched as well
      await wrapper.setProps({ houseList: list.concat(page(25, 10)) });
      const appended = wrapper.findAll('.qx-house-block').at(-1)!.element;
      expect(watchers[0]!.watched.has(appended)).toBe(true);
      // The ten new rows start at index 25: five fill up the third block and five open a fourth.
      // Neither block has been reported near, so none of the ten has an address.
      expect(addresses(wrapper).slice(25)).toEqual(Array(10).fill(undefined));
      wrapper.unmount();
      // Unmounting must let go of every block, or the observer would keep hold of elements that
      // have left the page.
      expect(watchers[0]!.watched.size).toBe(0);
      box.remove();
    });
  });

  it('appending a page keeps the rows already drawn, and a tap opens the row tapped', async () => {
    const first = page(0);
    const wrapper = mount(HouseList, { props: { houseList: first } });
    const drawn = wrapper.find('[data-test="house-item"]').element;
    await wrapper.setProps({ houseList: first.concat(page(10)) });
    const rows = wrapper.findAll('[data-test="house-item"]');
    expect(rows).toHaveLength(20);
    // `toBe` compares identity: the first row must be the same DOM element as before, not an equal
    // one drawn afresh.
    expect(rows[0]!.element).toBe(drawn);
    expect(rows.map((r) => r.find('.qx-house__name').text())).toEqual(page(0, 20).map((l) => l.itemName));
    // Row 13 comes from the appended page, which shows that taps work on rows added after
    // mounting.
    await rows[13]!.find('.qx-house__line').trigger('click');
    expect(wrapper.emitted('goToDetail')).toEqual([[expect.objectContaining({ resourceId: 'r13' })]]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a long press with editing %s raises %i delete overlays and opens nothing', async (showEdit, overlays) => {
    // The clock is faked before mounting so that the press timer started by the row runs on it.
    vi.useFakeTimers();
    const wrapper = mount(HouseList, { props: { houseList: page(0, 12), showEdit } });
    const row = wrapper.findAll('[data-test="house-item"]')[11]!;
    await row.trigger('pointerdown', { clientX: 50, clientY: 50 });
    vi.advanceTimersByTime(600);
    // A browser sends a click after the finger lifts, even at the end of a long press. The test
    // sends it too, since this is the click that must not open the listing.
    await row.trigger('pointerup');
    await row.trigger('click');
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('[data-test="house-overlay"]')).toHaveLength(overlays);
    expect(wrapper.emitted('goToDetail')).toBeUndefined();
    // Without editing there is no overlay and so no delete button to tap.
    if (!showEdit) return;
    await wrapper.find('.qx-house__del').trigger('click');
    expect(wrapper.emitted('delHouse')).toEqual([['r11']]);
    // the deletion was refused and the list loaded again: the listing is back without its overlay
    await wrapper.setProps({ houseList: page(0, 12) });
    // The new array holds listings with the same ids, r11 among them, so the overlay has to go
    // because the list was replaced, not because its row vanished.
    expect(wrapper.findAll('[data-test="house-overlay"]')).toHaveLength(0);
  });
});
