// A bill by items as the collector types it (or as the bill reader filled it in), checked the way the
// service checks it, in paise: every item priced, the bill it makes, and how far that is from the total
// that was entered or read.
import type { ChargeKind } from '@vantri/contract';
import { itemShares, signedCharge } from '@vantri/contract/itemShares';
import { billPaise, paiseOf } from './namedShares';
import { t, type MessageKey } from '../i18n/i18n';

/** What the bill reader gives: items with their unit price and quantity, charges, the printed total. */
export type BillReadingLike = {
  /** `quantityUnsure`: no quantity was read for the item; it was taken, and must be checked. */
  items: ReadonlyArray<{ name: string; price: number; quantity: number; quantityUnsure?: boolean }>;
  charges: ReadonlyArray<{ kind: ChargeKind; label: string; amount: number }>;
  total: number | null;
};

/**
 * `id`: the item's id on a split being edited, so whoever picked it keeps it. `checkQuantity`: the
 * reader did not see the item's quantity, so the collector is asked to confirm or change it.
 */
export type ItemRow = {
  key: string;
  name: string;
  price: string;
  quantity: number;
  id?: string;
  checkQuantity?: boolean;
};

/**
 * A charge as typed: an amount in rupees, or (for tax, service and tip) a percentage of the items it
 * applies to. `itemKeys` limits it to those items (VAT on drinks); `dropped` leaves it off the bill (a
 * service charge is voluntary).
 */
export type ChargeRow = {
  key: string;
  kind: ChargeKind;
  label: string;
  value: string;
  percent: boolean;
  itemKeys?: readonly string[];
  dropped?: boolean;
};

export type BillDraft = { items: ItemRow[]; charges: ChargeRow[] };

const CHARGE_KEYS = {
  tax: 'charge.tax',
  service: 'charge.service',
  tip: 'charge.tip',
  roundoff: 'charge.roundoff',
  discount: 'charge.discount',
  other: 'charge.other',
} as const satisfies Record<ChargeKind, MessageKey>;

/** A charge's name by its kind, in the active language: the label of a charge left unnamed. */
export const chargeLabel = (kind: ChargeKind): string => t(CHARGE_KEYS[kind]);

const rupeeText = (n: number) => String(Math.round(n * 100) / 100);

/** The editor's rows for what the reader found. */
export function draftFromReading(reading: BillReadingLike, newKey: () => string): BillDraft {
  return {
    items: reading.items.map((i) => ({
      key: newKey(),
      name: i.name,
      price: rupeeText(i.price),
      quantity: Math.max(1, Math.round(i.quantity)),
      ...(i.quantityUnsure ? { checkQuantity: true } : {}),
    })),
    charges: reading.charges.map((c) => ({
      key: newKey(),
      kind: c.kind,
      label: c.label,
      // A discount is typed as what is taken off; a round-off keeps its sign.
      value: rupeeText(c.kind === 'discount' ? Math.abs(c.amount) : c.amount),
      percent: false,
    })),
  };
}

/** Percentages are typed for these; the rest are amounts as printed. */
export const takesPercent = (kind: ChargeKind) => kind === 'tax' || kind === 'service' || kind === 'tip';

/** A round-off may be below 0; every other amount is written without a sign. */
function chargePaise(row: ChargeRow, basePaise: number): number {
  const text = row.value.trim();
  const negative = row.kind === 'roundoff' && text.startsWith('-');
  const body = negative ? text.slice(1) : text;
  if (row.percent) {
    if (!/^\d+(?:\.\d{1,3})?$/.test(body)) return NaN;
    return Math.round((basePaise * Number(body)) / 100);
  }
  const paise = paiseOf(body);
  return negative ? -paise : paise;
}

export type BillCheck = {
  /** Each item and charge as the service takes them, in rupees; charges left off are not sent. */
  items: Array<{ id: string; name: string; price: number; quantity: number }>;
  charges: Array<{ kind: ChargeKind; label: string; amount: number; itemIds?: string[] }>;
  subtotal: number;
  /** The bill the rows make, in rupees. */
  made: number;
  /** The total entered or read, less what the rows make, in rupees: 0 when they add up. */
  difference: number;
  /** The first thing to put right, as the screen says it; null when the bill can be shared. */
  problem: string | null;
  /** The amount each charge comes to, by row key (a percentage worked out). */
  chargeAmounts: Map<string, number>;
};

const itemId = (index: number) => `i${index + 1}`;
/** Paise as the app writes rupees: 885.5, 250. */
const made = (paise: number) => String(Math.round(paise) / 100);

/**
 * The bill that the rows make, against the total: it must match to the paisa before the split can be
 * shared, so a misread or mistyped line is never passed on in silence.
 */
