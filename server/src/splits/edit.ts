import type { EditGroupBody } from '@vantri/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../db/connect.js';
import { bumpVersion, inTransaction, lockedGroup, membersInOrder } from '../db/tx.js';
import type { GroupsTable, MembersTable } from '../db/types.js';
import { badRequest, conflict, forbidden, gone, notFound } from '../http/errors.js';
import { toPaise, toRupees } from '../lib/money.js';
import { type StoredNotice, UNKNOWN_SPLIT } from './service.js';
import { billTotal, itemShares, pickProblem } from '@vantri/contract/itemShares';
import { asBill, assertTotalMatches, checkedBill, storedBill, storedPicks } from './bill.js';
import {
  checkedLines,
  commonShare,
  equalPlaces,
  friendShare,
  type ShareLine,
  storedLines,
  storeLines,
  sumOf,
} from './shares.js';

type Member = Selectable<MembersTable>;

/** What a member's row becomes after the edit: its share, its place, and for a named share its name. */
type MemberChange = {
  id: string;
  amount_paise: number;
  name?: string;
  place?: number;
  picks?: string | null;
};

/**
 * The collector changes the total, the number of people or the named shares, and the note, while no
 * one else has claimed or paid. The check and the write share the split's lock, so an edit and a claim
 * that race end with one of them refused and never with a claim on an amount that was changed under it.
 * Answers whether anything changed.
 */
export async function editSplit(
  d: Db,
  userId: string,
  groupId: string,
  input: EditGroupBody,
): Promise<boolean> {
  return inTransaction(d, async (trx) => {
    const group = await lockedGroup(d, trx, groupId);
    if (!group) throw notFound(UNKNOWN_SPLIT);
    if (group.creator_id !== userId) throw forbidden('Only the collector can edit this split');
    if (group.discarded_at) throw gone('This split was discarded');
    const members = await membersInOrder(trx, groupId);
    const moved = members.find((m) => m.user_id !== group.creator_id && m.status !== 'PENDING');
    if (moved) {
      throw conflict(
        `${moved.name} has ${moved.status === 'CLAIMED' ? 'marked a payment' : 'paid'}, so the split can no longer be changed`,
        'LOCKED',
      );
    }

    const lines = storedLines(group.share_lines);
    const next = group.bill
      ? billEdit(group, members, input)
      : lines
        ? namedEdit(lines, members, input)
        : equalEdit(group, members, input);
    const notes = input.notes === undefined ? group.notes : input.notes.trim() ? input.notes : null;

    const groupChange = {
      total_paise: next.total,
      number_of_people: next.people,
      split_paise: next.split,
      notes,
      share_lines: next.lines ? storeLines(next.lines) : null,
      places: next.places ? JSON.stringify(next.places) : group.places,
      bill: next.bill ?? group.bill,
      unpicked_paise: next.unpicked ?? group.unpicked_paise,
    };
    const memberChanges = next.members.flatMap((c) => {
      const m = members.find((row) => row.id === c.id);
      if (!m) return [];
      const moved = m.amount_paise !== c.amount_paise;
      if (
        !moved &&
        (c.name === undefined || c.name === m.name) &&
        (c.place ?? m.place) === m.place &&
        (c.picks === undefined || c.picks === m.picks)
      )
        return [];
      // The collector's own share follows their edit; anyone else's claimed or paid share locked it.
      if (moved && m.status !== 'PENDING' && m.user_id !== group.creator_id) {
        throw conflict(
          `${m.name}'s share is ${m.status === 'CLAIMED' ? 'claimed' : 'paid'}, so it cannot change`,
          'LOCKED',
        );
      }
      // The member hears of a change to their share; the collector made it.
      const notice =
        moved && m.user_id !== group.creator_id ? { notice: shareNotice(m, c.amount_paise) } : {};
      return [{ ...c, ...notice }];
    });
    const groupChanged = (Object.keys(groupChange) as Array<keyof typeof groupChange>).some(
      (k) => groupChange[k] !== group[k],
    );
    if (!groupChanged && memberChanges.length === 0) return false;

    await trx.updateTable('groups').set(groupChange).where('id', '=', groupId).execute();
    for (const { id, ...change } of memberChanges) {
      await trx.updateTable('members').set(change).where('id', '=', id).execute();
    }
    await bumpVersion(d, trx, groupId);
    return true;
  });
}

/**
 * The member's notice after their share moved to `to`: from the share they last acted on (an earlier
 * notice's, if it still waits), and none once the share is back where it was.
 */
function shareNotice(m: Member, to: number): string | null {
  const waiting = m.notice ? (JSON.parse(m.notice) as StoredNotice) : undefined;
  const from = waiting ? waiting.values.from : toRupees(m.amount_paise);
  if (from === toRupees(to)) return null;
  const notice: StoredNotice = { key: 'share_changed', values: { from, to: toRupees(to) } };
  return JSON.stringify(notice);
}

interface NextSplit {
  total: number;
  people: number;
  split: number;
  lines?: ShareLine[];
  /** An equal split's places, when the edit sets them anew. */
  places?: number[];
  /** A split by items: the bill as edited, stored, and what of it nobody has picked. */
  bill?: string;
  unpicked?: number;
  members: MemberChange[];
}

/**
 * The items and charges as sent replace the bill's (either left out stays): an item sent with the id of
 * one on the bill keeps who picked it, one left out drops from everyone's picks, and every share is
 * worked out again. Nobody but the collector has claimed or paid here (the edit's lock), so none is frozen.
 */
