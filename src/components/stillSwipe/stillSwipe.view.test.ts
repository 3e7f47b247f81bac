// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import Harness from './stillSwipe.harness.vue';
import { nextTask } from '@/common/tasks';

afterEach(() => {
  // Both calls are needed: the first puts back the spied getComputedStyle, the second the stubbed
  // requestAnimationFrame, which is no spy.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const pictures = ['a.png', 'b.png', 'c.png'];
function make(poster: boolean) {
  // Frame callbacks are collected instead of run, so a test decides when the frame happens. The
  // stub returns the new length of the array, so the first handle is 1, not 0.
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // what the swipe reads of the layout when it is made
  const measured = vi.spyOn(window, 'getComputedStyle');
  const wrapper = mount(Harness, { props: { pictures, poster } });
  // Read straight after the mount, so measuring done later by the swipe itself does not count.
  const measuredInBuild = measured.mock.calls.length;
  return { wrapper, frames, measuredInBuild, srcs: () => wrapper.findAll('.van-swipe img').map((i) => i.attributes('src')) };
}

describe('the still swipe', () => {
  it('with a poster, the first build draws it and the dots without measuring, and the swipe comes after the frame', async () => {
    const { wrapper, frames, measuredInBuild, srcs } = make(true);
    expect(measuredInBuild).toBe(0);
    expect(srcs()).toEqual(['a.png']);
    expect(wrapper.find('[data-poster]').attributes('aria-label')).toBe('房源图片');
    // There is a dot for each of the three pictures although only the first picture is drawn so
    // far.
    expect(wrapper.findAll('.van-swipe__indicator').map((d) => d.classes().includes('van-swipe__indicator--active'))).toEqual([true, false, false]);
    expect(frames).toHaveLength(1);
    frames[0]!(0);
    // made in a task of its own after the frame, not inside it
    expect(wrapper.find('[data-poster]').exists()).toBe(true);
    // The task builds the swipe, then the tick lets Vue write it to the DOM.
    await nextTask();
    await nextTick();
    expect(wrapper.find('[data-poster]').exists()).toBe(false);
    expect(srcs()).toEqual(pictures);
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(3);
  });

  it('without a poster, the swipe is made at once', () => {
    const { wrapper, frames, srcs } = make(false);
    expect(wrapper.find('[data-poster]').exists()).toBe(false);
    expect(srcs()).toEqual(pictures);
    expect(frames).toHaveLength(0);
  });
});
