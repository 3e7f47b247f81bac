/** Where the citizen is in a multi-step form: "2/7 房屋信息". */
export function stepLabel(active: number, names: readonly string[]): string {
  if (names.length === 0) return '';
  const index = Math.min(Math.max(Math.trunc(active) || 0, 0), names.length - 1);
  return `${index + 1}/${names.length} ${names[index]}`;
}

/** A step the citizen may go back to: one already passed. */
export function canGoBackTo(index: number, active: number): boolean {
  return Number.isInteger(index) && index >= 0 && index < active;
}
