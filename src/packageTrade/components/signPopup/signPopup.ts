/**
 * The sign pop-up's behaviour: a bottom sheet over a dimmed screen. Open shows the dimmed layer at once and
 * slides the 80 px sheet up over 200 ms; close slides it down over 200 ms and hides the layer 300 ms after
 * the close began. An open during a close wins: the pending hide is dropped and the sheet stays open.
 */
import { kit } from '@/platform/kit';
import { HIDE_DELAY_MS, Popup, SLIDE_MS, type SlideAnimation } from '@/components/popup/popup';

export { HIDE_DELAY_MS, SLIDE_MS };
export type SheetAnimation = SlideAnimation;

/** The shared pop-up's slide and delayed hide, for an 80 px sheet at the very bottom (no tab bar under it). */
export class SignPopup extends Popup {
  override dialogHeight = 80;
  override tabHeight = 0;

  constructor() {
    super();
    // off-screen until the first open
    this.animationData = { translateY: kit.getSystemInfoSync().windowHeight, duration: 0, timingFunction: 'ease' };
  }
}
