import { t } from '../../../i18n/i18n';
import { creatorOf } from '../../../service/splitRecords';
import type { BillItem, GroupStatus, ItemPick, Member } from '../../../service/types';

/** Whose share no longer moves: they claimed or paid. The collector's own share always moves. */
export const isFrozenMember = (m: Pick<Member, 'id' | 'status'>, collectorId: string | undefined) =>
  m.id !== collectorId && m.status !== 'PENDING';

/** What a member had, as their row says it: "Thali · Biryani (shared by 2) · Lassi ×1". */
export function itemsLine(member: Pick<Member, 'picks'>, items: readonly BillItem[]): string {
  return (member.picks ?? [])
    .flatMap((p) => {
      const item = items.find((i) => i.id === p.itemId);
      if (!item) return [];
      if (p.units !== undefined) return [`${item.name} ×${p.units}`];
      const sharers = item.pickedBy?.length ?? 1;
      return [sharers > 1 ? t('items.sharedBy', { item: item.name, count: sharers }) : item.name];
    })
    .join(' · ');
}

/** For one member changing their picks: items others who have paid had, and units others hold. */
export function pickLimits(status: GroupStatus, memberId: string) {
  const settled = new Set<string>();
  const held = new Map<string, number>();
  const collectorId = creatorOf(status.members)?.id;
  status.members.forEach((m) => {
    if (m.id === memberId) return;
    for (const p of m.picks ?? []) {
      if (isFrozenMember(m, collectorId)) settled.add(p.itemId);
      if (p.units !== undefined) held.set(p.itemId, (held.get(p.itemId) ?? 0) + p.units);
    }
  });
  const unitsLeft = new Map(
    (status.items ?? []).map((i) => [i.id, Math.max(0, i.quantity - (held.get(i.id) ?? 0))]),
  );
  return { settled, unitsLeft };
}

/** Who had an item, as the collector sets it: a member's units of it, or a share of what is left. */
export type ItemPicker = { memberId: string; units?: number };

/** The item's pickers as the status holds them, each with the units they hold of it. */
export function pickersOf(status: GroupStatus, itemId: string): ItemPicker[] {
  return status.members.flatMap((m) => {
    const pick = (m.picks ?? []).find((p: ItemPick) => p.itemId === itemId);
    if (!pick) return [];
    return [{ memberId: m.id, ...(pick.units === undefined ? {} : { units: pick.units }) }];
  });
}

/**
 * A friend whom the new pickers would leave with no item at all, which the service refuses: the
 * collector gives them what they had first, or removes them.
 */
export function leftWithNothing(
  status: GroupStatus,
  itemId: string,
  pickers: readonly ItemPicker[],
): Member | undefined {
  const collectorId = creatorOf(status.members)?.id;
  return status.members.find(
    (m) =>
      m.id !== collectorId &&
      (m.picks ?? []).length === 1 &&
      m.picks![0].itemId === itemId &&
      !pickers.some((p) => p.memberId === m.id),
  );
}
