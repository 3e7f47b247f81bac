// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageStack } from '../pageStack';

afterEach(() => {
  vi.unstubAllGlobals();
  // motion.ts asks matchMedia once, when it is first imported. Without a fresh module registry the
  // next test would get the value read from this test's phone.
  vi.resetModules();
  document.body.innerHTML = '';
});

/** A phone whose less-motion setting is `reduce` at first and can be changed. */
function phone(reduce: boolean) {
  // The listeners that motion.ts registers are kept here, so that `set` can play a change of the
  // setting to them. `set` does not alter `matches`, which holds only the value at the start.
  const listeners: Array<(event: { matches: boolean }) => void> = [];
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query === '(prefers-reduced-motion: reduce)',
    addEventListener: (_: string, cb: (event: { matches: boolean }) => void) => listeners.push(cb),
  }));
  return { set: (on: boolean) => listeners.forEach((cb) => cb({ matches: on })) };
}

describe('less motion', () => {
  it('is read from the phone and follows a change of its setting', async () => {
    const setting = phone(true);
    // Imported only after the stub is in place, since the import itself reads the setting.
    const { reducedMotion } = await import('./motion');
    expect(reducedMotion.value).toBe(true);
    setting.set(false);
    expect(reducedMotion.value).toBe(false);
    setting.set(true);
    expect(reducedMotion.value).toBe(true);
  });

  it('takes a page the app scrolls there at once; without it the page glides there frame by frame', async () => {
    for (const reduce of [true, false]) {
      phone(reduce);
      vi.resetModules();
      const { pageScrollTo } = await import('./scroll');
      document.body.innerHTML = '<main id="qx-page-7" style="height: 100px; overflow: auto"><div style="height: 5000px"></div></main>';
      const page = document.getElementById('qx-page-7')!;
      page.scrollTop = 2000;
      // where the page stands is not read in the script that asks, which may just have changed its markup
      // (a read there lays the page out an extra time): only in the frame, before it is drawn
      let reads = 0;
      const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop')!;
      // An accessor on this one element hides the prototype's: each read is counted and both
      // directions still reach the real property. The checks below read through it too, so `reads`
      // means something only up to the first of them.
      Object.defineProperty(page, 'scrollTop', { configurable: true, get: () => (reads++, scrollTop.get!.call(page)), set: (v: number) => scrollTop.set!.call(page, v) });
      const frames: FrameRequestCallback[] = [];
      // Frames are queued instead of run, so the test decides when each one happens and at what
      // time.
      vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
      pageScrollTo({ top: () => ({ id: 7 }) } as unknown as PageStack, { scrollTop: 0, duration: 300 });
      // `reads` stands first in the array and is therefore taken before `page.scrollTop` raises
      // it.
      expect([reads, page.scrollTop, frames.length]).toEqual([0, 2000, 1]);
      const start = performance.now();
      frames.shift()!(start);
      if (reduce) {
        expect([page.scrollTop, frames.length]).toEqual([0, 0]);
      } else {
        // The first frame of a glide leaves the page where it was; movement shows from the second.
        expect(page.scrollTop).toBe(2000);
        // Halfway through the 300 ms. Only a place strictly between the ends is asked for, so the
        // easing curve may change.
        frames.shift()!(start + 150);
        expect(page.scrollTop).toBeGreaterThan(0);
        expect(page.scrollTop).toBeLessThan(2000);
        // 100 ms past the end: the page must stand exactly at the target, with no further frame
        // requested.
        frames.shift()!(start + 400);
        expect([page.scrollTop, frames.length]).toEqual([0, 0]);
      }
    }
  });
});
