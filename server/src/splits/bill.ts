import type { BillCharge, BillItem, ChargeInput, ItemInput, ItemPick } from '@vantri/contract';
import { billTotal, itemShares, pickProblem, type Bill, type MemberPicks } from '@vantri/contract/itemShares';
import type { Kysely, Selectable } from 'kysely';
import type { Database, GroupsTable, MembersTable } from '../db/types.js';
import { badRequest, conflict } from '../http/errors.js';
import { formatRupees, toPaise, toRupees } from '../lib/money.js';
import { MAX_TOTAL_PAISE, MIN_TOTAL_PAISE } from './shares.js';

/** A bill by items as stored in `groups.bill`: money in paise. */
export interface StoredBill {
  items: Array<{ id: string; name: string; pricePaise: number; quantity: number }>;
  charges: Array<{ kind: BillCharge['kind']; label: string; paise: number; itemIds?: string[] }>;
}

export const storedBill = (text: string | null): StoredBill | undefined =>
  text ? (JSON.parse(text) as StoredBill) : undefined;

export const storedPicks = (text: string | null): ItemPick[] =>
  text ? (JSON.parse(text) as ItemPick[]) : [];

/**
 * Items and charges as sent, checked: ids told apart (given, or "i1", "i2"… in order), a charge's
 * `itemIds` among them, only a round-off below 0, a discount no larger than the items it is taken
 * from, and a bill within the bounds of a total.
 */
export function checkedBill(items: readonly ItemInput[], charges: readonly ChargeInput[] = []): StoredBill {
  const ids = new Set<string>();
  const billItems = items.map((item, i) => {
    const id = item.id ?? `i${i + 1}`;
    if (ids.has(id)) throw badRequest(`items.${i}.id "${id}" is used twice`);
    ids.add(id);
    return { id, name: item.name, pricePaise: toPaise(item.price), quantity: item.quantity };
  });
  const billCharges = charges.map((c, i) => {
    const paise = toPaise(c.amount);
    if (paise < 0 && c.kind !== 'roundoff') {
      throw badRequest(`charges.${i}.amount must not be below 0 (a discount's amount is what is taken off)`);
    }
    const unknown = c.itemIds?.find((id) => !ids.has(id));
    if (unknown !== undefined) throw badRequest(`charges.${i}.itemIds: item ${unknown} is not on this bill`);
    if (c.kind === 'discount') {
      const scope = c.itemIds?.length ? new Set(c.itemIds) : undefined;
      const base = billItems
        .filter((item) => !scope || scope.has(item.id))
        .reduce((sum, item) => sum + item.pricePaise * item.quantity, 0);
      if (paise > base) throw badRequest(`charges.${i}.amount is more than the items it is taken from`);
    }
    return { kind: c.kind, label: c.label, paise, ...(c.itemIds?.length ? { itemIds: [...c.itemIds] } : {}) };
  });
  const bill = { items: billItems, charges: billCharges };
  const total = billTotal(asBill(bill));
  if (total < MIN_TOTAL_PAISE || total > MAX_TOTAL_PAISE) {
    throw badRequest(
      `the items and charges make ${formatRupees(total)}: a bill must be from ₹1 to ₹1,00,000`,
    );
  }
  return bill;
}

/** With items, the total sent must be the bill they make, to the paisa; the answer names the difference. */
export function assertTotalMatches(totalPaise: number, bill: StoredBill): void {
  const made = billTotal(asBill(bill));
  if (made === totalPaise) return;
  const diff = totalPaise - made;
  throw badRequest(
    `totalAmount is ${formatRupees(totalPaise)} but the items and charges make ${formatRupees(made)}: ` +
      `${formatRupees(Math.abs(diff))} ${diff > 0 ? 'more' : 'less'} than the bill`,
  );
}

export const asBill = (b: StoredBill): Bill => ({ items: b.items, charges: b.charges });

type Member = Selectable<MembersTable>;

/** A member whose share no longer moves: they claimed or paid. The collector's own share always moves. */
export const isFrozen = (m: Pick<Member, 'status' | 'user_id'>, creatorId: string) =>
  m.status !== 'PENDING' && m.user_id !== creatorId;

