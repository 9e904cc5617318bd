import type { ItemPick } from '@vantri/contract';
import type { Db } from '../db/connect.js';
import { bumpVersion, inTransaction, lockedGroup, membersInOrder } from '../db/tx.js';
import { badRequest, conflict, forbidden, gone, notFound } from '../http/errors.js';
import { pickProblem } from '@vantri/contract/itemShares';
import {
  asBill,
  assertPicksAllowed,
  isFrozen,
  reprice,
  settledItems,
  storedBill,
  storedPicks,
} from './bill.js';
import { missingMember } from './removedMembers.js';
import { UNKNOWN_SPLIT } from './service.js';

const samePicks = (a: readonly ItemPick[], b: readonly ItemPick[]) =>
  a.length === b.length && a.every((p) => b.some((q) => q.itemId === p.itemId && q.units === p.units));

/**
 * Replaces a member's picks in a split by items: the member changes their own, or the collector assigns
 * items to anyone, until the member claims or pays. Every share is worked out again under the split's
 * lock. Answers whether anything changed.
 */
export async function setPicks(
  d: Db,
  userId: string,
  groupId: string,
  memberId: string,
  picks: ItemPick[],
): Promise<boolean> {
  return inTransaction(d, async (trx) => {
    const group = await lockedGroup(d, trx, groupId);
    if (!group) throw notFound(UNKNOWN_SPLIT);
    const members = await membersInOrder(trx, groupId);
    const member = members.find((m) => m.id === memberId);
    if (!member) throw await missingMember(trx, groupId, memberId);
    const isCreator = group.creator_id === userId;
    if (!isCreator && member.user_id !== userId) {
      throw forbidden("Only the member or the collector can change this member's items");
    }
    if (group.discarded_at) throw gone('This split was discarded');
    const bill = storedBill(group.bill);
    if (!bill) throw badRequest('This split is not split by items');
    if (isFrozen(member, group.creator_id)) {
      throw conflict(
        `${member.name} has ${member.status === 'CLAIMED' ? 'marked a payment' : 'paid'}, so their items can no longer change`,
        'LOCKED',
      );
    }
    // A friend's share is what they had; the collector's own holds whatever nobody picked.
    if (picks.length === 0 && member.user_id !== group.creator_id) {
      throw badRequest(
        'items must hold at least one item; the collector can remove a member who had nothing',
      );
    }
    const before = storedPicks(member.picks);
    assertPicksAllowed(bill, members, group.creator_id, memberId, picks, before);
    if (samePicks(before, picks)) return false;

    const picksText = JSON.stringify(picks);
    await trx.updateTable('members').set({ picks: picksText }).where('id', '=', memberId).execute();
    await reprice(
      trx,
      group,
      members.map((m) => (m.id === memberId ? { ...m, picks: picksText } : m)),
    );
    await bumpVersion(d, trx, groupId);
    return true;
  });
}

/**
 * The collector sets who had one item, in one change: it moves from one member to another, is shared
 * with more, or goes back to nobody (and so stays with the collector). Members who have claimed or
 * paid are out of reach: an item one of them had is settled, and none of them gains it. A friend is
 * never left with nothing; the collector removes a member who had nothing instead.
 */
export async function setItemPickers(
  d: Db,
  userId: string,
  groupId: string,
  itemId: string,
  pickedBy: ReadonlyArray<{ memberId: string; units?: number }>,
): Promise<boolean> {
  return inTransaction(d, async (trx) => {
    const group = await lockedGroup(d, trx, groupId);
    if (!group) throw notFound(UNKNOWN_SPLIT);
    if (group.creator_id !== userId) throw forbidden('Only the collector can say who had an item');
    if (group.discarded_at) throw gone('This split was discarded');
    const bill = storedBill(group.bill);
    if (!bill) throw badRequest('This split is not split by items');
    const item = bill.items.find((i) => i.id === itemId);
    if (!item) throw notFound(`Item ${itemId} is not on this bill`);
    const members = await membersInOrder(trx, groupId);
    const wanted = new Map<string, ItemPick>();
    for (const p of pickedBy) {
      if (wanted.has(p.memberId)) throw badRequest(`pickedBy names member ${p.memberId} twice`);
      if (!members.some((m) => m.id === p.memberId)) throw await missingMember(trx, groupId, p.memberId);
      wanted.set(p.memberId, { itemId, ...(p.units === undefined ? {} : { units: p.units }) });
    }

    const changes = members.flatMap((m) => {
      const before = storedPicks(m.picks);
      const had = before.find((p) => p.itemId === itemId);
      const next = wanted.get(m.id);
      if (had?.units === next?.units && !had === !next) return [];
      return [{ member: m, before, next }];
    });
    if (changes.length === 0) return false;
    // As with a member's own picks: nobody new takes a settled item, while one who had it may let it go.
    const settled = settledItems(members, group.creator_id).has(itemId);
    const picked = changes.map(({ member: m, before, next }) => {
      if (settled && next && !before.some((p) => p.itemId === itemId)) {
        throw conflict(`"${item.name}" is settled: someone who had it has already paid their share`);
      }
      if (isFrozen(m, group.creator_id)) {
        throw conflict(
          `${m.name} has ${m.status === 'CLAIMED' ? 'marked a payment' : 'paid'}, so their items can no longer change`,
          'LOCKED',
        );
      }
      const picks = [...before.filter((p) => p.itemId !== itemId), ...(next ? [next] : [])];
      if (picks.length === 0 && m.user_id !== group.creator_id) {
        throw badRequest(
          `${m.name} would have no items left: give them what they had first, or remove them from the split`,
        );
      }
      return { member: m, picks };
    });

    const after = members.map((m) => {
      const change = picked.find((c) => c.member.id === m.id);
      return change ? { ...m, picks: JSON.stringify(change.picks) } : m;
    });
    const problem = pickProblem(
      asBill(bill),
      after.map((m) => ({ memberId: m.id, picks: storedPicks(m.picks) })),
    );
    if (problem) throw badRequest(problem);
    for (const { member } of picked) {
      const picks = after.find((m) => m.id === member.id)!.picks;
      await trx.updateTable('members').set({ picks }).where('id', '=', member.id).execute();
    }
    await reprice(trx, group, after);
    await bumpVersion(d, trx, groupId);
    return true;
  });
}
