/**
 * Rounds at the exact value the double holds, to the nearest result, ties to the larger:
 * that is what Number#toFixed does (1.005 is held just below 1.005 and gives "1.00";
 * 0.125 is exact and gives "0.13").
 */
export function fixed(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

/** Whole rupees, no decimal point. */
export const wholeRupees = (value: number): string => fixed(value, 0);

/** No decimals for a whole number, otherwise exactly two. */
export const rupeesOrPaise = (value: number): string =>
  Number.isInteger(value) ? String(value) : fixed(value, 2);

/** The shortest decimal form that reads back as the same number: 250, 62.5, 333.33. */
export const plainAmount = (value: number): string => String(value);

/** round(part / whole × 100) with halves up; 0 when the whole is not positive. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.floor((part / whole) * 100 + 0.5) : 0;
}

/** Rupees to whole paise, rounded to the nearest as typed (1.005 is 101: the double's noise is cleared first). */
export const toPaise = (rupees: number): number => Math.round(Number((rupees * 100).toFixed(6)));

/** An amount as the service keeps it: rounded to the paisa. */
export const roundToPaise = (rupees: number): number => toPaise(rupees) / 100;
