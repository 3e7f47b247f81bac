/** A centred modal box over a dimmed layer; the parent shows and hides it. */
export class CustomModal {
  isHidden = true;

  showModal(): void {
    this.isHidden = false;
  }

  hideModal(): void {
    this.isHidden = true;
  }
}
