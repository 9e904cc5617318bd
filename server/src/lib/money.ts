/** Rupees as sent on the wire to integer paise, rounded to the nearest paisa. */
export function toPaise(rupees: number): number {
  // 1.005 * 100 is 100.49999999999999 in binary; clearing that noise first rounds what was typed.
  return Math.round(Number((rupees * 100).toFixed(6)));
}

export const toRupees = (paise: number): number => paise / 100;

/** Rupees as a person reads them in India: "₹1,000", "₹33.34", "₹1,00,000". */
export function formatRupees(paise: number): string {
  const rupees = toRupees(paise);
  const decimals = Number.isInteger(rupees) ? 0 : 2;
  return `₹${rupees.toLocaleString('en-IN', { minimumFractionDigits: decimals, maximumFractionDigits: decimals })}`;
}