/**
 * Checks a member's new picks against the bill and everyone else's picks: items of the bill, units
 * that fit, and no item a frozen member had unless this member already had it.
 */
export function assertPicksAllowed(
  bill: StoredBill,
  members: readonly Member[],
  creatorId: string,
  memberId: string,
  picks: readonly ItemPick[],
  keepsOwn: readonly ItemPick[] = [],
): void {
  const others = members.filter((m) => m.id !== memberId);
  const all: MemberPicks[] = [
    ...others.map((m) => ({ memberId: m.id, picks: storedPicks(m.picks) })),
    { memberId, picks },
  ];
  const problem = pickProblem(asBill(bill), all);
  if (problem) throw badRequest(problem);
  const settled = settledItems(others, creatorId);
  const had = new Set(keepsOwn.map((p) => p.itemId));
  const taken = picks.find((p) => settled.has(p.itemId) && !had.has(p.itemId));
  if (taken) {
    const name = bill.items.find((i) => i.id === taken.itemId)?.name ?? taken.itemId;
    throw conflict(`"${name}" is settled: someone who had it has already paid their share`);
  }
}

/** Items that a frozen member had: nobody else may pick them now, so a paid share never moves. */
export function settledItems(members: readonly Member[], creatorId: string): Set<string> {
  return new Set(
    members.filter((m) => isFrozen(m, creatorId)).flatMap((m) => storedPicks(m.picks).map((p) => p.itemId)),
  );
}

/**
 * Works out every member's share again from the picks, after a join, a change of picks, a removal or an
 * edit, and writes those that moved. Frozen shares keep their amount. Runs inside the split's lock.
 */
export async function reprice(
  trx: Kysely<Database>,
  group: Pick<Selectable<GroupsTable>, 'id' | 'creator_id' | 'bill' | 'unpicked_paise'>,
  members: readonly Member[],
): Promise<Map<string, number>> {
  const bill = storedBill(group.bill)!;
  const creator = members.find((m) => m.user_id === group.creator_id);
  const { shares, unpickedPaise } = itemShares(
    asBill(bill),
    members.map((m) => ({ memberId: m.id, picks: storedPicks(m.picks) })),
    creator?.id ?? '',
    new Map(members.filter((m) => isFrozen(m, group.creator_id)).map((m) => [m.id, m.amount_paise])),
  );
  for (const m of members) {
    const paise = shares.get(m.id) ?? 0;
    if (paise !== m.amount_paise) {
      await trx.updateTable('members').set({ amount_paise: paise }).where('id', '=', m.id).execute();
    }
  }
  if (unpickedPaise !== group.unpicked_paise) {
    await trx
      .updateTable('groups')
      .set({ unpicked_paise: unpickedPaise })
      .where('id', '=', group.id)
      .execute();
  }
  return shares;
}

/** The bill as the wire shows it, with who picked each item for members, or what is settled for joiners. */
export function wireBill(
  bill: StoredBill,
  members: ReadonlyArray<{ id: string; picks: ItemPick[]; frozen: boolean }>,
  view: 'status' | 'join',
): { items: BillItem[]; charges: BillCharge[] } {
  const items = bill.items.map((item): BillItem => {
    const pickers = members.filter((m) => m.picks.some((p) => p.itemId === item.id));
    const unitsTaken = pickers.reduce(
      (sum, m) => sum + (m.picks.find((p) => p.itemId === item.id)?.units ?? 0),
      0,
    );
    const base = { id: item.id, name: item.name, price: toRupees(item.pricePaise), quantity: item.quantity };
    if (view === 'status') return { ...base, pickedBy: pickers.map((m) => m.id) };
    return {
      ...base,
      ...(pickers.some((m) => m.frozen) ? { settled: true } : {}),
      unitsLeft: Math.max(0, item.quantity - unitsTaken),
    };
  });
  const charges = bill.charges.map((c) => ({
    kind: c.kind,
    label: c.label,
    amount: toRupees(c.paise),
    ...(c.itemIds ? { itemIds: c.itemIds } : {}),
  }));
  return { items, charges };
}
