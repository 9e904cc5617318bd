/**
 * The shares of a split by items, in whole paise: what each member had, plus the bill's charges in
 * proportion. Pure arithmetic, for the service that stores the shares and the app that previews them.
 *
 * The rules:
 * - An item picked with `units` gives that many units to the picker; what is left of the item is shared
 *   equally among those who picked it without units. An item, or what is left of it, that nobody has
 *   picked stays with the collector ("unpicked").
 * - A charge (tax, service, tip, round-off, other; a discount taken off) is shared in proportion to what
 *   each person has of the items it applies to: all items, or only its `itemIds`.
 * - Everyone's exact share is worked out as a fraction, and the bill is then divided by those fractions
 *   with the remainder by largest fraction, so the shares always add up to the bill to the paisa and none
 *   is a paisa or more from its exact value.
 * - A frozen share (its member claimed or paid) keeps its amount, so a paid share never moves; the
 *   difference from what it would be now stays with the collector, and the sum still holds.
 */
import { apportion } from '@vantri/contract/apportion';

export type ChargeKind = 'tax' | 'service' | 'tip' | 'roundoff' | 'discount' | 'other';

export interface BillItem {
  id: string;
  /** Price of one unit, in paise. */
  pricePaise: number;
  quantity: number;
}

export interface BillCharge {
  kind: ChargeKind;
  /** In paise as printed: a discount's is what is taken off; only a round-off may be below 0. */
  paise: number;
  /** The items the charge applies to; absent or empty for all of them. */
  itemIds?: readonly string[];
}

export interface Bill {
  items: readonly BillItem[];
  charges: readonly BillCharge[];
}

export interface ItemPick {
  itemId: string;
  /** Units of the item that are this member's; absent to share it with the others who picked it so. */
  units?: number;
}

export interface MemberPicks {
  memberId: string;
  picks: readonly ItemPick[];
}

/** What a charge adds to the bill: a discount is taken off. */
export const signedCharge = (c: Pick<BillCharge, 'kind' | 'paise'>) =>
  c.kind === 'discount' ? -c.paise : c.paise;

export const itemsSubtotal = (items: readonly Pick<BillItem, 'pricePaise' | 'quantity'>[]) =>
  items.reduce((sum, i) => sum + i.pricePaise * i.quantity, 0);

/** The bill the items and charges make, in paise. */
export const billTotal = (bill: Bill) =>
  itemsSubtotal(bill.items) + bill.charges.reduce((sum, c) => sum + signedCharge(c), 0);

/** An exact amount of paise as a fraction n / d (d > 0). */
interface Fraction {
  n: bigint;
  d: bigint;
}
const gcd = (a: bigint, b: bigint): bigint => {
  a = a < 0n ? -a : a;
  while (b) [a, b] = [b, a % b];
  return a;
};
const reduced = ({ n, d }: Fraction): Fraction => {
  const g = gcd(n, d) || 1n;
  return { n: n / g, d: d / g };
};
const plus = (a: Fraction, b: Fraction): Fraction => reduced({ n: a.n * b.d + b.n * a.d, d: a.d * b.d });
const times = (a: Fraction, n: bigint, d: bigint): Fraction => reduced({ n: a.n * n, d: a.d * d });
const ZERO: Fraction = { n: 0n, d: 1n };

/** The key under which the part of the bill that nobody has picked is counted. */
const UNPICKED = '\u0000unpicked';

export interface ItemShares {
  /** Every member's share in paise, the collector's holding what nobody has picked. */
  shares: Map<string, number>;
  /** Of the collector's share, the part for items nobody has picked (with their charges). */
  unpickedPaise: number;
}

/**
 * Each member's share of the bill. `picks` must be valid (see `pickProblem`): items of the bill,
 * units that fit. Members without picks, the collector among them, still get an entry.
 */
