/** Structural equality of JSON-like values: primitives, arrays and plain objects. */
export function deepEqual(a: unknown, b: unknown): boolean {
  // Object.is settles identical references and equal primitives, and it makes NaN equal to itself;
  // it also keeps 0 and -0 apart.
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => deepEqual(item, other[i]));
  }
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  // The own-key check tells { a: undefined } from { b: undefined }: both have one key and both
  // lookups give undefined.
  return keys.every((k) => Object.prototype.hasOwnProperty.call(right, k) && deepEqual(left[k], right[k]));
}
