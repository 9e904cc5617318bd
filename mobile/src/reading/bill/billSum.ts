import type { BillReading } from './types';

const paise = (rupees: number) => Math.round(rupees * 100);

/** Items times quantities plus charges, less discounts, in paise. */
export function billSumPaise(bill: Pick<BillReading, 'items' | 'charges'>): number {
  let sum = 0;
  for (const item of bill.items) sum += paise(item.price) * item.quantity;
  for (const charge of bill.charges)
    sum += charge.kind === 'discount' ? -paise(charge.amount) : paise(charge.amount);
  return sum;
}

/**
 * What the printed total is over the items and charges read, in rupees (negative when the
 * reading comes to more): 0 when they agree to the paisa, null when no total was read.
 */
export function billDifference(bill: BillReading): number | null {
  if (bill.total === null) return null;
  return (paise(bill.total) - billSumPaise(bill)) / 100;
}
