import type { ItemPick } from '@vantri/contract';
import type { Db } from '../db/connect.js';
import { bumpVersion, inTransaction, lockedGroup, membersInOrder } from '../db/tx.js';
import { badRequest, conflict, forbidden, gone, notFound } from '../http/errors.js';
import { assertPicksAllowed, isFrozen, reprice, storedBill, storedPicks } from './bill.js';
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
