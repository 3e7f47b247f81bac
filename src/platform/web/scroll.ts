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
  const from = el.scrollTop;
  const to = Math.max(0, options.scrollTop);
  // a reader who asked for less motion is taken there at once
  if (duration <= 0 || from === to || reducedMotion.value) {
    el.scrollTop = to;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    el.scrollTop = from + (to - from) * (1 - Math.pow(1 - t, 3));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
