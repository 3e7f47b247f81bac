/** The kit's toast, drawn by the UI kit (its function and styles imported by the build); loaded with the first toast. */
import type { ToastOptions } from '../kit';
import { toastPosition } from './toastPlace';
import { closeOnNextTap, toastDuration } from './display';

// one toast at a time: a newer one takes the place of the one shown, without two on screen while it fades
allowMultipleToast(false);

function typingField(): { top: number; bottom: number } | undefined {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || !el.matches('input:not([type=button]):not([type=submit]):not([type=checkbox]):not([type=radio]), textarea, select, [contenteditable="true"]')) return undefined;
  const box = el.getBoundingClientRect();
  // with the keyboard up, what is seen is the visual viewport
  const offset = window.visualViewport?.offsetTop ?? 0;
  return { top: box.top - offset, bottom: box.bottom - offset };
}

let shown = false;

/**
 * Builds the kit's toast ahead, shown to no one, so that its first showing only fills it in: a tap that
 * raises the first toast does not wait for the toast to be made.
 */
export function prepare(): void {
  if (shown) return;
  shown = true;
  showToast({ message: '', duration: 0, className: 'qx-toast' }).close();
}

export function show(options: ToastOptions): void {
  shown = true;
  const icon = options.icon ?? 'none';
  const type = icon === 'success' ? 'success' : icon === 'error' || icon === 'fail' ? 'fail' : icon === 'loading' ? 'loading' : 'text';
  const toast = showToast({
    message: options.title,
    type,
    duration: toastDuration(options.duration),
    forbidClick: !!options.mask,
    position: toastPosition(typingField(), window.visualViewport?.height ?? window.innerHeight),
    className: 'qx-toast',
  });
  // the kit draws its toast as a dialog; it is a passing message, read out as a status, and takes no focus
  requestAnimationFrame(() => {
    for (const el of document.querySelectorAll('.qx-toast[role="dialog"]')) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    }
  });
  // a reader who has read it need not wait
  if (type !== 'loading') closeOnNextTap(() => toast.close());
}
