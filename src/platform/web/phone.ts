/** Dialling: hands the text to the phone's dialler through a tel: address. */

export function telAddress(phoneNumber: string): string {
  // the dialler keeps what it can dial; words and blanks around the number travel encoded
  return 'tel:' + encodeURIComponent(phoneNumber.trim());
}

export function makePhoneCall(options: { phoneNumber: string }): void {
  const link = document.createElement('a');
  link.href = telAddress(options.phoneNumber);
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
