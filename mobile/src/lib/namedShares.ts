// Shares set by hand: friends' lines as typed, checked the way the service checks them, in paise.
import { divideEqually } from '@vantri/contract/apportion';

/** One friend's line as typed on the create or edit screen. `key` keeps the row across edits. */
export type ShareRow = { key: string; name: string; amount: string; id?: string };

/** A share as sent to the service. */
export type NamedShare = { name: string; amount: number; id?: string };

/** The service takes at most this many people, the collector included. */
export const MAX_PEOPLE = 100;
const MIN_SHARE_PAISE = 100;

/** Rupees with at most two decimals: "250", "250.5", "250.50". */
const RUPEES = /^\d+(?:\.\d{1,2})?$/;

/** The typed text as paise, or NaN when it is not an amount in rupees and paise. */
export function paiseOf(text: string): number {
  const trimmed = text.trim();
  return RUPEES.test(trimmed) ? Math.round(Number(trimmed) * 100) : NaN;
}

/** A bill in rupees as paise, rounded to the nearest paisa as the service does. */
export const billPaise = (rupees: number): number => Math.round(Number((rupees * 100).toFixed(6)));

/** A problem of hand-set shares: the key of its text (under "shares.") and the text's values. */
export type SharesProblem = {
  key: 'none' | 'tooMany' | 'unnamed' | 'badAmount' | 'belowOne' | 'sameName' | 'overBill';
  values?: Record<string, string | number>;
};

export type NamedSharesCheck = {
  /** What is left of the bill for the collector, in rupees; may be 0 or less while typing. */
  collectorShare: number;
  /** The first thing to put right, as the screen says it; null when the shares can be sent. */
  /** What is wrong, as a text key of the `shares.` group and its values; null when nothing is. */
  problem: SharesProblem | null;
  /** Every share, the collector's first, when there is no problem. */
  shares: NamedShare[];
  /** Their sum in rupees: the split's total. */
  total: number;
};

/**
 * The collector's share is what the friends' lines leave of the bill, so the shares always add up
 * to it. Each line needs a name no other line has (friends pick theirs by name) and at least ₹1.
 */
export function checkNamedShares(
  billRupees: number,
  collectorName: string,
  rows: readonly ShareRow[],
): NamedSharesCheck {
  const bill = billPaise(billRupees);
  const amounts = rows.map((r) => paiseOf(r.amount));
  const friends = amounts.reduce((sum, p) => sum + (Number.isNaN(p) ? 0 : p), 0);
  const collectorShare = (bill - friends) / 100;
  const fail = (key: SharesProblem['key'], values?: SharesProblem['values']): NamedSharesCheck => ({
    collectorShare,
    problem: values ? { key, values } : { key },
    shares: [],
    total: bill / 100,
  });

  if (rows.length === 0) return fail('none');
  if (rows.length + 1 > MAX_PEOPLE) return fail('tooMany', { max: MAX_PEOPLE });
  if (rows.some((r) => !r.name.trim())) return fail('unnamed');
  if (amounts.some(Number.isNaN)) return fail('badAmount');
  if (amounts.some((p) => p < MIN_SHARE_PAISE)) return fail('belowOne');
  const seen = new Set([collectorName.trim().toLocaleLowerCase()]);
  for (const r of rows) {
    const key = r.name.trim().toLocaleLowerCase();
    if (seen.has(key)) return fail('sameName', { name: r.name.trim() });
    seen.add(key);
  }
  if (bill - friends < MIN_SHARE_PAISE) {
    return fail('overBill');
  }
  return {
    collectorShare,
    problem: null,
    total: bill / 100,
    shares: [
      { name: collectorName, amount: collectorShare },
      ...rows.map((r, i) => ({ name: r.name, amount: amounts[i] / 100, ...(r.id ? { id: r.id } : {}) })),
    ],
  };
}

/** Friends' lines to start from: the equal split's share each, so the collector's is the remainder. */
export function equalRows(billRupees: number, people: number, makeKey: () => string): ShareRow[] {
  // The friends' places of the equal split; the collector's, the first, is what they leave.
  const places = divideEqually(billPaise(billRupees), Math.max(2, people)).slice(1);
  return places.map((paise) => ({ key: makeKey(), name: '', amount: String(paise / 100) }));
}

/** "Asha ₹300, Ravi ₹500" */
export const sharesList = (shares: ReadonlyArray<{ name: string; amount: number }>): string =>
  shares.map((s) => `${s.name.trim()} ₹${String(s.amount)}`).join(', ');
