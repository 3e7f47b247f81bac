/**
 * The elder mode (长辈版 / 关怀模式): larger text, wider lines and larger targets for every screen, kept on this
 * device. It is a class on the root element that the design tokens of the shell's styles answer to, so it
 * applies at once, without a reload. It lives outside the app's own storage entries: a logout, which clears
 * them, does not take the reader's display choice with it.
 */
import { ref } from 'vue';

export const DISPLAY_KEY = 'qixara.display';
export const ELDER_CLASS = 'qx-elder';

function stored(): boolean {
  try {
    return window.localStorage.getItem(DISPLAY_KEY) === 'elder';
  } catch {
    return false;
  }
}

/** Whether the elder mode is on; views and the kit's own pieces (toasts, carousels) follow it. */
export const elderMode = ref(typeof window !== 'undefined' && stored());

function apply(): void {
  document.documentElement.classList.toggle(ELDER_CLASS, elderMode.value);
}

export function setElderMode(on: boolean): void {
  elderMode.value = on;
  try {
    if (on) window.localStorage.setItem(DISPLAY_KEY, 'elder');
    else window.localStorage.removeItem(DISPLAY_KEY);
  } catch {
    // a browser without storage keeps the choice for this visit
  }
  apply();
}

/** Applies the stored choice and follows a change made in another window of the app. */
export function installDisplay(): void {
  elderMode.value = stored();
  apply();
  window.addEventListener('storage', (event) => {
    if (event.key !== DISPLAY_KEY && event.key !== null) return;
    elderMode.value = stored();
    apply();
  });
}

/** How long a toast stays: in the elder mode at least 5 s, and a tap closes it sooner. */
export function toastDuration(asked: number | undefined): number {
  const duration = asked ?? 1500;
  return elderMode.value && duration > 0 ? Math.max(duration, 5000) : duration;
}

/**
 * In the elder mode a toast goes at the reader's next tap, wherever it lands (a toast lets taps through to
 * what lies under it, so the tap still does what it does); `close` is called once.
 */
export function closeOnNextTap(close: () => void): void {
  if (!elderMode.value) return;
  // the tap that brought the toast is over by the next task
  setTimeout(() => document.addEventListener('pointerdown', () => close(), { capture: true, once: true }));
}
