/**
 * A check run when a field loses the focus, a moment later: the tap that took the focus away, on the
 * form's submit button, lands first (a dialog opened at once would cover the button and swallow the tap),
 * and a submit that comes in that moment cancels the check, since submitting runs its own.
 */
export const BLUR_CHECK_DELAY_MS = 300;

export class BlurCheck {
  private timer: ReturnType<typeof setTimeout> | undefined;

  schedule(check: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      check();
    }, BLUR_CHECK_DELAY_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
