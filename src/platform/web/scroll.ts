import type { PageStack } from '../pageStack';
import { reducedMotion } from './motion';

/** The scroll container of a page, as the shell renders it. */
export function pageElement(id: number): HTMLElement | null {
  return document.getElementById(`qx-page-${id}`);
}

export function pageScrollTo(stack: PageStack, options: { scrollTop: number; duration?: number }): void {
  const top = stack.top();
  const el = top && pageElement(top.id);
  if (!el) return;
  const duration = options.duration ?? 300;
  const to = Math.max(0, options.scrollTop);
  // where the page stands is read in the next frame, from the layout that frame makes anyway: read at once,
  // right after a screen changed its markup (a list back to its first page), it laid the page out an extra
  // time inside the script. The frame's callbacks run before it is drawn, so nothing is seen in between
  requestAnimationFrame((start) => {
    const from = el.scrollTop;
    if (from === to) return;
    // a reader who asked for less motion is taken there at once
    if (duration <= 0 || reducedMotion.value) {
      el.scrollTop = to;
      return;
    }
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, now - start) / duration);
      el.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3));
      if (t < 1) requestAnimationFrame(step);
    };
    step(start);
  });
}
