/** The price pop-up's content: two bounds in 万元, preset chips, cancel and submit. */
import type { RangeChip } from './rangeChips';

export interface PriceRange {
  minPrice: string;
  maxPrice: string;
}

export class CoverPrice {
  minPrice = '0';
  maxPrice = '0';

  clear(): void {
    this.minPrice = '0';
    this.maxPrice = '0';
  }

  pick(chip: RangeChip): void {
    this.minPrice = chip.lower;
    this.maxPrice = chip.upper;
  }

  /** The submitted record: both bounds as the text in the inputs. */
  submit(): PriceRange {
    return { minPrice: String(this.minPrice), maxPrice: String(this.maxPrice) };
  }
}
