/**
 * Dividing money into shares, in whole paise, for the app and the service alike: no React, no
 * schema library, nothing but arithmetic.
 */

/**
 * Divides `total` (whole paise) into one part for each weight, in proportion to the weights (whole
 * numbers: counts, or item prices in paise; bigints where exact shares of a bill need more digits than
 * a double holds). Each part is its exact value rounded down, and the
 * paise left over go one each to the parts with the largest fractions, the earlier part first on a
 * tie. So the parts always add up to `total`, and none is a paisa or more from its exact value.
 */
export function apportion(total: number, weights: readonly (number | bigint)[]): number[] {
  if (!Number.isSafeInteger(total) || total < 0) {
    throw new RangeError(`apportion: total must be whole paise, not ${total}`);
  }
  if (weights.some((w) => (typeof w === 'bigint' ? w < 0n : !Number.isSafeInteger(w) || w < 0))) {
    throw new RangeError('apportion: weights must be whole numbers, none below 0');
  }
  const s = weights.reduce<bigint>((a, w) => a + BigInt(w), 0n);
  if (s === 0n) throw new RangeError('apportion: at least one weight must be above 0');

  // BigInt keeps total × weight exact however large the weights (item prices in paise) are.
  const t = BigInt(total);
  const exact = weights.map((w) => ({ floor: (t * BigInt(w)) / s, rest: (t * BigInt(w)) % s }));
  const parts = exact.map((e) => Number(e.floor));
  let left = total - parts.reduce((a, p) => a + p, 0);
  const byFraction = exact
    .map((e, i) => ({ rest: e.rest, i }))
    .sort((a, b) => (a.rest === b.rest ? a.i - b.i : a.rest > b.rest ? -1 : 1));
  for (const { i } of byFraction) {
    if (left === 0) break;
    parts[i] += 1;
    left -= 1;
  }
  return parts;
}

/** `total` paise among `count` equal places: the first places take the paise left over. */
export function divideEqually(total: number, count: number): number[] {
  if (!Number.isSafeInteger(count) || count < 1) {
    throw new RangeError(`divideEqually: count must be at least 1, not ${count}`);
  }
  return apportion(total, new Array<number>(count).fill(1));
}
