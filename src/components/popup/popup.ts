/**
 * The bottom pop-up behind a trigger line: the layer shows at once and the panel slides in over 200 ms;
 * on hide the panel slides out and the layer goes 300 ms later. The view moves them with the kit's own
 * pop-up transitions (the layer fades, the panel slides up from the bottom).
 */
import { kit } from '@/platform/kit';
import { OverlayBack } from '@/components/overlayBack';

export const SLIDE_MS = 200;
export const HIDE_DELAY_MS = 300;

export interface SlideAnimation {
  /** downward offset of the panel from the top of the layer, px */
  translateY: number;
  duration: number;
  timingFunction: 'ease';
}

export class Popup {
  /** true while the layer is hidden */
  isShow = true;
  /** the panel is in, or on its way in (from `showModal` to `hideModal`) */
  open = false;
  dialogHeight = 500;
  tabHeight = 44;
  animationData: SlideAnimation;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  /** back closes the pop-up while it is open */
  private readonly back = new OverlayBack();

  constructor() {
    const height = windowHeight();
    // before its first slide the panel sits one screen height below its place
    this.animationData = { translateY: height + this.tabHeight - this.dialogHeight + height, duration: 0, timingFunction: 'ease' };
  }

  showModal(): void {
    this.cancelHide();
    this.isShow = false;
    this.open = true;
    this.back.opened(() => this.hideModal());
    this.animationData = { translateY: windowHeight() + this.tabHeight - this.dialogHeight, duration: SLIDE_MS, timingFunction: 'ease' };
  }

  hideModal(): void {
    this.open = false;
    this.back.closed();
    this.animationData = { translateY: windowHeight() + this.tabHeight, duration: SLIDE_MS, timingFunction: 'ease' };
    this.cancelHide();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.isShow = true;
    }, HIDE_DELAY_MS);
  }

  /** The owner went away: no timer outlives it. */
  dispose(): void {
    this.back.closed();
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
