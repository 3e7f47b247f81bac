/*
 * Checks the sign sheet's position, its delayed hide and its hold on the back button, with a fake
 * platform and fake timers. `isShow` reads the other way round here: true means the layer is
 * hidden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeKit, type FakeKit } from '@/platform/fake';
import { installKit } from '@/platform/kit';
import { HIDE_DELAY_MS, SignPopup } from './signPopup';

let fake: FakeKit;
beforeEach(() => {
  fake = installKit(createFakeKit()) as FakeKit;
  // Set before any pop-up is built, as the constructor reads it. The closed sheet sits at 700 and
  // the open one at 700 - 80 = 620.
  fake.system.windowHeight = 700;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('sign pop-up', () => {
  it('starts hidden and off-screen; opens at once with the sheet sliding to the bottom in 200 ms', () => {
    const popup = new SignPopup();
    expect([popup.isShow, popup.animationData.translateY]).toEqual([true, 700]);
    popup.showModal();
    expect(popup.isShow).toBe(false);
    expect(popup.animationData).toEqual({ translateY: 620, duration: 200, timingFunction: 'ease' });
  });

  it('closes: the sheet slides off, the layer goes 300 ms after the close began', () => {
    const popup = new SignPopup();
    popup.showModal();
    popup.hideModal();
    expect(popup.animationData).toEqual({ translateY: 700, duration: 200, timingFunction: 'ease' });
    vi.advanceTimersByTime(HIDE_DELAY_MS - 1);
    expect(popup.isShow).toBe(false);
    vi.advanceTimersByTime(1);
    expect(popup.isShow).toBe(true);
  });

  it('back closes the open sheet first, once; a sheet closed by a tap holds back no longer', () => {
    const popup = new SignPopup();
    popup.showModal();
    // A second open must not register a second overlay, or one press of back would not be enough.
    popup.showModal();
    expect(fake.overlays).toHaveLength(1);
    fake.pressBack();
    vi.advanceTimersByTime(HIDE_DELAY_MS);
    expect([popup.isShow, fake.overlays.length]).toEqual([true, 0]);
    popup.showModal();
    popup.hideModal();
    expect(fake.overlays).toHaveLength(0);
  });

  it('an open during a close wins: the sheet stays open', () => {
    const popup = new SignPopup();
    popup.showModal();
    popup.hideModal();
    // Halfway into the 300 ms delay, so the first close still has its hide pending when the sheet
    // opens again.
    vi.advanceTimersByTime(150);
    popup.showModal();
    vi.advanceTimersByTime(1000);
    expect(popup.isShow).toBe(false);
    expect(popup.animationData.translateY).toBe(620);
  });

  it('two closes hide once, 300 ms after the last', () => {
    const popup = new SignPopup();
    popup.showModal();
    popup.hideModal();
    vi.advanceTimersByTime(200);
    popup.hideModal();
    // 400 ms after the first close but only 200 ms after the second, so a hide left over from the
    // first would show here.
    vi.advanceTimersByTime(200);
    expect(popup.isShow).toBe(false);
    vi.advanceTimersByTime(100);
    expect(popup.isShow).toBe(true);
  });
});
