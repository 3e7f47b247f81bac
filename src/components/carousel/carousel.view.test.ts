// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Carousel from './carousel.vue';
import { setElderMode } from '@/common/elderMode';
import { reducedMotion } from '@/common/motion';

/**
 * Two slides are enough to show both a turn forward and the wrap from the last picture back to the
 * first.
 */
const slides = [
  { src: 'a.png', alt: '甲' },
  { src: 'b.png', alt: '乙' },
];

// The fake clock is in place before any carousel is mounted, so its interval runs only when a test
// advances the time.
beforeEach(() => {
  vi.useFakeTimers();
});
// The elder mode and reducedMotion are module state shared by all the tests here; left on, either
// would keep the next test's carousel from turning.
afterEach(() => {
  setElderMode(false);
  reducedMotion.value = false;
  vi.useRealTimers();
});

function make(still = false) {
  const wrapper = mount(Carousel, { props: { slides, label: '交易流程', interval: 1000, still } });
  const track = wrapper.find('.qx-carousel__track');
  const el = track.element as HTMLElement;
  // The test DOM does no layout, so the width is fixed by hand: picture 0 rests at scroll position
  // 0 and picture 1 at 300.
  Object.defineProperty(el, 'clientWidth', { value: 300 });
  const moves: number[] = [];
  // Stands in for the browser's scrolling: it records the target, moves at once and raises the
  // scroll event itself, which is what lets the dots and the count follow a turn.
  el.scrollTo = ((options: ScrollToOptions) => {
    moves.push(options.left!);
    el.scrollLeft = options.left!;
    el.dispatchEvent(new Event('scroll'));
  }) as typeof el.scrollTo;
  return { wrapper, track, moves, dots: () => wrapper.findAll('.qx-carousel__dots i').map((d) => d.classes().includes('qx-carousel__dot--on')) };
}

describe('the carousel', () => {
  it('gives the other pictures their addresses once the first is in or failed, or once the reader turns', async () => {
    const srcs = (w: ReturnType<typeof make>['wrapper']) => w.findAll('img').map((i) => i.attributes('src') ?? '');
    for (const event of ['load', 'error']) {
      const { wrapper } = make();
      expect(srcs(wrapper)).toEqual(['a.png', '']);
      await wrapper.findAll('img')[0]!.trigger(event);
      // once the first is drawn: after its decoding and the next frame
      expect(srcs(wrapper)[1]).toBe(event === 'load' ? '' : 'b.png');
      // The async form lets promises settle between timers, which the decoding step after "load"
      // needs; after "error" the second address is already there.
      await vi.advanceTimersByTimeAsync(50);
      expect(srcs(wrapper)).toEqual(['a.png', 'b.png']);
    }
    const { wrapper, track } = make();
    // Neither "load" nor "error" is raised on this mount, so the scroll to the second picture
    // alone must release its address.
    (track.element as HTMLElement).scrollLeft = 300;
    await track.trigger('scroll');
    expect(srcs(wrapper)).toEqual(['a.png', 'b.png']);
  });

  it('turns by itself, from the last picture back to the first, and its dots follow', async () => {
    const { moves, dots } = make();
    expect(dots()).toEqual([true, false]);
    vi.advanceTimersByTime(1000);
    // The move is recorded synchronously, but the dots are redrawn in Vue's microtask, so one must
    // pass before they are read.
    await Promise.resolve();
    expect(moves).toEqual([300]);
    expect(dots()).toEqual([false, true]);
    vi.advanceTimersByTime(1000);
    expect(moves).toEqual([300, 0]);
  });

  it('waits while a finger or the keyboard is on it', async () => {
    const { track, moves } = make();
    await track.trigger('pointerdown');
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual([]);
    await track.trigger('pointerup');
    // Focus arrives before any time passes after the finger lifts, so the second wait tests the
    // keyboard hold alone. Once focus leaves, one interval gives one move; the turns missed
    // meanwhile are not made up.
    await track.trigger('focusin');
    vi.advanceTimersByTime(3000);
    expect(moves).toEqual([]);
    await track.trigger('focusout');
    vi.advanceTimersByTime(1000);
    expect(moves).toEqual([300]);
  });

  it('stands still for a reader who asked for less motion, and a tap says which picture', async () => {
    reducedMotion.value = true;
    const { wrapper, moves } = make();
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual([]);
    await wrapper.findAll('[data-test="flow-item"]')[1]!.trigger('click');
    expect(wrapper.emitted('tap')).toEqual([[1]]);
    expect(wrapper.findAll('img').map((i) => [i.attributes('alt'), i.attributes('loading'), i.attributes('fetchpriority')])).toEqual([
      ['甲', 'eager', 'high'],
      ['乙', 'lazy', 'low'],
    ]);
  });

  it('keeps no timer while it is to stand still, and turns again once it may', async () => {
    const { wrapper, moves } = make(true);
    // A count of zero shows that no interval is scheduled at all, not merely that its ticks do
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual([]);
    await wrapper.setProps({ still: false });
    vi.advanceTimersByTime(1000);
    expect(moves).toEqual([300]);
    await wrapper.setProps({ still: true });
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });

  it('stands still in the elder mode with buttons to turn it, and turns again when the mode is left', async () => {
    setElderMode(true);
    const { wrapper, moves } = make();
    vi.advanceTimersByTime(5000);
    expect(moves).toEqual([]);
    expect(wrapper.find('.qx-carousel__count').text()).toBe('1 / 2');
    const [back, next] = wrapper.findAll('.qx-carousel__turn');
    // The buttons stop at the ends, unlike the automatic turn: back is disabled on the first
    // picture and next on the last.
    expect(back!.attributes('disabled')).toBeDefined();
    await next!.trigger('click');
    expect(moves).toEqual([300]);
    expect(wrapper.find('.qx-carousel__count').text()).toBe('2 / 2');
    expect(next!.attributes('disabled')).toBeDefined();
    setElderMode(false);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.qx-carousel__turn').exists()).toBe(false);
    vi.advanceTimersByTime(1000);
    // Turning resumes from the picture the reader had reached, the second, so the next move wraps
    // to 0.
    expect(moves).toEqual([300, 0]);
  });
});
