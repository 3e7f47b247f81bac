/** Preset range chips of the price and area pop-ups; "" is an open bound. */
export interface RangeChip {
  lower: string;
  upper: string;
}

export interface ChipUnits {
  below: string;
  above: string;
  between: string;
}

export const PRICE_UNITS: ChipUnits = Object.freeze({ below: '万以下', above: '万以上', between: ' 万' });
export const AREA_UNITS: ChipUnits = Object.freeze({ below: '㎡以下', above: '㎡以上', between: ' ㎡' });

export function chipLabel(chip: RangeChip, units: ChipUnits): string {
  // The lower bound is tested first, so a chip open at both ends would show only the "below" unit.
  if (chip.lower === '') return chip.upper + units.below;
  if (chip.upper === '') return chip.lower + units.above;
  return chip.lower + ' - ' + chip.upper + units.between;
}

/**
 * Each neighbouring pair becomes a chip, so eight bounds give seven: "", "150", "200" start with
 * up to 150, then 150 to 200.
 */
function chips(bounds: string[]): RangeChip[] {
  return bounds.slice(0, -1).map((lower, i) => ({ lower, upper: bounds[i + 1]! }));
}

/**
 * The freeze covers the array only; the chip records inside stay writable.
 */
export const PRICE_CHIPS: readonly RangeChip[] = Object.freeze(chips(['', '150', '200', '250', '300', '350', '400', '']));
export const AREA_CHIPS: readonly RangeChip[] = Object.freeze(chips(['', '50', '70', '90', '110', '130', '150', '200', '']));
