/** A radio group: shows the chosen entry and reports a tap by its position, as text. */
export interface RadioItem {
  value: string;
  text: string;
}

export const DEFAULT_RADIOS: readonly RadioItem[] = Object.freeze([
  { value: '0', text: '否' },
  { value: '1', text: '是' },
]);

export const RADIO_PICTURE = '/static/images/radio.png';
export const RADIO_CHECKED_PICTURE = '/static/images/radio_checked.png';

export class CustomRadio {
  /** set once from the input; later changes of the input do not move it */
  checked: string;

  constructor(value = '0') {
    this.checked = value;
  }

  picture(item: RadioItem): string {
    return item.value === this.checked ? RADIO_CHECKED_PICTURE : RADIO_PICTURE;
  }

  /** Raises "checkChange" with the position as text, then takes the entry's value. */
  tap(radios: readonly RadioItem[], index: number, emit: (position: string) => void): void {
    const item = radios[index];
    if (!item) return;
    emit(String(index));
    this.checked = item.value;
  }
}
