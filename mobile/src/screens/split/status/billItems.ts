import { t } from '../../../i18n/i18n';
import type { BillItem, GroupStatus, ItemPick, Member } from '../../../service/types';

/** Whose share no longer moves: they claimed or paid. The collector's own share always moves. */
export const isFrozenMember = (m: Pick<Member, 'status'>, index: number) =>
  index > 0 && m.status !== 'PENDING';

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
  status.members.forEach((m, i) => {
    if (m.id === memberId) return;
    for (const p of m.picks ?? []) {
      if (isFrozenMember(m, i)) settled.add(p.itemId);
      if (p.units !== undefined) held.set(p.itemId, (held.get(p.itemId) ?? 0) + p.units);
    }
  });
  const unitsLeft = new Map(
    (status.items ?? []).map((i) => [i.id, Math.max(0, i.quantity - (held.get(i.id) ?? 0))]),
  );
  return { settled, unitsLeft };
}

/** The member's picks with one more item, for the collector's "assign". */
export const withItem = (picks: readonly ItemPick[] | undefined, itemId: string): ItemPick[] =>
  (picks ?? []).some((p) => p.itemId === itemId) ? [...(picks ?? [])] : [...(picks ?? []), { itemId }];
