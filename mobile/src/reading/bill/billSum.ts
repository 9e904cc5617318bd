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

/** The items whose quantity the reading could not see, by name, for the review to ask about. */
export function unsureQuantities(bill: Pick<BillReading, 'items'>): string[] {
  return bill.items.filter((item) => item.quantityUnsure).map((item) => item.name);
}

/**
 * Whether the reading can be offered as it is: its items and charges add up to its total to the
 * paisa, and every item's quantity was read rather than taken.
 */
export function billMatches(bill: BillReading): boolean {
  return billDifference(bill) === 0 && unsureQuantities(bill).length === 0;
}
