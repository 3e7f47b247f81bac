/** A stable key for a record of a list that has no id of its own, so a card keeps its state when one above it is removed. */
const keys = new WeakMap<object, number>();
let last = 0;

export function keyOf(record: object): number {
  let key = keys.get(record);
  if (key === undefined) keys.set(record, (key = ++last));
  return key;
}
