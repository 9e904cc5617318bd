import type { Balance } from '@vantri/contract';
import type { Db } from '../db/connect.js';
import { toRupees } from '../lib/money.js';
import { paidByOf } from '../splits/service.js';

const DAY_MS = 86_400_000;

/** A share in a split the user created, held by another member. */
export interface ShareToMe {
  counterpartId: string;
  name: string;
  amountPaise: number;
  paid: boolean;
  joinedAt: string;
  paidAt: string | null;
  /** Shares of discarded splits count only towards how fast someone pays. */
  discarded: boolean;
}

/** The user's unpaid share in an open split that someone else created. */
export interface ShareFromMe {
  counterpartId: string;
  name: string;
  amountPaise: number;
  joinedAt: string;
}

const ageDays = (now: number, at: string) => Math.max(0, Math.floor((now - Date.parse(at)) / DAY_MS));

function median(values: number[]): number | undefined {
  if (values.length === 0) return undefined;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

interface Tally {
  name: string;
  net: number;
  oldestAny?: string;
  oldestToMe?: string;
  payTimes: number[];
}

const older = (a: string | undefined, b: string) => (a === undefined || b < a ? b : a);

/**
 * One entry per counterpart with a non-zero net over unpaid shares of open splits. The category
 * judges how the counterpart pays the user: "no_pay" when their oldest unpaid share is 30 days old or
 * more, "lethargic" at 7 days or when they have taken over 3 days (median) to pay, else "on_time".
 */
export function computeBalances(toMe: ShareToMe[], fromMe: ShareFromMe[], now: number): Balance[] {
  const tallies = new Map<string, Tally>();
  const tally = (id: string, name: string) => {
    let t = tallies.get(id);
    if (!t) tallies.set(id, (t = { name, net: 0, payTimes: [] }));
    return t;
  };
  for (const s of toMe) {
    const t = tally(s.counterpartId, s.name);
    if (s.paid) {
      if (s.paidAt) t.payTimes.push(Date.parse(s.paidAt) - Date.parse(s.joinedAt));
    } else if (!s.discarded) {
      t.net += s.amountPaise;
      t.oldestAny = older(t.oldestAny, s.joinedAt);
      t.oldestToMe = older(t.oldestToMe, s.joinedAt);
    }
  }
  for (const s of fromMe) {
    const t = tally(s.counterpartId, s.name);
    t.net -= s.amountPaise;
    t.oldestAny = older(t.oldestAny, s.joinedAt);
  }

  const balances: Balance[] = [];
  for (const [userId, t] of tallies) {
    if (t.net === 0) continue;
    const unpaidDays = t.oldestToMe === undefined ? 0 : ageDays(now, t.oldestToMe);
    const medianPay = median(t.payTimes);
    const category =
      unpaidDays >= 30
        ? 'no_pay'
        : unpaidDays >= 7 || (medianPay !== undefined && medianPay > 3 * DAY_MS)
          ? 'lethargic'
          : 'on_time';
    balances.push({
      userId,
      name: t.name,
      direction: t.net > 0 ? 'owes_you' : 'you_owe',
      netAmount: toRupees(Math.abs(t.net)),
      oldestPendingDays: t.oldestAny === undefined ? 0 : ageDays(now, t.oldestAny),
      category,
    });
  }
  // Largest amounts first; ties by name so the order is stable between loads.
  return balances.sort(
    (a, b) => b.netAmount - a.netAmount || a.name.localeCompare(b.name) || (a.userId < b.userId ? -1 : 1),
  );
}

export async function loadBalances(d: Db, userId: string, now = Date.now()): Promise<Balance[]> {
  const [toMe, fromMe] = await Promise.all([
    d.db
      .selectFrom('members as m')
      .innerJoin('groups as g', 'g.id', 'm.group_id')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select([
        'm.user_id',
        'u.name',
        'm.amount_paise',
        'm.status',
        'm.joined_at',
        'm.paid_at',
        'm.paid_by',
        'g.discarded_at',
      ])
      .where('g.creator_id', '=', userId)
      .where('m.user_id', '<>', userId)
      .execute(),
    d.db
      .selectFrom('members as m')
      .innerJoin('groups as g', 'g.id', 'm.group_id')
      .innerJoin('users as u', 'u.id', 'g.creator_id')
      .select(['g.creator_id', 'u.name', 'm.amount_paise', 'm.joined_at'])
      .where('m.user_id', '=', userId)
      .where('g.creator_id', '<>', userId)
      .where('g.discarded_at', 'is', null)
      .where('m.status', '<>', 'PAID')
      .execute(),
  ]);
  return computeBalances(
    toMe.map((r) => ({
      counterpartId: r.user_id,
      name: r.name,
      amountPaise: r.amount_paise,
      // A share its member marked paid is owed until the collector confirms the money arrived.
      paid: paidByOf(r) === 'CREATOR',
      joinedAt: r.joined_at,
      paidAt: r.paid_at,
      discarded: r.discarded_at !== null,
    })),
    fromMe.map((r) => ({
      counterpartId: r.creator_id,
      name: r.name,
      amountPaise: r.amount_paise,
      joinedAt: r.joined_at,
    })),
    now,
  );
}