export function checkBill(draft: BillDraft, totalRupees: number): BillCheck {
  // New items take "i1", "i2"… in order, skipping the ids of items already on the split.
  const kept = new Set(draft.items.flatMap((r) => (r.id ? [r.id] : [])));
  let next = 0;
  const freshId = () => {
    do next += 1;
    while (kept.has(itemId(next - 1)));
    return itemId(next - 1);
  };
  const idOf = new Map(draft.items.map((r) => [r.key, r.id ?? freshId()]));
  const prices = draft.items.map((r) => paiseOf(r.price));
  const items = draft.items.map((r, i) => ({
    id: idOf.get(r.key)!,
    name: r.name.trim(),
    price: (Number.isNaN(prices[i]) ? 0 : prices[i]) / 100,
    quantity: r.quantity,
  }));
  const subtotalPaise = items.reduce(
    (s, i, k) => s + (Number.isNaN(prices[k]) ? 0 : prices[k]) * i.quantity,
    0,
  );
  const chargeAmounts = new Map<string, number>();
  const charges: BillCheck['charges'] = [];
  const chargePaiseList: Array<{ kind: ChargeKind; paise: number }> = [];
  let badCharge: ChargeRow | undefined;
  for (const row of draft.charges) {
    const scope = row.itemKeys?.length ? new Set(row.itemKeys) : undefined;
    const base = draft.items.reduce(
      (s, r, k) =>
        s + (!scope || scope.has(r.key) ? (Number.isNaN(prices[k]) ? 0 : prices[k]) * r.quantity : 0),
      0,
    );
    const paise = chargePaise(row, base);
    if (Number.isNaN(paise)) {
      badCharge ??= row;
      continue;
    }
    chargeAmounts.set(row.key, paise / 100);
    if (row.dropped || paise === 0) continue;
    const itemIds = scope ? [...scope].flatMap((k) => (idOf.has(k) ? [idOf.get(k)!] : [])) : undefined;
    charges.push({
      kind: row.kind,
      label: row.label.trim() || chargeLabel(row.kind),
      amount: paise / 100,
      ...(itemIds?.length ? { itemIds } : {}),
    });
    chargePaiseList.push({ kind: row.kind, paise });
  }
  const madePaise = chargePaiseList.reduce((s, c) => s + signedCharge(c), subtotalPaise);
  const totalPaise = billPaise(totalRupees);
  const difference = (totalPaise - madePaise) / 100;
  const result = (problem: string | null): BillCheck => ({
    items,
    charges,
    subtotal: subtotalPaise / 100,
    made: madePaise / 100,
    difference,
    problem,
    chargeAmounts,
  });
  if (draft.items.length === 0) return result(t('bill.noItems'));
  const unnamed = draft.items.findIndex((r) => !r.name.trim());
  if (unnamed >= 0) return result(t('bill.unnamed', { n: unnamed + 1 }));
  const unpriced = prices.findIndex((p) => Number.isNaN(p) || p < 1);
  if (unpriced >= 0) return result(t('bill.unpriced', { item: items[unpriced].name }));
  if (badCharge)
    return result(t('bill.badCharge', { charge: badCharge.label || chargeLabel(badCharge.kind) }));
  const negative = draft.charges.find(
    (r) => r.kind === 'discount' && !r.dropped && (chargeAmounts.get(r.key) ?? 0) * 100 > subtotalPaise,
  );
  if (negative) return result(t('bill.discountTooLarge'));
  if (difference !== 0) {
    const abs = Math.abs(difference);
    return result(
      t(difference > 0 ? 'bill.makesLess' : 'bill.makesMore', {
        made: made(madePaise),
        difference: made(abs * 100),
        total: made(totalPaise),
      }),
    );
  }
  // Right in money is not right in units: friends pick by units, so a quantity taken is confirmed.
  const unsure = draft.items.find((r) => r.checkQuantity);
  if (unsure) return result(t('bill.checkQuantity', { item: unsure.name.trim(), quantity: unsure.quantity }));
  return result(null);
}

/**
 * The most these picks can cost, in rupees: the items with their part of the charges, as if nobody
 * else had the same items (anyone who did takes a part of them, so the share can only fall).
 */
export function shareUpTo(
  items: ReadonlyArray<{ id: string; price: number; quantity: number }>,
  charges: ReadonlyArray<{ kind: ChargeKind; amount: number; itemIds?: readonly string[] }>,
  picks: ReadonlyArray<{ itemId: string; units?: number }>,
): number {
  const me = 'me';
  const { shares } = itemShares(
    {
      items: items.map((i) => ({ id: i.id, pricePaise: billPaise(i.price), quantity: i.quantity })),
      charges: charges.map((c) => ({
        kind: c.kind,
        paise: billPaise(c.amount),
        ...(c.itemIds ? { itemIds: c.itemIds } : {}),
      })),
    },
    [{ memberId: me, picks }],
    'collector',
  );
  return (shares.get(me) ?? 0) / 100;
}
