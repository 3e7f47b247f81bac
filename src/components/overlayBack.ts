/**
 * Overlays register with the page stack while they are open, so back (the browser's, the app's arrow, the
 * phone's) closes the topmost one before it goes back a screen.
 */
import { onBeforeUnmount, watch } from 'vue';
import { kit } from '@/platform/kit';

/** The hold of one overlay: `opened` when it shows, `closed` when it goes, however it went. */
export class OverlayBack {
  private release: (() => void) | undefined;

  /** `close` is what back does: the overlay's own close. */
  opened(close: () => void): void {
    if (this.release) return;
    this.release = kit.registerOverlay(() => close());
  }

  closed(): void {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  get holding(): boolean {
    return this.release !== undefined;
  }
}

/** For a view's own sheet or pop-up (a kit popup bound to `isOpen`): back calls `close`. */
export function useOverlayBack(isOpen: () => boolean, close: () => void): void {
  const hold = new OverlayBack();
  watch(isOpen, (open) => (open ? hold.opened(close) : hold.closed()), { immediate: true });
  onBeforeUnmount(() => hold.closed());
}
