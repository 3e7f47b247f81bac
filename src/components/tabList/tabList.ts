/** A tab strip whose tabs share the screen width. */
export interface TabItem {
  text: string;
}

/** The kit's screen is 750 units wide. */
export const SCREEN_UNITS = 750;

export function tabWidthUnits(count: number): number {
  return SCREEN_UNITS / (count > 0 ? count : 1);
}

export class TabList {
  current = 0;

  select(index: number, emit: (index: number) => void): void {
    this.current = index;
    emit(index);
  }
}