export function itemShares(
  bill: Bill,
  picks: readonly MemberPicks[],
  collectorId: string,
  frozen: ReadonlyMap<string, number> = new Map(),
): ItemShares {
  const ids = [...new Set([collectorId, ...picks.map((p) => p.memberId)]), UNPICKED];
  // Each person's exact part of each item, in paise.
  const portion = new Map(ids.map((id) => [id, new Map<string, Fraction>()]));
  for (const item of bill.items) {
    const byUnits = picks.flatMap((p) =>
      p.picks
        .filter((x) => x.itemId === item.id && x.units !== undefined)
        .map((x) => ({ p, units: x.units! })),
    );
    const sharing = picks.filter((p) => p.picks.some((x) => x.itemId === item.id && x.units === undefined));
    const unitsTaken = byUnits.reduce((sum, x) => sum + x.units, 0);
    const add = (id: string, f: Fraction) => {
      const mine = portion.get(id)!;
      mine.set(item.id, plus(mine.get(item.id) ?? ZERO, f));
    };
    for (const { p, units } of byUnits) add(p.memberId, { n: BigInt(units * item.pricePaise), d: 1n });
    const rest = BigInt(Math.max(0, item.quantity - unitsTaken) * item.pricePaise);
    if (sharing.length === 0) add(UNPICKED, { n: rest, d: 1n });
    else for (const p of sharing) add(p.memberId, reduced({ n: rest, d: BigInt(sharing.length) }));
  }

  const exact = new Map<string, Fraction>();
  for (const id of ids) {
    let sum = ZERO;
    for (const f of portion.get(id)!.values()) sum = plus(sum, f);
    exact.set(id, sum);
  }
  for (const charge of bill.charges) {
    const scope = charge.itemIds?.length ? new Set(charge.itemIds) : undefined;
    const inScope = bill.items.filter((i) => !scope || scope.has(i.id));
    const base = BigInt(itemsSubtotal(inScope));
    if (base === 0n) continue;
    const amount = BigInt(signedCharge(charge));
    for (const id of ids) {
      let mine = ZERO;
      for (const i of inScope) mine = plus(mine, portion.get(id)!.get(i.id) ?? ZERO);
      exact.set(id, plus(exact.get(id)!, times(mine, amount, base)));
    }
  }

  // Exact shares over one denominator, as whole weights; a share below 0 (a round-off larger than a
  // member's part) weighs nothing.
  const denominator = ids.reduce((d, id) => {
    const f = exact.get(id)!;
    return (d * f.d) / gcd(d, f.d);
  }, 1n);
  const weights = ids.map((id) => {
    const f = exact.get(id)!;
    const w = (f.n * denominator) / f.d;
    return w < 0n ? 0n : w;
  });
  const total = billTotal(bill);
  const parts = weights.some((w) => w > 0n)
    ? apportion(Math.max(total, 0), weights)
    : ids.map((id) => (id === collectorId ? Math.max(total, 0) : 0));

  const shares = new Map(ids.map((id, k) => [id, parts[k]]));
  const unpickedPaise = shares.get(UNPICKED)!;
  shares.delete(UNPICKED);
  // A frozen share keeps what it was; what it no longer matches (a co-picker dropped a shared item, or
  // a paisa of rounding moved) stays with the collector, as anything unpicked does.
  let drift = unpickedPaise;
  for (const [id, paise] of frozen) {
    if (id === collectorId || !shares.has(id)) continue;
    drift += shares.get(id)! - paise;
    shares.set(id, paise);
  }
  let collector = shares.get(collectorId)! + drift;
  // Only rounding can take the collector below 0 (when they hold nothing); the open shares give it back.
  for (const [id, paise] of [...shares].sort((a, b) => b[1] - a[1])) {
    if (collector >= 0) break;
    if (id === collectorId || frozen.has(id)) continue;
    const back = Math.min(paise, -collector);
    shares.set(id, paise - back);
    collector += back;
  }
  shares.set(collectorId, collector);
  return { shares, unpickedPaise };
}

/**
 * Why these picks cannot stand, or undefined when they can: an item not on the bill, an item picked
 * twice, units that are not a whole number from 1 or more than are left of the item.
 */
export function pickProblem(bill: Bill, all: readonly MemberPicks[]): string | undefined {
  const items = new Map(bill.items.map((i) => [i.id, i]));
  for (const member of all) {
    const seen = new Set<string>();
    for (const pick of member.picks) {
      const item = items.get(pick.itemId);
      if (!item) return `item ${pick.itemId} is not on this bill`;
      if (seen.has(pick.itemId)) return `item ${pick.itemId} is picked twice`;
      seen.add(pick.itemId);
      if (pick.units !== undefined && (!Number.isInteger(pick.units) || pick.units < 1)) {
        return `units of item ${pick.itemId} must be a whole number from 1`;
      }
    }
  }
  for (const item of bill.items) {
    const picked = all.flatMap((m) => m.picks.filter((p) => p.itemId === item.id));
    const units = picked.reduce((sum, p) => sum + (p.units ?? 0), 0);
    const sharing = picked.some((p) => p.units === undefined);
    if (units > item.quantity || (sharing && units >= item.quantity)) {
      return `item ${item.id} has ${item.quantity} ${item.quantity === 1 ? 'unit' : 'units'}, and they are taken`;
    }
  }
  return undefined;
}
