/** The area pop-up's content: two bounds in ㎡, preset chips; cancel clears the bounds. */
import type { RangeChip } from '../coverPrice/rangeChips';

export interface AreaRange {
  minArea: string;
  maxArea: string;
}

export class CoveredArea {
  /**
   * A number by default or after clear, text after a picked chip; submit turns either into text.
   */
  minArea: number | string;
  maxArea: number | string;

  constructor(minArea: number | string = 0, maxArea: number | string = 0) {
    this.minArea = minArea;
    this.maxArea = maxArea;
  }

  clear(): void {
    this.minArea = 0;
    this.maxArea = 0;
  }

  pick(chip: RangeChip): void {
    this.minArea = chip.lower;
    this.maxArea = chip.upper;
  }

  /**
   * Goes back to 0, not to the bounds given to the constructor, so the next submit answers "0" and
   * "0".
   */
  cancel(): void {
    this.clear();
  }

  submit(): AreaRange {
    return { minArea: String(this.minArea), maxArea: String(this.maxArea) };
  }
}
