/** A centred modal box over a dimmed layer; the parent shows and hides it, and back hides it. */
import { OverlayBack } from '@/components/overlayBack';

export class CustomModal {
  isHidden = true;
  private readonly back = new OverlayBack();

  showModal(): void {
    this.isHidden = false;
    this.back.opened(() => this.hideModal());
  }

  hideModal(): void {
    this.isHidden = true;
    this.back.closed();
  }

  /** The owner went away. */
  dispose(): void {
    this.back.closed();
  }
}