function billEdit(group: Selectable<GroupsTable>, members: Member[], input: EditGroupBody): NextSplit {
  if (input.shares) throw badRequest('shares can only change a split of named shares');
  const old = storedBill(group.bill)!;
  const people = input.numberOfPeople ?? group.number_of_people;
  if (people < members.length) {
    throw badRequest(`numberOfPeople cannot be below the ${members.length} people who have joined`);
  }
  const bill = checkedBill(
    input.items ??
      old.items.map((i) => ({ id: i.id, name: i.name, price: toRupees(i.pricePaise), quantity: i.quantity })),
    input.charges ??
      old.charges.map((c) => ({
        kind: c.kind,
        label: c.label,
        amount: toRupees(c.paise),
        ...(c.itemIds ? { itemIds: c.itemIds } : {}),
      })),
  );
  if (input.totalAmount !== undefined) assertTotalMatches(toPaise(input.totalAmount), bill);
  const kept = new Set(bill.items.map((i) => i.id));
  const picks = members.map((m) => ({
    memberId: m.id,
    picks: storedPicks(m.picks).filter((p) => kept.has(p.itemId)),
  }));
  const problem = pickProblem(asBill(bill), picks);
  if (problem) throw conflict(`${problem} by those who joined: keep enough units, or ask them to pick again`);
  const collector = members.find((m) => m.user_id === group.creator_id);
  const { shares, unpickedPaise } = itemShares(asBill(bill), picks, collector?.id ?? '');
  return {
    total: billTotal(asBill(bill)),
    people,
    split: 0,
    bill: JSON.stringify(bill),
    unpicked: unpickedPaise,
    members: members.map((m, i) => ({
      id: m.id,
      amount_paise: shares.get(m.id) ?? 0,
      picks: JSON.stringify(picks[i].picks),
    })),
  };
}

const assertNoBill = (input: EditGroupBody) => {
  if (input.items || input.charges) throw badRequest('items and charges can only change a split by items');
};

function equalEdit(group: Selectable<GroupsTable>, members: Member[], input: EditGroupBody): NextSplit {
  assertNoBill(input);
  if (input.shares) throw badRequest('shares can only change a split of named shares');
  const total = input.totalAmount === undefined ? group.total_paise : toPaise(input.totalAmount);
  const people = input.numberOfPeople ?? group.number_of_people;
  if (people < members.length) {
    throw badRequest(`numberOfPeople cannot be below the ${members.length} people who have joined`);
  }
  // Only the total or the number of people moves a share: an edit of the note leaves every place be.
  if (total === group.total_paise && people === group.number_of_people) {
    return { total, people, split: group.split_paise, members: [] };
  }
  // The places are set anew. Each member keeps their place where it still is one; a member without
  // (a split made before places, or fewer people now) takes the first free one. No member moves onto a
  // place another still holds, so the one-member-a-place index holds after every single update.
  const places = equalPlaces(total, people);
  const taken = new Set<number>();
  const kept = members.map((m) => {
    if (m.place === null || m.place >= people || taken.has(m.place)) return null;
    taken.add(m.place);
    return m.place;
  });
  let free = 0;
  const placeOf = kept.map((p) => {
    if (p !== null) return p;
    while (taken.has(free)) free += 1;
    taken.add(free);
    return free;
  });
  return {
    total,
    people,
    split: commonShare(places),
    places,
    members: members.map((m, i) => ({ id: m.id, amount_paise: places[placeOf[i]], place: placeOf[i] })),
  };
}

/**
 * The shares as sent replace the split's: a share sent with its `id` keeps whoever holds it (with the
 * new name and amount), one without is new, and one left out goes, unless someone holds it.
 */
function namedEdit(old: ShareLine[], members: Member[], input: EditGroupBody): NextSplit {
  assertNoBill(input);
  if (!input.shares) {
    if (input.totalAmount !== undefined || input.numberOfPeople !== undefined) {
      throw badRequest('This split has named shares: send the shares, whose sum is the total');
    }
    const total = sumOf(old);
    return { total, people: old.length, split: friendShare(old), lines: old, members: [] };
  }
  const sent = input.shares;
  const collectorLine = sent[0].id ?? old[0].id;
  if (collectorLine !== old[0].id) throw badRequest("shares.0 must be the collector's own share");
  const known = new Set(old.slice(1).map((l) => l.id));
  const ids = new Set<string>();
  sent.slice(1).forEach((line, i) => {
    if (line.id === undefined) return;
    if (!known.has(line.id) || ids.has(line.id)) {
      throw badRequest(`shares.${i + 1}.id is not a share of this split`);
    }
    ids.add(line.id);
  });
  const lines = checkedLines([{ ...sent[0], id: collectorLine }, ...sent.slice(1)]);
  const total = sumOf(lines);
  if (input.totalAmount !== undefined && toPaise(input.totalAmount) !== total) {
    throw badRequest('totalAmount must be the sum of the shares');
  }
  if (input.numberOfPeople !== undefined && input.numberOfPeople !== lines.length) {
    throw badRequest('numberOfPeople must be the number of shares');
  }
  const byId = new Map(lines.map((l) => [l.id, l]));
  const changes: MemberChange[] = [];
  for (const m of members) {
    if (m.line_id === null) continue;
    const line = byId.get(m.line_id);
    if (!line) {
      const gone = old.find((l) => l.id === m.line_id);
      throw conflict(
        `${m.name} has joined on the share "${gone?.name ?? m.name}": remove them before removing it`,
      );
    }
    // The collector's member keeps the name they joined under; a friend is named by their share.
    changes.push({
      id: m.id,
      amount_paise: line.paise,
      ...(line.id === lines[0].id ? {} : { name: line.name }),
    });
  }
  return { total, people: lines.length, split: friendShare(lines), lines, members: changes };
}
