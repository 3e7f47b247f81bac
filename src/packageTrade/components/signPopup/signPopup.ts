/**
 * The sign pop-up's behaviour: a bottom sheet over a dimmed screen. Open shows the dimmed layer at once and
 * slides the 80 px sheet up over 200 ms; close slides it down over 200 ms and hides the layer 300 ms after
 * the close began. An open during a close wins: the pending hide is dropped and the sheet stays open.
 */
import { kit } from '@/platform/kit';

export const SLIDE_MS = 200;
export const HIDE_DELAY_MS = 300;

export interface SheetAnimation {
  /** the sheet's offset from the top of the screen, px */
  translateY: number;
  duration: number;
  timingFunction: 'ease';
}

export class SignPopup {
  /** true while hidden */
  isShow = true;
  dialogHeight = 80;
  animationData: SheetAnimation;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // off-screen until the first open
    this.animationData = { translateY: windowHeight(), duration: 0, timingFunction: 'ease' };
  }

  showModal(): void {
    this.cancelHide();
    this.isShow = false;
    this.animationData = { translateY: windowHeight() - this.dialogHeight, duration: SLIDE_MS, timingFunction: 'ease' };
  }

  hideModal(): void {
    this.cancelHide();
    this.animationData = { translateY: windowHeight(), duration: SLIDE_MS, timingFunction: 'ease' };
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.isShow = true;
    }, HIDE_DELAY_MS);
  }

  /** The host went away: no timer outlives it. */
  dispose(): void {
    this.cancelHide();
  }

  private cancelHide(): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
  }
}

function windowHeight(): number {
  return kit.getSystemInfoSync().windowHeight;
}
