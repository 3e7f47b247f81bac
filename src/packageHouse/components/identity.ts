/** A stable key for a record of a list that has no id of its own, so a card keeps its state when one above it is removed. */
const keys = new WeakMap<object, number>();
let last = 0;

export function keyOf(record: object): number {
  let key = keys.get(record);
  if (key === undefined) keys.set(record, (key = ++last));
  return key;
}

const FROM_REGISTRY = Symbol('fromRegistry');

/**
 * Marks an owner the user has not typed in on this screen and who is not the user (the registry's owners, a
 * stored draft's): the wizard shows that owner's ID number masked, and the number can only be typed in anew.
 * The mark is not enumerable, so it never travels with the record.
 */
export function markRegistryOwner<T extends object>(record: T): T {
  Object.defineProperty(record, FROM_REGISTRY, { value: true, enumerable: false, configurable: true });
  return record;
}

export function isRegistryOwner(record: object): boolean {
  return (record as Record<symbol, unknown>)[FROM_REGISTRY] === true;
}

/** The number is typed in anew: the owner's field is emptied and shown as a field again. */
export function unmarkRegistryOwner(record: object): void {
  delete (record as Record<symbol, unknown>)[FROM_REGISTRY];
}
