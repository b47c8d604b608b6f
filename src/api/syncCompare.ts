/**
 * Equality of two form definitions by content, as parsed from JSON: members in any order,
 * lists in order. A definition that comes back from the store has lost nothing but its key
 * order, so comparing texts would flag forms as changed that are not.
 */
export function sameDefinition(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    // NaN never comes out of JSON; everything else that is equal was caught above.
    return false;
  }
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => sameDefinition(item, b[i]));
  }
  const left = a as { [key: string]: unknown };
  const right = b as { [key: string]: unknown };
  const keys = Object.keys(left).filter((k) => left[k] !== undefined);
  const otherKeys = Object.keys(right).filter((k) => right[k] !== undefined);
  return (
    keys.length === otherKeys.length &&
    keys.every(
      (k) => Object.prototype.hasOwnProperty.call(right, k) && sameDefinition(left[k], right[k]),
    )
  );
}
